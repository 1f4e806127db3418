/*
 * Drives `loadNewerBuild` through both of its roads with fakes in place of the browser, and checks
 * how `entryScriptsOf` reads a page. A case builds a container, wraps it in an environment whose
 * `reload` and `deployedEntryScripts` are spies, and so proves both the outcome and which road was
 * left alone. A controlled page goes through its registration's waiting worker, any other compares
 * entry scripts. The take-over happens only when a case dispatches it, so such a case starts the
 * load without awaiting it, waits for the posted message, and then calls `takeOver`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  entryScriptsOf,
  loadNewerBuild,
  TAKE_OVER_TIMEOUT_MS,
  type BuildLoadingEnv,
} from './app-build-update';

/** A service worker container with one registration; `waiting` workers record what they are sent. */
function fakeContainer(options: {
  controlled: boolean;
  waiting: boolean;
  foundByUpdate?: boolean;
  unreachable?: boolean;
}) {
  // Carries the container's events: the listener that `activateWaiting` adds lands here, and
  // `takeOver` fires it.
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
      if (options.unreachable) throw new TypeError('Failed to update a ServiceWorker: network error');
      // The found worker goes straight to `waiting` while `installing` stays null, so the wait for
      // an install is skipped.
      if (options.foundByUpdate) registration.waiting = worker('installed');
    }),
  };
  // Only whether it is set matters: null sends the load to the script comparison even though a
  // registration exists.
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    getRegistration: async () => registration,
    addEventListener: events.addEventListener.bind(events),
    takeOver: () => events.dispatchEvent(new Event('controllerchange')),
  };
  return { container, posted, registration };
}

const RUNNING = ['http://app.test/assets/index-AAAA1111.js'];

/** `deployed`: the entry scripts the origin's index.html names now, or null when it cannot be fetched. */
function fakeEnv(container: unknown, deployed: readonly string[] | null = RUNNING) {
  const env = {
    serviceWorker: container as ServiceWorkerContainer | undefined,
    deployedEntryScripts: vi.fn(async () => deployed),
    runningEntryScripts: () => RUNNING,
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
    // The message goes out after several awaits, hence the polling. Its `controllerchange`
    // listener is added before the message is posted, so the `takeOver` below cannot come too
    // early.
    await vi.waitFor(() => expect(posted).toEqual([{ type: 'SKIP_WAITING' }]));
    expect(env.reload).not.toHaveBeenCalled();
    container.takeOver();
    await loading;
    expect(env.reload).toHaveBeenCalledTimes(1);
    expect(env.deployedEntryScripts).not.toHaveBeenCalled();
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
    expect(await loading).toBe('reloading');
  });

  it('reloads anyway when the worker never takes over', async () => {
    vi.useFakeTimers();
    const { container, posted } = fakeContainer({ controlled: true, waiting: true });
    const env = fakeEnv(container);
    const loading = loadNewerBuild(env);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // The limit starts with the message, so a full limit from here surely passes it. Nothing calls
    // `takeOver`, so the reload can only come from the time-out.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS);
    await loading;
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no newer worker', {}, 'none'],
    ['an origin that cannot be asked', { unreachable: true }, 'unreachable'],
  ] as const)('with %s, says so and stays', async (_, options, outcome) => {
    const { container, posted } = fakeContainer({ controlled: true, waiting: false, ...options });
    const env = fakeEnv(container);
    expect(await loadNewerBuild(env)).toBe(outcome);
    expect(env.reload).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    // A controlled page that finds no worker, or cannot ask, must not fall back to comparing
    // scripts.
    expect(env.deployedEntryScripts).not.toHaveBeenCalled();
  });

  // The second container has a waiting worker on purpose: without a controller it must be ignored.
  describe.each([
    ['no service workers', undefined],
    ['a page no worker controls', fakeContainer({ controlled: false, waiting: true }).container],
  ])('with %s', (_, container) => {
    it.each([
      ['other entry scripts', 'reloading', ['http://app.test/assets/index-BBBB2222.js']],
      ['the same entry scripts', 'none', RUNNING],
      ['no answer', 'unreachable', null],
    ] as const)('an index.html with %s: %s', async (_name, outcome, deployed) => {
      const env = fakeEnv(container, deployed);
      expect(await loadNewerBuild(env)).toBe(outcome);
      expect(env.reload).toHaveBeenCalledTimes(outcome === 'reloading' ? 1 : 0);
    });
  });
});

describe('entryScriptsOf', () => {
  it('names the module scripts of a page, absolute, in order', () => {
    const html = `<!doctype html><html><head>
      <script type="module" crossorigin src="/assets/index-AAAA1111.js"></script>
      <link rel="modulepreload" href="/assets/vendor-CCCC3333.js">
      <script>window.inline = 1</script>
      <script type="module" src="assets/late-DDDD4444.js"></script>
      </head><body></body></html>`;
    // The preload is a link and the inline script has neither `type="module"` nor `src`, so two
    // remain. The relative `assets/late-DDDD4444.js` resolves against `/home`, whose folder is the
    // root, giving `/assets/late-DDDD4444.js`.
    expect(entryScriptsOf(html, 'http://app.test/home')).toEqual([
      'http://app.test/assets/index-AAAA1111.js',
      'http://app.test/assets/late-DDDD4444.js',
    ]);
  });
});
