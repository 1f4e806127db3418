/**
 * Application lifecycle states, fed from the page's visibility and lifecycle events.
 * The sequence follows a phone app's: going to the background passes inactive, hidden, paused;
 * coming back passes hidden, inactive, resumed; a page that is being unloaded is detached.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addListener(listener: LifecycleListener): () => void;
}

class BrowserLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<LifecycleListener>();
  private attached = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(listener: LifecycleListener): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private attach(): void {
    if (this.attached || typeof document === 'undefined') return;
    this.attached = true;
    this._state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.go(['inactive', 'hidden', 'paused']);
      else this.go(['hidden', 'inactive', 'resumed']);
    });
    // A frozen page (Chrome's page lifecycle) is paused; its resume event brings it back.
    document.addEventListener('freeze', () => this.go(['paused']));
    document.addEventListener('resume', () => {
      if (document.visibilityState === 'visible') this.go(['hidden', 'inactive', 'resumed']);
    });
    window.addEventListener('pagehide', (e) => {
      if (!e.persisted) this.go(['detached']);
    });
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) this.go(['hidden', 'inactive', 'resumed']);
    });
  }

  private go(states: AppLifecycleState[]): void {
    for (const s of states) {
      if (s === this._state) continue;
      this._state = s;
      for (const l of [...this.listeners]) l(s);
    }
  }

  /** Feeds a state change by hand (tests, and a native shell later). */
  emit(state: AppLifecycleState): void {
    this.go([state]);
  }
}

export const appLifecycle = new BrowserLifecycle();
