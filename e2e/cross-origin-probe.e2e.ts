import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../sandbox/config';
import { chromiumPath } from './chromium-path';
import { CHROMIUM_ARGS, PHONE } from './harness';

// The app is served from one origin and its back end answers on another, as in a real deployment, where
// the back end sends no CORS headers for its bare origin. The probe module runs as the browser loads it.

const PAGE_PATH = '/probe.html';
/** A blank page of the app's origin that loads the app's own probe module, as the app bundle would. */
const PAGE = `<!doctype html><title>probe</title>
<script type="module">
  import { NetUtil } from '/src/utils/net-util.ts';
  window.checkInternet = () => NetUtil.checkInternet();
</script>`;

declare global {
  interface Window {
    checkInternet?: () => Promise<boolean>;
  }
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

async function close(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/** The back end's origin: it answers every GET, with no CORS header at all. */
let backEnd: Server;
let backEndOrigin: string;
let backEndRequests = 0;
let site: ViteDevServer;
let siteOrigin: string;
let savedBaseUrl: string | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  backEnd = createHttpServer((_request, response) => {
    backEndRequests++;
    response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
  });
  backEndOrigin = await listen(backEnd);

  // The deployment setting that points the app at that back end. Vite reads VITE_* variables of the
  // process before any .env file, and the test runner has put the repository's empty one there.
  savedBaseUrl = process.env.VITE_BASE_URL;
  process.env.VITE_BASE_URL = backEndOrigin;
  site = await createViteServer({
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [
      {
        name: 'probe-page',
        configureServer(server) {
          server.middlewares.use((request, response, next) => {
            if (request.url !== PAGE_PATH) return next();
            response.setHeader('content-type', 'text/html');
            response.end(PAGE);
          });
        },
      },
    ],
  });
  await site.listen();
  const address = site.httpServer?.address() as AddressInfo;
  siteOrigin = `http://127.0.0.1:${address.port}`;

  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  context = await browser.newContext(PHONE);
  page = await context.newPage();
  await page.goto(siteOrigin + PAGE_PATH);
  await page.waitForFunction(() => window.checkInternet !== undefined);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await site?.close();
  if (backEnd?.listening) await close(backEnd);
  if (savedBaseUrl === undefined) delete process.env.VITE_BASE_URL;
  else process.env.VITE_BASE_URL = savedBaseUrl;
});

/** `NetUtil.checkInternet()` in the page, as the upload queue calls it. */
function checkInternet(): Promise<boolean> {
  return page.evaluate(() => {
    if (window.checkInternet === undefined) throw new Error('the probe module did not load');
    return window.checkInternet();
  });
}

/** What a request that needs CORS makes of the back end's bare origin. */
function corsFetch(url: string): Promise<string> {
  return page.evaluate(
    (url) =>
      fetch(url, { cache: 'no-store' }).then(
        (r) => `status ${r.status}`,
        () => 'failed',
      ),
    url,
  );
}

describe('reachability of a back end on another origin', () => {
  it('is a real cross-origin arrangement: a CORS request to the back end fails in the page', async () => {
    expect(new URL(siteOrigin).origin).not.toBe(new URL(backEndOrigin).origin);
    const before = backEndRequests;
    expect(await corsFetch(backEndOrigin)).toBe('failed');
    // The server did answer; only the browser withheld the answer.
    expect(backEndRequests).toBe(before + 1);
  });

  it('counts the back end as reachable while it answers, and asks it once', async () => {
    const before = backEndRequests;
    expect(await checkInternet()).toBe(true);
    expect(backEndRequests).toBe(before + 1);
  });

  it('counts nothing reachable while the device is offline, without asking', async () => {
    const before = backEndRequests;
    await context.setOffline(true);
    try {
      expect(await checkInternet()).toBe(false);
    } finally {
      await context.setOffline(false);
    }
    expect(backEndRequests).toBe(before);
  });

  it('counts the back end as unreachable once its server is down', async () => {
    await close(backEnd);
    expect(await checkInternet()).toBe(false);
  });
});
