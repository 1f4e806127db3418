import { TextStyles } from '../constants/text-styles';
import { AppTexts } from '../l10n/app-texts';
import { AppButton } from './app-button';
import { AppText } from './app-text';
import './app-retry-view.css';

/** A failure in the app's words with the way to try again, filling the area it is given. */
export function AppRetryView({
  text,
  onRetry,
  retryLabel = AppTexts.cameraRetry,
}: {
  text: string;
  onRetry: () => void;
  retryLabel?: string;
}) {
  return (
    <div className="vl-retry-view" role="alert">
      <AppText text={text} style={TextStyles.ffffffff_28_400} align="center" maxLines={0} />
      <AppButton
        className="vl-retry-view__button"
        width={240}
        height={80}
        label={retryLabel}
        onTap={onRetry}
      />
    </div>
  );
}
