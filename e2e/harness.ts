import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { builtClientId, REPO_ROOT } from '../sandbox/config';
import type { Received } from '../sandbox/received';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { chromiumPath } from './chromium-path';

/** One call of the sandbox's admin API with its token; fails with the answer's text on a status outside 2xx. */
export async function sandboxAdmin<T>(
  url: string,
  adminToken: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${url}/sandbox/admin${path}`, {
    method,
    headers: {
      'x-admin-token': adminToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${method} ${path}: HTTP ${res.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

declare global {
  interface Window {
    /** Set by the app once its start-up has finished. */
    __vidloomReady?: boolean;
  }
}

export const DIST_DIR = join(REPO_ROOT, 'dist');
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');

export const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A phone in portrait: the screen the app is made for. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  // No service worker: tests that intercept routes or count requests see every request go out. A test
  // of the installed app allows one with `newContext({ serviceWorkers: 'allow' })`.
  serviceWorkers: 'block',
};

/** A page with the console errors and uncaught errors it produced. */
export interface TrackedPage {
  page: Page;
  consoleErrors: string[];
  pageErrors: string[];
  /** Both kinds together, for `expect(...).toEqual([])`. */
  problems(): string[];
}

export interface App {
  /** Origin of the sandbox, which serves the app too. */
  readonly url: string;
  readonly sandbox: Sandbox;
  /** What the sandbox was sent (requests, collector events, ...). */
  readonly received: Received;
  readonly adminToken: string;
  readonly clientId: string;
  readonly browser: Browser;
  /** The shared phone context of this file; `newContext` gives a separate one. */
  readonly context: BrowserContext;
  /** A separate phone context; `options` change the phone's (for example to allow a service worker). */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  newPage(context?: BrowserContext): Promise<TrackedPage>;
  /** A new page at a path of the app ("/" by default). */
  open(path?: string, context?: BrowserContext): Promise<TrackedPage>;
  /** Calls the sandbox's admin API (path after "/sandbox/admin") and returns its JSON answer. */
  admin<T = unknown>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** Saves a screenshot under e2e/artifacts/ and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
}

/** Waits until the app's start-up has finished (`window.__vidloomReady`). */
export async function waitForAppReady(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(() => window.__vidloomReady === true, undefined, { timeout: timeoutMs });
}

function track(page: Page): TrackedPage {
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  return { page, consoleErrors, pageErrors, problems: () => [...pageErrors, ...consoleErrors] };
}

/**
 * The app against a fresh sandbox in a headless phone browser, for one test file: call it at the
 * top of the file; it starts in beforeAll and closes everything in afterAll.
 */
export function startApp(): App {
  let state:
    | {
        sandbox: Sandbox;
        browser: Browser;
        context: BrowserContext;
        dataDir: string;
        adminToken: string;
        clientId: string;
      }
    | undefined;
  const contexts: BrowserContext[] = [];
  const ready = () => {
    if (!state) throw new Error('the app is not started yet: use it inside tests or hooks');
    return state;
  };

  beforeAll(async () => {
    if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('dist/ has no build: run "npm run build"');
    const dataDir = mkdtempSync(join(tmpdir(), 'vidloom-e2e-'));
    const adminToken = randomBytes(18).toString('base64url');
    const clientId = builtClientId();
    // A file signs in once per test from one address, more often than the sign-in limit allows.
    const sandbox = await startSandbox({
      port: 0,
      dataDir,
      distDir: DIST_DIR,
      adminToken,
      clientId,
      authRateLimits: null,
    });
    try {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
      const context = await browser.newContext(PHONE);
      state = { sandbox, browser, context, dataDir, adminToken, clientId };
    } catch (error) {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  });

  afterAll(async () => {
    if (!state) return;
    const { browser, sandbox, dataDir } = state;
    state = undefined;
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const app: App = {
    get url() {
      return ready().sandbox.url;
    },
    get sandbox() {
      return ready().sandbox;
    },
    get received() {
      return ready().sandbox.received;
    },
    get adminToken() {
      return ready().adminToken;
    },
    get clientId() {
      return ready().clientId;
    },
    get browser() {
      return ready().browser;
    },
    get context() {
      return ready().context;
    },
    async newContext(options = {}) {
      const context = await ready().browser.newContext({ ...PHONE, ...options });
      contexts.push(context);
      return context;
    },
    async newPage(context) {
      return track(await (context ?? ready().context).newPage());
    },
    async open(path = '/', context) {
      const tracked = await app.newPage(context);
      await tracked.page.goto(new URL(path, ready().sandbox.url).href);
      return tracked;
    },
    admin<T>(method: string, path: string, body?: unknown): Promise<T> {
      const { sandbox, adminToken } = ready();
      return sandboxAdmin<T>(sandbox.url, adminToken, method, path, body);
    },
    async screenshot(page, name) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const testFile = basename(expect.getState().testPath ?? 'e2e', '.e2e.ts');
      const file = join(ARTIFACTS_DIR, `${testFile}-${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
  return app;
}

/**
 * An init script for every page of a context: notes when the app says its first frame is on screen
 * (`window.__vidloomReadyAt`, page time), so that what the page did is cut off exactly there.
 */
export const NOTE_READY_AT = `(() => {
  let ready;
  Object.defineProperty(window, '__vidloomReady', {
    configurable: true,
    get: () => ready,
    set: (value) => {
      ready = value;
      if (window.__vidloomReadyAt === undefined) window.__vidloomReadyAt = performance.now();
    },
  });
})()`;
