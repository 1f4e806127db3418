import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { analytics } from './analytics';
import { installUncaughtErrorHooks } from './error-hooks';

export interface ApmErrorFilter {
  mode: 'ignore' | 'match';
  rules: RegExp[];
}

export interface ApmOptions {
  appName: string;
  buildVersion: string;
  enableLog: boolean;
  enablePageFps: boolean;
  enablePagePerformance: boolean;
  errorFilter: ApmErrorFilter;
  /** Makes sure the application binding exists before the app runs. */
  initBinding: () => void;
  /** Called after an uncaught error has been reported. */
  onError: (error: unknown, stack: string) => void;
  /** Shows, in the container, that the app could not start; called after the failure is reported. */
  onStartupFailure?: (container: HTMLElement) => void;
}

/**
 * Performance monitoring around the whole app: it runs the app inside a guarded zone whose uncaught
 * errors and rejections are reported to the collector and then passed to `onError`.
 */
export class ApmWrapper {
  private _root: Root | null = null;
  private _container: HTMLElement | null = null;
  private _failed = false;

  constructor(private readonly options: ApmOptions) {}

  setAppInfo(appName: string, buildVersion: string): void {
    this.options.appName = appName;
    this.options.buildVersion = buildVersion;
    analytics.setAppInfo(appName, buildVersion);
  }

  private filtered(error: unknown): boolean {
    const { mode, rules } = this.options.errorFilter;
    const text = String(error instanceof Error ? error.message : error);
    const hit = rules.some((r) => r.test(text));
    // "ignore": drop errors that match a rule; "match": report only those that do.
    return mode === 'ignore' ? hit : !hit;
  }

  report(error: unknown): void {
    if (this.filtered(error)) return;
    analytics.reportError(error);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this.options.onError(error, stack);
  }

  /**
   * Runs the app runner in the guarded zone and mounts what it returns. A failure of the runner shows no
   * app but the start-up failure. Errors a screen's error boundary catches are reported like uncaught ones.
   */
  async run(runner: () => Promise<ReactNode>, container: HTMLElement): Promise<void> {
    analytics.setAppInfo(this.options.appName, this.options.buildVersion);
    installUncaughtErrorHooks((e) => this.report(e));
    this.options.initBinding();
    this._container = container;
    try {
      const app = await runner();
      this._root = createRoot(container, {
        onUncaughtError: (e) => this.report(e),
        onCaughtError: (e) => this.report(e),
      });
      this._root.render(app);
    } catch (e) {
      this.failStartup(e);
    }
  }

  /**
   * The app cannot work after all: a part of its start-up that runs after the first screen failed. Reported,
   * then the app is taken down and the start-up failure shows in its place, as when the start-up fails.
   */
  failStartup(error: unknown): void {
    // Whatever else fails once the app is down (a second try of the same part) adds nothing.
    if (this._failed) return;
    this._failed = true;
    this.report(error);
    this._root?.unmount();
    this._root = null;
    if (this._container) this.options.onStartupFailure?.(this._container);
  }
}
