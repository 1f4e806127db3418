// Per-test users for the upload test files. Apart from the upload fixtures, which the upload bench
// imports outside Vitest.
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeEach } from 'vitest';
import type { App } from './harness';
import { closeByteServer, signIn, type AppAccess, type SignedIn } from './upload-fixtures';

/**
 * For an upload test file: a fresh sandbox state before each test, and `freshUser()`, a signed-in user in
 * a browser context of its own that is closed after the test. `prepare` may set the context up first
 * (an init script) before the app is opened.
 */
export function freshUsersPerTest(app: AppAccess & Pick<App, 'newContext'>): {
  freshUser(prepare?: (context: BrowserContext) => Promise<unknown>): Promise<SignedIn>;
} {
  const contexts: BrowserContext[] = [];
  beforeEach(async () => {
    await app.admin('POST', '/reset');
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(closeByteServer);
  return {
    async freshUser(prepare) {
      const context = await app.newContext();
      contexts.push(context);
      await prepare?.(context);
      return signIn(app, context);
    },
  };
}
