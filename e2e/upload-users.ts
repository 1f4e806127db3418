// Per-test users, clips with tasks and the uploaded check of the upload test files. Apart from the
// upload fixtures, which the upload bench imports outside Vitest.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import type { UploadTask } from '../src/model/local/upload-task';
import type { App } from './harness';
import {
  closeByteServer,
  createMaterial,
  opfsSha256,
  signIn,
  storedObjects,
  storedTasks,
  taskFor,
  writeClip,
  type AppAccess,
  type Clip,
  type SignedIn,
} from './upload-fixtures';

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

export type TaskItem = { clip: Clip; task: UploadTask };

/** Clips of these sizes in the page's files, each with its material and a waiting task, oldest first. */
export async function clipsWithTasks(
  app: AppAccess,
  user: SignedIn,
  sizes: readonly number[],
  page: Page = user.page,
): Promise<TaskItem[]> {
  const out: TaskItem[] = [];
  for (const size of sizes) {
    const clip = await writeClip(page, size);
    const material = await createMaterial(app, user.token(), size);
    out.push({ clip, task: taskFor(user.userId, material, clip) });
  }
  return out;
}

/** Every task ended uploaded: the stored object equals its file, the store says 2, the file is kept. */
export async function expectAllUploaded(
  app: AppAccess,
  page: Page,
  items: readonly TaskItem[],
): Promise<void> {
  const objects = await storedObjects(app);
  const stored = await storedTasks(page);
  for (const { clip, task } of items) {
    expect(objects.get(task.objectKey), task.objectKey).toMatchObject({ size: clip.size, md5: clip.md5 });
    expect(stored.get(task.materialId)?.status, task.materialId).toBe(2);
    await expect(opfsSha256(page, clip.path)).resolves.toBe(clip.sha256);
  }
}
