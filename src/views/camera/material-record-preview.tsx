import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AppAppBar } from '../../components/app-app-bar';
import { AppButton } from '../../components/app-button';
import { AppCachedVideoPlayer } from '../../components/app-cached-video-player';
import { AppText } from '../../components/app-text';
import { TextStyles } from '../../constants/text-styles';
import { AppTexts } from '../../l10n/app-texts';
import { S } from '../../l10n/s';
import { Colors } from '../../styles/design';
import { DialogUtil } from '../../utils/dialog-util';
import { LoggerUtil } from '../../utils/logger-util';
import type { RecordPreviewRequest, RecordScreenTarget } from './material-record-actions';
import './material-record-preview.css';

const VIDEO_WIDTH = 307;
const VIDEO_HEIGHT = 546;
const BUTTON_WIDTH = 242;
const BUTTON_HEIGHT = 79;
const BUTTON_RADIUS = 46;

const tipsTags = { color: { color: Colors.accent } } as const;

interface Props extends RecordPreviewRequest {
  /**
   * The object itself rather than copied numbers: the observer component reads both fields while
   * rendering, so the progress text can follow an observable plan.
   */
  plan: Pick<RecordScreenTarget, 'plannedQuantity' | 'finishCount'>;
  close: (submitted?: boolean) => void;
}

/**
 * The title doubles as the player's tag, so the two columns carry different tags.
 */
function PreviewColumn({ title, url, cached }: { title: string; url: string; cached: boolean }) {
  return (
    <div className="vl-record-preview__column">
      <AppText text={title} style={TextStyles.ffffffff_28_400} align="center" />
      <div className="vl-record-preview__video">
        <AppCachedVideoPlayer
          url={url}
          tag={title}
          width={VIDEO_WIDTH}
          height={VIDEO_HEIGHT}
          fit="contain"
          volume={1}
          tapToggle={false}
          cached={cached}
        />
      </div>
    </div>
  );
}

/** Whether the user agrees to lose the take: "放弃" yes; "取消" or closing the question no. */
async function confirmDiscard(): Promise<boolean> {
  const answer = await DialogUtil.confirm(AppTexts.discardClipTitle, {
    description: AppTexts.discardClipTips,
    cancelText: S.current.cancel,
    confirmText: AppTexts.discardClip,
  });
  return answer === true;
}

/**
 * The new clip beside the guide video, with the plan's progress, "重拍" and "下一步". Its back arrow, like
 * the system back action, asks before the take is thrown away.
 */
const RecordPreview = observer(function RecordPreview({ guideUrl, clipPath, onNext, plan, close }: Props) {
  const submitting = useRef(false);
  // While the clip is being submitted it cannot be retaken: its file is what the upload will read.
  const [busy, setBusy] = useState(false);
  const next = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      await onNext();
      close(true);
    } catch (error) {
      // The user has been told why; the preview stays for another try.
      LoggerUtil.w('clip not submitted: ' + String(error));
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  };
  const back = async () => {
    if (submitting.current) return;
    if (await confirmDiscard()) close();
  };
  return (
    <div className="vl-record-preview" role="dialog" aria-label={S.current.myVideo}>
      <AppAppBar className="vl-record-preview__bar" onBack={() => void back()} />
      <div className="vl-record-preview__videos">
        <PreviewColumn title={S.current.guideVideo} url={guideUrl} cached />
        <PreviewColumn title={S.current.myVideo} url={clipPath} cached={false} />
      </div>
      {plan.plannedQuantity > 0 && (
        <AppText
          className="vl-record-preview__tips"
          text={S.current.uploadProgressTips(plan.finishCount, plan.plannedQuantity)}
          tags={tipsTags}
          style={TextStyles.ffffffff_28_400}
          align="center"
        />
      )}
      <div className="vl-record-preview__actions">
        <AppButton
          width={BUTTON_WIDTH}
          height={BUTTON_HEIGHT}
          radius={BUTTON_RADIUS}
          color="#21201F"
          text={<AppText text={S.current.retryRecord} style={TextStyles.ffffffff_28_400} align="center" />}
          disabled={busy}
          onTap={() => close()}
        />
        <AppButton
          width={BUTTON_WIDTH}
          height={BUTTON_HEIGHT}
          radius={BUTTON_RADIUS}
          label={S.current.nextStep}
          onTap={() => void next()}
        />
      </div>
    </div>
  );
});

/**
 * Shows the clip beside the guide video over the whole screen: true when submitted; "重拍", or back once
 * the user has agreed to give the take up, yields nothing.
 */
export async function showRecordPreview(
  request: RecordPreviewRequest,
  plan: Props['plan'],
): Promise<boolean | undefined> {
  const result = await DialogUtil.custom<boolean>(
    (close) => <RecordPreview {...request} plan={plan} close={close} />,
    { willPop: confirmDiscard },
  );
  return result === true ? true : undefined;
}
