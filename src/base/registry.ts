/**
 * The process-wide registry from a type to its instance. Services are registered ready, some
 * controllers permanently, the rest lazily: a lazy instance is created by the first `find` and
 * belongs to the route entry on top at that moment; when that entry leaves the navigation stack the
 * instance is closed and dropped, and the next `find` creates a fresh one.
 */

/** A class used as the registry key. */
export interface Type<T> {
  readonly prototype: T;
  readonly name: string;
}

/** Lifecycle entry points the registry drives; `BaseCtrl` implements them. */
export interface Managed {
  $start?(): void;
  $stop?(): void;
}

/** Services may have a plain initialise hook. */
interface WithInit {
  onInit?(): void;
}

type Kind = 'ready' | 'permanent' | 'lazy';

interface Entry {
  kind: Kind;
  instance?: object;
  factory?: () => object;
  /** Route entry that owned the lazy instance when it was created; null: never dropped. */
  owner?: string | null;
}

function start(instance: object): void {
  const m = instance as Managed & WithInit;
  if (typeof m.$start === 'function') m.$start();
  else if (typeof m.onInit === 'function') m.onInit();
}

export class Registry {
  private readonly entries = new Map<Type<unknown>, Entry>();
  private currentRoute: () => string | null = () => null;

  /** The navigator tells which route entry is on top. */
  setCurrentRouteProvider(provider: () => string | null): void {
    this.currentRoute = provider;
  }

  putReady<T extends object>(type: Type<T>, instance: T): T {
    return this.putInstance(type, instance, 'ready');
  }

  putPermanent<T extends object>(type: Type<T>, instance: T): T {
    return this.putInstance(type, instance, 'permanent');
  }

  lazyPut<T extends object>(type: Type<T>, factory: () => T): void {
    const old = this.entries.get(type);
    if (old?.instance) return; // an instance in use keeps running; its factory is already known
    this.entries.set(type, { kind: 'lazy', factory });
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** The instance of `type`, creating a lazy one. An unregistered type is a programming error. */
  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} not found in the registry; register it at start-up`);
    if (!entry.instance) {
      const factory = entry.factory;
      if (!factory) throw new Error(`${type.name} has no instance and no factory`);
      const instance = factory();
      entry.instance = instance;
      entry.owner = this.currentRoute();
      start(instance);
    }
    return entry.instance as T;
  }

  /** The route entry left the stack: close and drop the lazy instances it owns. */
  releaseRoute(routeId: string): void {
    for (const entry of this.entries.values()) {
      if (entry.kind !== 'lazy' || !entry.instance || entry.owner !== routeId) continue;
      const instance = entry.instance as Managed;
      entry.instance = undefined;
      entry.owner = undefined;
      instance.$stop?.();
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const entry of this.entries.values()) (entry.instance as Managed | undefined)?.$stop?.();
    this.entries.clear();
    this.currentRoute = () => null;
  }

  private putInstance<T extends object>(type: Type<T>, instance: T, kind: Kind): T {
    this.entries.set(type, { kind, instance, owner: null });
    start(instance);
    return instance;
  }
}

export const registry = new Registry();

/** Shorthand for `registry.find`. */
export function find<T>(type: Type<T>): T {
  return registry.find(type);
}
