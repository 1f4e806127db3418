// The app's file stores in Chromium, held to one table of cases: as Chromium is (createWritable), as
// Safari before 26 is (no createWritable: a worker with sync access handles), and as private browsing
// is (the file system refused: IndexedDB). Quota is made small through DevTools, so "full" is met.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FilesKind } from '../src/platform/files-detect';
import type { FileCaseResult } from '../src/platform/app-files-cases';
import { chromiumPath } from './chromium-path';
import { serveFileCases } from './file-cases/serve';
import { CHROMIUM_ARGS } from './harness';

const QUOTA = 64 * 1024 * 1024;

let served: Awaited<ReturnType<typeof serveFileCases>>;
let browser: Browser;

beforeAll(async () => {
  served = await serveFileCases();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** How the engine is made to look before the page loads. */
const ENGINES: Record<string, (context: BrowserContext) => Promise<unknown>> = {
  chromium: async () => {},
  'without createWritable': (context) =>
    context.addInitScript(() => {
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createWritable');
    }),
  'with the file system refused': (context) =>
    context.addInitScript(() => {
      navigator.storage.getDirectory = () =>
        Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    }),
};

async function runCases(
  engine: keyof typeof ENGINES,
): Promise<{ detected: FilesKind; results: FileCaseResult[] }> {
  const context = await browser.newContext();
  try {
    await ENGINES[engine]?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Enforced, though `estimate()` keeps showing the default; the page is told it in its address.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(served.url).origin,
      quotaSize: QUOTA,
    });
    await page.goto(`${served.url}?quota=${QUOTA}`);
    await page.waitForFunction(() => 'fileCases' in window);
    const detected = await page.evaluate(() => window.fileCases.detected());
    const results = await page.evaluate(() => window.fileCases.run());
    return { detected, results };
  } finally {
    await context.close();
  }
}

const failures = (results: FileCaseResult[]) => results.filter((r) => !r.ok || r.skipped !== undefined);
const impls = (results: FileCaseResult[]) => [...new Set(results.map((r) => r.impl))];

describe('file stores in Chromium', () => {
  it.each([
    [
      'chromium',
      'opfs-writable',
      ['opfs-writable', 'opfs-worker', 'indexeddb', 'indexeddb-buffers', 'detected:opfs-writable', 'layered'],
    ],
    [
      'without createWritable',
      'opfs-worker',
      ['opfs-worker', 'indexeddb', 'indexeddb-buffers', 'detected:opfs-worker', 'layered'],
    ],
    ['with the file system refused', 'indexeddb', ['indexeddb', 'indexeddb-buffers', 'detected:indexeddb']],
  ] as const)(
    '%s: the app picks %s, and every store offered passes every case',
    async (engine, kind, stores) => {
      const { detected, results } = await runCases(engine);
      expect(detected).toBe(kind);
      expect(impls(results)).toEqual(stores);
      // Every case ran (the quota one too) and held.
      expect(failures(results)).toEqual([]);
      expect(results.filter((r) => r.case === 'quota exceeded')).toHaveLength(
        stores.filter((s) => s !== 'layered').length,
      );
    },
  );
});
