/*
 * Draws the about screen and hands every tap on a row to something else. Two rows open the
 * Markdown screen with a title and an address, and the third starts the update check. The page
 * takes AppCtrl from useCtrl and passes it whole to the version line, which is the one part
 * wrapped in observer, so a changed version redraws that line without the page around it.
 */
import { observer } from 'mobx-react-lite';
import { AppAppBar } from '../components/app-app-bar';
import { AppSafeArea } from '../components/app-safe-area';
import { AppSettingPreference } from '../components/app-setting-preference';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { DocUrls } from '../constants/doc-urls';
import { TextStyles } from '../constants/text-styles';
import { useCtrl } from '../base/use-ctrl';
import { AppCtrl } from '../controllers/app-ctrl';
import { S } from '../l10n/s';
import { Nav } from '../routes/navigator';
import type { MarkdownPageParams } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { AppUpdateUtil } from '../utils/app-update-util';
import './about-page.css';

/**
 * The row's own label becomes the title, so the app bar of the opened screen reads like the row
 * just tapped. That screen fetches the text from href and resolves the document's relative links
 * against it.
 */
function openDocument(title: string, href: string): void {
  const params: MarkdownPageParams = { title, href };
  void Nav.to(RouteNames.markdown, params);
}

/** The installed version, redrawn when the controller learns it. */
const VersionText = observer(function VersionText({ ctrl }: { ctrl: AppCtrl }) {
  // Both fields have to be read here, inside the observer, for MobX to track them; AboutPage is no
  // observer, so reading them there would track nothing. Version 1.2.0 with build number 34 gives
  // "Version 1.2.0 (34)".
  return (
    <AppText
      className="vl-about__version"
      text={`Version ${ctrl.version} (${ctrl.buildNumber})`}
      style={TextStyles.ffffffff_28_400}
      align="center"
    />
  );
});

/** Logo, installed version, the two legal documents and the manual update check. */
export function AboutPage() {
  const ctrl = useCtrl(AppCtrl);
  return (
    <AppSafeArea>
      <div className="vl-about">
        <AppAppBar title={S.current.aboutUs} />
        <div className="vl-about__body">
          <SvgIcon className="vl-about__logo" src="assets/svgs/icon_logo.svg" width={144} alt="Vidloom" />
          <SvgIcon className="vl-about__name" src="assets/svgs/icon_name.svg" width={90} height={48} />
          <VersionText ctrl={ctrl} />
          <div className="vl-about__rows">
            <AppSettingPreference
              transparent
              title={S.current.userAgreement}
              onTap={() => openDocument(S.current.userAgreement, DocUrls.userAgreement)}
            />
            <AppSettingPreference
              transparent
              title={S.current.privacyPolicy}
              onTap={() => openDocument(S.current.privacyPolicy, DocUrls.privacyPolicy)}
            />
            <AppSettingPreference
              transparent
              title={S.current.versionCheck}
              onTap={() => void AppUpdateUtil.checkPgyApp(true)}
            />
          </div>
        </div>
      </div>
    </AppSafeArea>
  );
}
