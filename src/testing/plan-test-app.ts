import { vi } from 'vitest';
import { registry } from '../base/registry';
import { PlanCtrl } from '../controllers/plan-ctrl';
import { PublishPlanCtrl } from '../controllers/publish-plan-ctrl';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import type { TransportRequest } from '../platform/http-transport';
import { MemoryResponseCacheStore } from '../platform/response-cache-store';
import { PublishService } from '../services/publish-service';
import { ShootPlanService } from '../services/shoot-plan-service';
import { UserService } from '../services/user-service';
import { HttpUtil } from '../utils/http-util';
import { FakeBackEnd, startFakeApp } from './fake-back-end';
import { settle as settleAfter } from './turns';

/** How the fake network treats the next requests: answer, never answer, or answer after a delay in ms. */
export type NetworkMode = 'answer' | 'hang' | number;

export interface PlanTestApp {
  backEnd: FakeBackEnd;
  network: NetworkMode;
  /** The query strings sent to a path after the API prefix. */
  queries(path: string): URLSearchParams[];
}

/**
 * The plan services and controllers on a fake back end, registered as at start-up, with fake timers
 * (timeouts, debounce, cache age) for the caller to advance.
 */
export async function startPlanTestApp(backEnd = new FakeBackEnd()): Promise<PlanTestApp> {
  const app: PlanTestApp = {
    backEnd,
    network: 'answer',
    queries: (path) => backEnd.sent('GET ' + path).map((r) => new URL(r.url).searchParams),
  };
  const transport = async (request: TransportRequest) => {
    const mode = app.network;
    // Recorded as sent at once; only the answer waits.
    const answer = backEnd.transport(request);
    if (mode === 'hang') return new Promise<never>(() => {});
    if (typeof mode === 'number') await new Promise((resolve) => setTimeout(resolve, mode));
    return answer;
  };
  await startFakeApp(backEnd);
  await HttpUtil.init({ transport, cacheStore: new MemoryResponseCacheStore() });
  // As the app has it once its first screen has settled.
  await HttpUtil.loadCacheMemoryTier();
  registry.reset();
  registry.putReady(UserService, new UserService());
  registry.putReady(ShootPlanService, new ShootPlanService());
  registry.putReady(PublishService, new PublishService());
  registry.lazyPut(ShootPlanCtrl, () => new ShootPlanCtrl());
  registry.putPermanent(PublishPlanCtrl, new PublishPlanCtrl());
  registry.putPermanent(PlanCtrl, new PlanCtrl());
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  return app;
}

/** Lets a debounce run and an answer arrive; by default also long enough for a repeated GET to miss the cache. */
export function settle<T>(work: Promise<T>, ms = 2100): Promise<T> {
  return settleAfter(work, ms);
}
