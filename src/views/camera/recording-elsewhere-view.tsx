import { observer } from 'mobx-react-lite';
import { AppRetryView } from '../../components/app-retry-view';
import { AppTexts } from '../../l10n/app-texts';
import type { SessionClaimState } from '../../controllers/recording-session-claim';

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
    <AppRetryView
      role="status"
      text={released ? AppTexts.recordSessionReleased : AppTexts.recordSessionElsewhere}
      retryLabel={AppTexts.recordSessionContinueHere}
      onRetry={released ? onContinueHere : undefined}
    />
  );
});
