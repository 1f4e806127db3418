import { observer } from 'mobx-react-lite';
import { useCtrl } from '../base/use-ctrl';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppLoadAndRefresh, type ScrollPhysics } from '../components/app-load-and-refresh';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppSettingPreference } from '../components/app-setting-preference';
import { AppText } from '../components/app-text';
import { useOnEachShowing } from '../components/shown-context';
import { SvgIcon } from '../components/svg-icon';
import { useLinkedPager } from '../components/use-linked-pager';
import { IndicatorResult, PublishPlatform } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { UserCtrl } from '../controllers/user-ctrl';
import { isFieldSet } from '../json/record';
import { S } from '../l10n/s';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import { DataStatisticView } from './data-statistic-view';
import { weeklyCounts, weeklyPlayDays } from './weekly-figures';
import { WeeklyPlayChart } from './weekly-play-chart';
import './my-view.css';

/**
 * The user information and both platforms' figures, requested together and awaited together; a failed
 * request is logged and leaves what is shown. Fails only when no user information is known afterwards,
 * so that a first load that found nobody keeps its spinner.
 */
export async function _refreshMyData(ctrl: UserCtrl): Promise<void> {
  const [info, douYin, kuaiShou] = await Promise.allSettled([
    ctrl.getUserInfo(),
    ctrl.getWeekly(PublishPlatform.douYin),
    ctrl.getWeekly(PublishPlatform.kuaiShou),
  ]);
  if (info.status === 'rejected') LoggerUtil.w('user information not refreshed: ' + String(info.reason));
  if (douYin.status === 'rejected') LoggerUtil.w('Douyin figures not refreshed: ' + String(douYin.reason));
  if (kuaiShou.status === 'rejected') {
    LoggerUtil.w('Kuaishou figures not refreshed: ' + String(kuaiShou.reason));
  }
  if (info.status === 'rejected' && ctrl.userInfo === null) throw info.reason;
}

async function _logout(ctrl: UserCtrl): Promise<void> {
  if (await DialogUtil.confirm(S.current.tips, { description: S.current.logoutTips })) await ctrl.logout();
}

const platformName = (platform: PublishPlatform) => S.current[platform.textKey];
const otherTab = { ...TextStyles.ffffffff_30_400, color: '#808080' };

const UserHeader = observer(function UserHeader({ ctrl }: { ctrl: UserCtrl }) {
  const info = ctrl.userInfo;
  const user = info !== null && isFieldSet(info, 'user') ? info.user : null;
  return (
    <div className="vl-my__user">
      <div className="vl-my__avatar">
        <SvgIcon src="assets/svgs/img_default.svg" width={120} />
      </div>
      <div className="vl-my__names">
        <AppText text={user?.nickName ?? ''} style={TextStyles.ffffffff_30_600} maxLines={1} />
        <AppText text={user?.userName ?? ''} style={TextStyles.ffffffff_28_600} maxLines={1} />
      </div>
    </div>
  );
});

/** One platform's page: its totals, and below them its plays per day when the record has totals. */
const WeeklyPanel = observer(function WeeklyPanel({
  ctrl,
  platform,
}: {
  ctrl: UserCtrl;
  platform: PublishPlatform;
}) {
  const record = platform === PublishPlatform.kuaiShou ? ctrl.kuaiShouWeekly : ctrl.douYinWeekly;
  const days = weeklyPlayDays(record);
  return (
    <>
      <DataStatisticView counts={weeklyCounts(record)} />
      {days.length > 0 && <WeeklyPlayChart days={days} />}
    </>
  );
});

/** The platform tabs over the swipeable statistics pages: a tap or a swipe moves both. */
const WeeklyPager = observer(function WeeklyPager({ ctrl }: { ctrl: UserCtrl }) {
  const { viewportRef, selected, select } = useLinkedPager();
  const platforms = ctrl.platforms;
  return (
    <>
      <div className="vl-my__tabs" role="tablist">
        {platforms.map((platform, index) => (
          <AppRippleClick
            key={platform.platform}
            onTap={() => select(index)}
            className="vl-my__tab"
            role="tab"
            ariaLabel={platformName(platform)}
            ariaSelected={index === selected}
          >
            <AppText
              text={platformName(platform)}
              style={index === selected ? TextStyles.ffffffff_30_600 : otherTab}
              isolate={false}
            />
            {index === selected && <span className="vl-my__tab-bar" />}
          </AppRippleClick>
        ))}
      </div>
      <div className="vl-my__pager" ref={viewportRef}>
        <div className="vl-my__pages">
          {platforms.map((platform, index) => (
            <div
              key={platform.platform}
              className="vl-my__page"
              role="tabpanel"
              aria-label={platformName(platform)}
              aria-hidden={index !== selected || undefined}
            >
              <WeeklyPanel ctrl={ctrl} platform={platform} />
            </div>
          ))}
        </div>
      </div>
    </>
  );
});

const MyContent = observer(function MyContent({ ctrl, physics }: { ctrl: UserCtrl; physics: ScrollPhysics }) {
  return (
    <div ref={physics.ref} className={`${physics.className} vl-my__scroll`}>
      <UserHeader ctrl={ctrl} />
      <WeeklyPager ctrl={ctrl} />
      <div className="vl-my__settings">
        <AppSettingPreference
          title={S.current.aboutUs}
          transparent
          onTap={() => void Nav.to(RouteNames.about)}
        />
        <AppSettingPreference title={S.current.logout} transparent onTap={() => void _logout(ctrl)} />
      </div>
    </div>
  );
});

/**
 * Home tab "我的": who is signed in, the store's figures of the last seven days per platform, the way to
 * the about screen, and sign-out. Everything is fetched again each time the tab is shown and on each pull.
 */
export function MyView() {
  const ctrl = useCtrl(UserCtrl);
  const load = useOnEachShowing(() => ({
    future: _refreshMyData(ctrl),
    // The spinner only while nobody is known; otherwise what is known shows until the answers.
    showLoading: ctrl.userInfo === null,
  }));
  const refresh = async () => {
    await _refreshMyData(ctrl).catch(() => undefined);
    return IndicatorResult.success;
  };
  return (
    <div className="vl-my">
      <AppFutureBuilder
        future={load?.future}
        showLoading={load?.showLoading ?? true}
        builder={() => (
          <AppLoadAndRefresh
            holdIndicatorUntilDone
            onRefresh={refresh}
            builder={(physics) => <MyContent ctrl={ctrl} physics={physics} />}
          />
        )}
      />
    </div>
  );
}
