import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { route } from '../e2e/app-actions';
import { waitForAppReady } from '../e2e/harness';
import { buildDefines } from '../build-info';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import { longest, longTasksSince, ms, signedInPage, startBenchApp } from './browser-app';
import type { TaskStoreFigures } from './task-store-figures';

const SIZES = [100, 1_000, 10_000];
/** How long after home shows that the session start's work is surely done. */
const SETTLE_MS = 3_000;

interface TaskBench {
  seed(n: number, userId: string): Promise<void>;
  run(userId: string): Promise<TaskStoreFigures>;
}

/** The bench's page script: the app's task store and list, bundled for the browser. */
async function bundle(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vidloom-task-bench-'));
  try {
    await build({
      configFile: false,
      logLevel: 'silent',
      define: buildDefines(),
      build: {
        outDir,
        emptyOutDir: true,
        lib: {
          entry: join('bench', 'pages', 'task-store-page.ts'),
          formats: ['iife'],
          name: 'taskBench',
          fileName: 'task-bench',
        },
      },
    });
    return readFileSync(join(outDir, 'task-bench.iife.js'), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The longest task from a reload of the signed-in app until home has shown and settled. */
async function sessionStart(page: Page): Promise<string> {
  await page.reload();
  await waitForAppReady(page);
  await route(page, '/home').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return longest(await longTasksSince(page, 0));
}

/**
 * The upload task store at 100, 1,000 and 10,000 tasks, in Chromium: opening it, reading all, the
 * session start's read and list (now, and as built before), and the longest task of a real session start.
 */
export async function taskStore(): Promise<void> {
  const script = await bundle();
  const app = await startBenchApp();
  try {
    const userId = String(
      app.sandbox.db
        .prepare('SELECT user_id FROM users WHERE email = ?')
        .pluck()
        .get(DEMO_ACCOUNTS.store.email),
    );
    const page = await signedInPage(app);
    const taskBench = async () => {
      // Added again after each reload, which drops it.
      if (await page.evaluate(() => !('taskBench' in window))) await page.addScriptTag({ content: script });
    };
    const seed = async (n: number) => {
      await taskBench();
      await page.evaluate(
        ([count, user]) => (window as unknown as { taskBench: TaskBench }).taskBench.seed(count, user),
        [n, userId] as const,
      );
    };
    const run = async () => {
      await taskBench();
      return page.evaluate(
        (user) => (window as unknown as { taskBench: TaskBench }).taskBench.run(user),
        userId,
      );
    };
    await seed(0);
    console.log(`  session start with no tasks: longest task ${await sessionStart(page)}`);
    for (const n of SIZES) {
      await seed(n);
      const f = await run();
      const longestStart = await sessionStart(page);
      console.log(
        `  ${String(n).padStart(6)} tasks: open ${ms(f.open)}, read all ${ms(f.readAll)}, ` +
          `read + list ${f.start.toFixed(1)} ms (before: ${ms(f.startBefore)}, ${(f.startBefore / Math.max(f.start, 0.1)).toFixed(0)}x); ` +
          `session start longest task ${longestStart}`,
      );
    }
  } finally {
    await app.close();
  }
}
