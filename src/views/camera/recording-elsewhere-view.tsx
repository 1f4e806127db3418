import { observer } from 'mobx-react-lite';
import { AppButton } from '../../components/app-button';
import { AppText } from '../../components/app-text';
import { TextStyles } from '../../constants/text-styles';
import { AppTexts } from '../../l10n/app-texts';
import type { SessionClaimState } from '../../controllers/recording-session-claim';
import './recording-elsewhere-view.css';

/**
 * In place of the camera while another tab records this scene: says so, and once that tab has let go
 * offers to go on here.
 */
export const RecordingElsewhereView = observer(function RecordingElsewhereView({
  state,
  onContinueHere,
}: {
  state: SessionClaimState;
  onContinueHere: () => void;
}) {
  const released = state === 'released';
  return (
    <div className="vl-recording-elsewhere" role="status">
      <AppText
        text={released ? AppTexts.recordSessionReleased : AppTexts.recordSessionElsewhere}
        style={TextStyles.ffffffff_28_400}
        align="center"
        maxLines={0}
      />
      {released ? (
        <AppButton
          className="vl-recording-elsewhere__button"
          width={240}
          height={80}
          label={AppTexts.recordSessionContinueHere}
          onTap={onContinueHere}
        />
      ) : null}
    </div>
  );
});
