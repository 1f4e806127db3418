import { TextStyles } from '../constants/text-styles';
import { AppTexts } from '../l10n/app-texts';
import { AppButton } from './app-button';
import { AppText } from './app-text';
import './app-retry-view.css';

/**
 * A failure in the app's words with the way to try again, filling the area it is given. Without
 * `onRetry` it is only the words (a state that has no way out yet), read out as a status.
 */
export function AppRetryView({
  text,
  onRetry,
  retryLabel = AppTexts.cameraRetry,
  role = 'alert',
}: {
  text: string;
  onRetry?: () => void;
  retryLabel?: string;
  role?: 'alert' | 'status';
}) {
  return (
    <div className="vl-retry-view" role={role}>
      <AppText text={text} style={TextStyles.ffffffff_28_400} align="center" maxLines={0} />
      {onRetry === undefined ? null : (
        <AppButton
          className="vl-retry-view__button"
          width={240}
          height={80}
          label={retryLabel}
          onTap={onRetry}
        />
      )}
    </div>
  );
}
