/*
 * Lets a user publish one work of a plan to Douyin or Kuaishou through bottom sheets.
 * `showPublishToPlatform` opens the publish sheet, whose main button either hands the work to the
 * Douyin app or loads the accounts and opens the Kuaishou account sheet. Both sheets share one
 * controller, which holds the description, topics and chosen account, so what is typed in the
 * first is what the second sends. Outcomes travel back through `onClose`: the account sheet's
 * result resolves in the publish sheet, which passes its own to the opener.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { find } from '../base/registry';
import { AppAppBar } from '../components/app-app-bar';
import { AppButton } from '../components/app-button';
import { AppCachedImage } from '../components/app-cached-image';
import { AppEmpty } from '../components/app-empty';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { AppTextField } from '../components/app-text-field';
import { PlatformEntry } from '../components/platform-entry';
import { SvgIcon } from '../components/svg-icon';
import { PublishPlatform } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { PublishToPlatformCtrl } from '../controllers/publish-to-platform-ctrl';
import { isFieldSet } from '../json/record';
import { JsonInteger } from '../json/json-integer';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import type { PublishPlanEntity } from '../model/publish-plan-entity';
import type { SocialAccountEntity } from '../model/social-account-entity';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';
import { Colors } from '../styles/design';
import { DeviceUtil } from '../utils/device-util';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import { SingleFlight } from '../utils/single-flight';
import { ToastUtil } from '../utils/toast-util';
import { UrlUtil } from '../utils/url-util';
import { _formatTopicString, tagsOfTopicStr } from '../controllers/publish-topics';
import './publish-to-platform-view.css';

export interface PublishToPlatformArgs {
  work: WorkOfPublishPlanEntity;
  plan: PublishPlanEntity;
}

const topicTextStyle = { ...TextStyles.ffffffff_30_400, color: Colors.accent };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The plan's cycle id as the integer the back end takes; none (after telling the user) when it is not one. */
function planCycleIdOf(plan: PublishPlanEntity): JsonInteger | null {
  const id = JsonInteger.parse(plan.planCycleId);
  if (id === null) void ToastUtil.showToast(AppTexts.publishPlanInvalid);
  return id;
}

/** Hands the work to the Douyin app; true when it was opened. */
async function _publishToDouYin(ctrl: PublishToPlatformCtrl, args: PublishToPlatformArgs): Promise<boolean> {
  // Checked before the share request, so a device without the app costs no call to
  // `getDouYinPublishSchema`.
  if (!(await DeviceUtil.isAppInstalled())) {
    void ToastUtil.showToast(S.current.douYinLaunchFailTips);
    return false;
  }
  const planCycleId = planCycleIdOf(args.plan);
  if (planCycleId === null) return false;
  const share = await ctrl.getDouYinPublishSchema(
    planCycleId,
    args.work.worksId,
    tagsOfTopicStr(ctrl.topicStr),
    ctrl.publishDes,
  );
  // A null share, or one without `ext`, falls back to the same value that the next check refuses,
  // so `launchURL` runs only with a link taken from a share.
  const schemaUrl = share !== null && isFieldSet(share, 'ext') ? share.ext.schemaUrl : '';
  if (schemaUrl === '') {
    void ToastUtil.showToast(AppTexts.douYinShareInvalid);
    return false;
  }
  if (!(await UrlUtil.launchURL(schemaUrl))) {
    void ToastUtil.showToast(S.current.douYinLaunchFailTips);
    return false;
  }
  // Runs only once the app has opened. The earlier exits skip it, so the sheet that stays open
  // after a failure keeps its description and topics for another try.
  ctrl.resetPublishDesInfo();
  return true;
}

/** Runs a publishing step; a failed request has been told by the HTTP client, so it only stops the flow. */
async function stopOnFailure(step: () => Promise<boolean>): Promise<boolean> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass this `catch` and
    // reach the caller.
    return await step();
  } catch (error) {
    LoggerUtil.w('publishing stopped: ' + describe(error));
    return false;
  }
}

/** What both sheets are given: the sheet state, the work and plan, and how to close with the outcome. */
interface SheetProps {
  ctrl: PublishToPlatformCtrl;
  args: PublishToPlatformArgs;
  onClose: (published?: boolean) => void;
}

/** The Kuaishou account sheet: the bound accounts, the chosen one framed in green. */
export const KuaiShouAccountSheet = observer(function KuaiShouAccountSheet({
  ctrl,
  args,
  onClose,
}: SheetProps) {
  // The lazy initialiser keeps one instance while the sheet is mounted; one made on each render
  // would not know of a run already started. The publish sheet has its own, whose run is still
  // pending while this sheet is open.
  const [flight] = useState(() => new SingleFlight<boolean>());
  const selected = ctrl.selectedKuaiShouAccount;
  const publish = () =>
    flight.run(() =>
      stopOnFailure(async () => {
        // Read again when the step runs instead of using `selected`, which belongs to the render
        // that made this closure.
        const account = ctrl.selectedKuaiShouAccount;
        const planCycleId = planCycleIdOf(args.plan);
        // Both cases end with false and leave the sheet open. Only the bad cycle id shows a toast;
        // the confirm button is disabled while no account is chosen.
        if (account === null || planCycleId === null) return false;
        // A rejection here goes to `stopOnFailure`, so the success toast and the close below
        // happen only after the request has resolved, and on failure the sheet stays open for
        // another try.
        await ctrl.publishTask(
          planCycleId,
          account.id,
          args.work.worksId,
          tagsOfTopicStr(ctrl.topicStr),
          ctrl.publishDes,
        );
        void ToastUtil.showToast(S.current.kuaiShouPublishSuccessTip);
        onClose(true);
        return true;
      }),
    );
  return (
    <div className="vl-publish-sheet" role="dialog" aria-label={S.current.kuaiShouAccountSelect}>
      <AppAppBar
        className="vl-publish-sheet__bar"
        title={S.current.kuaiShouAccountSelect}
        titleSize={30}
        backIcon="assets/svgs/icon_close.svg"
        backLabel="关闭"
        onBack={() => onClose()}
      />
      <div className="vl-publish-sheet__accounts" role="listbox" aria-label={S.current.kuaiShouAccountSelect}>
        {ctrl.kuaiShouAccounts.length === 0 ? (
          <AppEmpty text={S.current.kuaiShouAccountNotBound} />
        ) : (
          ctrl.kuaiShouAccounts.map((account, index) => (
            <AccountItem
              key={`${account.id}-${index}`}
              account={account}
              selected={selected !== null && selected.id === account.id}
              onTap={() => ctrl.selectKuaiShouAccount(account)}
            />
          ))
        )}
      </div>
      <div className="vl-publish-sheet__footer">
        <AppButton
          width={654}
          label={S.current.confirm}
          disabled={selected === null}
          onTap={() => void publish()}
        />
      </div>
    </div>
  );
});

function AccountItem(props: { account: SocialAccountEntity; selected: boolean; onTap: () => void }) {
  const { account, selected, onTap } = props;
  const name = account.nickName !== '' ? account.nickName : account.userName;
  return (
    <AppRippleClick
      onTap={onTap}
      radius={12}
      role="option"
      ariaSelected={selected}
      ariaLabel={name}
      className={`vl-publish-sheet__account${selected ? ' vl-publish-sheet__account--selected' : ''}`}
    >
      <div className="vl-publish-sheet__avatar">
        {account.avatar.trim() === '' ? (
          // An account without a picture still shows whose place it is.
          <SvgIcon src="assets/svgs/icon_my.svg" width={52} />
        ) : (
          <AppCachedImage url={account.avatar} width={100} height={100} fit="cover" />
        )}
      </div>
      <AppText text={name} style={TextStyles.ffffffff_28_600} maxLines={1} />
    </AppRippleClick>
  );
}

/** The publish sheet: description, topics with the tenant's suggestions, the plan's platforms. */
export const PublishToPlatformView = observer(function PublishToPlatformView({
  ctrl,
  args,
  onClose,
}: SheetProps) {
  const { plan, work } = args;
  const [flight] = useState(() => new SingleFlight<boolean>());
  // Runs once, during the first render. It gives the controller the work's title because the
  // field's `onChanged` reports edits, so an untouched title would otherwise not be sent. The
  // topic string is captured at the same time, so later controller changes do not alter the
  // field's `initialText`.
  const [initialTopics] = useState(() => {
    ctrl.setPublishDes(work.worksTitle);
    return ctrl.topicStr;
  });
  // Gives direct access to the topic field's text, which is read and written through the element
  // rather than through React state. The intersection type fits whether the field renders an input
  // or a textarea.
  const topicField = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const douYin = plan.publishPlatforms.includes(PublishPlatform.douYin.platform);
  const kuaiShou = plan.publishPlatforms.includes(PublishPlatform.kuaiShou.platform);

  useEffect(() => {
    ctrl.getTenantTopicList().catch((error: unknown) => {
      LoggerUtil.w('tenant topics not loaded: ' + describe(error));
    });
  }, [ctrl]);

  // Brings the field and `ctrl.topicStr` into line: the typed text is formatted, stored, then read
  // back, so the field shows what the controller kept even where that differs from what was
  // written.
  const updateTopicStr = (clearFocus: boolean) => {
    const field = topicField.current;
    if (field === null) return;
    field.value = _formatTopicString(field.value);
    ctrl.updateTopicStr(field.value);
    field.value = ctrl.topicStr;
    // Losing focus calls this function again through `onFocusChange`, with false, so the second
    // pass does not blur and the calls end there.
    if (clearFocus) field.blur();
  };

  const onChipTap = (chip: string) => {
    const field = topicField.current;
    // When `addTopic` refuses the chip the text stays as it is, so the field gains no tag from a
    // refused tap.
    if (field === null || !ctrl.addTopic(chip)) return;
    // With '#a' in the field, tapping '#b' leaves '#a #b'. `addTopic` has already run, so the
    // field is the only thing left to change.
    field.value = field.value + ' ' + chip;
  };

  const onMainTap = () =>
    flight.run(() =>
      stopOnFailure(async () => {
        // Kuaishou is tested first and this branch returns at its end, so the Douyin path runs
        // only for a plan that does not list Kuaishou.
        if (kuaiShou) {
          await ctrl.getSocialAuthList();
          const published = await DialogUtil.custom<boolean>(
            (close) => <KuaiShouAccountSheet ctrl={ctrl} args={args} onClose={close} />,
            { alignment: 'bottom' },
          );
          // The publish sheet closes whatever the account sheet returned: a completed publish
          // gives true, dismissing gives false. The Douyin path differs, closing only when the app
          // was opened.
          onClose(published ?? false);
          return published === true;
        }
        const opened = await _publishToDouYin(ctrl, args);
        if (opened) onClose(true);
        return opened;
      }),
    );

  return (
    <div className="vl-publish-sheet" role="dialog" aria-label={S.current.publish}>
      <AppAppBar
        className="vl-publish-sheet__bar"
        title={S.current.publish}
        titleSize={30}
        backIcon="assets/svgs/icon_close.svg"
        backLabel="关闭"
        onBack={() => {
          // The controller comes from `find` and is not tied to this component, so unmounting
          // alone would not reset it.
          ctrl.resetPublishDesInfo();
          onClose(false);
        }}
      />
      <div className="vl-publish-sheet__body">
        <AppText text={S.current.publishDesc} style={TextStyles.ffffffff_28_600} />
        <AppTextField
          className="vl-publish-sheet__field"
          width={630}
          height={258}
          maxLines={5}
          initialText={work.worksTitle}
          hint={S.current.publishDescHint}
          onChanged={(text) => ctrl.setPublishDes(text.trim())}
        />
        <AppText
          className="vl-publish-sheet__label"
          text={S.current.publishTopic}
          style={TextStyles.ffffffff_28_600}
        />
        <AppTextField
          className="vl-publish-sheet__field"
          width={630}
          height={125}
          maxLines={3}
          keyboardType="text"
          initialText={initialTopics}
          hint={S.current.publishTopicHint}
          textStyle={topicTextStyle}
          inputRef={topicField}
          onEditingComplete={() => updateTopicStr(true)}
          onTapOutside={() => updateTopicStr(false)}
          onFocusChange={(focused) => {
            if (!focused) updateTopicStr(false);
          }}
        />
        <div className="vl-publish-sheet__chips">
          {ctrl.tenantTopics.map((topic, index) => {
            const chip = '#' + topic.topic;
            return (
              <AppRippleClick
                key={`${index}-${topic.topic}`}
                className="vl-publish-sheet__chip-area"
                onTap={() => onChipTap(chip)}
              >
                <span className="vl-publish-sheet__chip">
                  <AppText text={chip} style={TextStyles.ffffffff_24_400} maxLines={1} />
                </span>
              </AppRippleClick>
            );
          })}
        </div>
        <AppText
          className="vl-publish-sheet__label"
          text={S.current.publishPlatform}
          style={TextStyles.ffffffff_28_600}
        />
        <div className="vl-publish-sheet__platforms">
          {douYin && <PlatformEntry platform={PublishPlatform.douYin} />}
          {kuaiShou && <PlatformEntry platform={PublishPlatform.kuaiShou} />}
        </div>
      </div>
      <div className="vl-publish-sheet__footer">
        <AppButton
          width={654}
          label={kuaiShou ? S.current.nextStep : S.current.confirm}
          disabled={plan.publishPlatforms.length === 0}
          onTap={() => void onMainTap()}
        />
      </div>
    </div>
  );
});

/** Opens the publish sheet; true when something was published (the list reloads), else undefined. */
export function showPublishToPlatform(args: PublishToPlatformArgs): Promise<boolean | undefined> {
  const ctrl = find(PublishToPlatformCtrl);
  // The publish sheet's back button resolves this with false, so a caller must test for true
  // rather than for a defined value.
  return DialogUtil.custom<boolean>(
    (close) => <PublishToPlatformView ctrl={ctrl} args={args} onClose={close} />,
    { alignment: 'bottom' },
  );
}
