import { Component, type ErrorInfo, type ReactNode } from 'react';
import { TextStyles } from '../constants/text-styles';
import { reloadApp } from '../platform/system-ui';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';
import { AppButton } from './app-button';
import { AppSafeArea } from './app-safe-area';
import { AppText } from './app-text';
import './screen-error-boundary.css';
import { StartTexts } from '../l10n/start-texts';

/**
 * The way out of a failed screen. From any other screen a fresh home screen is opened. When home itself
 * failed, what made it fail lives in the controllers it draws from (a hostile answer kept in a list),
 * which a fresh home screen would draw again: the app starts afresh instead.
 */
export function leaveFailedScreen(failed: string): void {
  if (failed === RouteNames.home) reloadApp();
  else void Nav.offAll(RouteNames.home);
}

/** What a screen that failed to draw shows instead: the app's words and the way back home. */
export function ScreenErrorView({ failed = '' }: { failed?: string }) {
  return (
    <AppSafeArea>
      <div className="vl-screen-error" role="alert">
        <AppText text={StartTexts.screenErrorTitle} style={TextStyles.ffffffff_32_600} align="center" />
        <AppText
          text={StartTexts.screenErrorDes}
          style={TextStyles.ffacacac_24_400}
          align="center"
          maxLines={0}
        />
        <AppButton
          className="vl-screen-error__home"
          width={400}
          height={88}
          label={StartTexts.backToHome}
          onTap={() => leaveFailedScreen(failed)}
        />
      </div>
    </AppSafeArea>
  );
}

interface State {
  failed: boolean;
}

/**
 * Around each screen: an error while it draws replaces that screen by `ScreenErrorView` and leaves the
 * others, the overlays and the tab bar working. React hands the error to the root's caught-error hook,
 * which reports it as the monitor reports uncaught ones. The boundary goes with its screen, so the home
 * screen opened from the error view starts clean.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode; name: string }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    LoggerUtil.e(`screen ${this.props.name} failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenErrorView failed={this.props.name} /> : this.props.children;
  }
}
