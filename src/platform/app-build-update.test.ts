/*
 * Checks how `loadNewerBuild` chooses between handing over to a waiting service worker and
 * refetching the page, with fakes in place of the browser. `fakeContainer` supplies workers that
 * record their messages, and `fakeEnv` wraps it with spies for refetch and reload. The handover
 * tests start the load without awaiting it, wait for the posted message, then fire `takeOver` or
 * let the timeout pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadNewerBuild, TAKE_OVER_TIMEOUT_MS, type BuildLoadingEnv } from './app-build-update';

/** A service worker container with one registration; `waiting` workers record what they are sent. */
function fakeContainer(options: { controlled: boolean; waiting: boolean; foundByUpdate?: boolean }) {
  const events = new EventTarget();
  const posted: unknown[] = [];
  const worker = (state: ServiceWorkerState) =>
    Object.assign(new EventTarget(), {
      state,
      postMessage: (message: unknown) => posted.push(message),
    }) as unknown as ServiceWorker;
  const registration = {
    waiting: options.waiting ? worker('installed') : null,
    installing: null as ServiceWorker | null,
    update: vi.fn(async () => {
      // The worker goes straight to `waiting` while `installing` stays null, so the wait for
      // installation is skipped.
      if (options.foundByUpdate) registration.waiting = worker('installed');
    }),
  };
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    getRegistration: async () => registration,
    addEventListener: events.addEventListener.bind(events),
    takeOver: () => events.dispatchEvent(new Event('controllerchange')),
  };
  return { container, posted, registration };
}

function fakeEnv(container: unknown) {
  const env = {
    serviceWorker: container as ServiceWorkerContainer | undefined,
    refetchPage: vi.fn(async () => {}),
    reload: vi.fn(),
  } satisfies BuildLoadingEnv;
  return env;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('loadNewerBuild', () => {
  it('asks a waiting worker to take over and reloads only once it controls the page', async () => {
    const { container, posted } = fakeContainer({ controlled: true, waiting: true });
    const env = fakeEnv(container);
    const loading = loadNewerBuild(env);
    // The message is posted only after the registration lookup resolves, hence the polling. The
    // `controllerchange` listener is added before posting, so a `takeOver` from here on is not
    // lost.
    await vi.waitFor(() => expect(posted).toEqual([{ type: 'SKIP_WAITING' }]));
    expect(env.reload).not.toHaveBeenCalled();
    container.takeOver();
    await loading;
    expect(env.reload).toHaveBeenCalledTimes(1);
    expect(env.refetchPage).not.toHaveBeenCalled();
  });

  it('takes a worker that the update check finds', async () => {
    const { container, posted, registration } = fakeContainer({
      controlled: true,
      waiting: false,
      foundByUpdate: true,
    });
    const loading = loadNewerBuild(fakeEnv(container));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(registration.update).toHaveBeenCalled();
    container.takeOver();
    await loading;
  });

  it('reloads anyway when the worker never takes over', async () => {
    // Must precede the load, so that its take-over timeout is created on the fake clock.
    vi.useFakeTimers();
    const { container, posted } = fakeContainer({ controlled: true, waiting: true });
    const env = fakeEnv(container);
    const loading = loadNewerBuild(env);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS);
    await loading;
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  // Each row leaves no worker to hand over to; in the last one a worker waits, but the null
  // `controller` means it is not even looked up.
  it.each([
    ['no service workers', undefined],
    ['no waiting worker', fakeContainer({ controlled: true, waiting: false }).container],
    ['a page no worker controls', fakeContainer({ controlled: false, waiting: true }).container],
  ])('with %s, reloads past the HTTP cache', async (_, container) => {
    const env = fakeEnv(container);
    await loadNewerBuild(env);
    expect(env.refetchPage).toHaveBeenCalledTimes(1);
    expect(env.reload).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so they compare across the two; reloading first
    // could show the cached page again.
    expect(env.refetchPage.mock.invocationCallOrder[0]).toBeLessThan(env.reload.mock.invocationCallOrder[0]!);
  });
});
