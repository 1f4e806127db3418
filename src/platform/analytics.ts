import { Env } from '../env';

/**
 * Analytics events and performance monitoring, sent to the configured collector.
 * Events are sent only after `init`, which runs once the user has consented; error reports of the
 * performance monitor are not subject to consent and are sent from start-up.
 */
interface CollectorBody {
  kind: 'event' | 'error';
  appKey: string;
  app?: { name: string; version: string };
  name?: string;
  attributes?: Record<string, string>;
  message?: string;
  stack?: string;
}

class Analytics {
  private enabled = false;
  private app: { name: string; version: string } | undefined;

  /** Starts event collection (after consent). */
  init(): void {
    this.enabled = true;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Name and build version attached to error reports. */
  setAppInfo(name: string, version: string): void {
    this.app = { name, version };
  }

  event(name: string, attributes: Record<string, string>): void {
    if (!this.enabled) return;
    this.send({ kind: 'event', appKey: Env.config.androidAppKey, name, attributes });
  }

  reportError(error: unknown): void {
    const e = error instanceof Error ? error : new Error(String(error));
    this.send({
      kind: 'error',
      appKey: Env.config.androidAppKey,
      app: this.app,
      message: e.message,
      stack: e.stack ?? '',
    });
  }

  private send(body: CollectorBody): void {
    const url = Env.config.collectorUrl;
    if (url === '' || typeof fetch === 'undefined') return;
    // keepalive lets a report sent while the page goes away still arrive; failures are not the app's concern.
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
    }).catch(() => {});
  }
}

export const analytics = new Analytics();
