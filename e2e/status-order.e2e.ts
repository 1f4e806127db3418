// The back end ends at the status the app meant last, even when an earlier report of the same material
// is applied after the later ones: a status 1 answered long after its time limit, or held while the app
// is killed and applied once the app runs again.
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialStore } from '../sandbox/material-store';
import { route } from './app-actions';
import { addFault, faultHit } from './clip-road';
import { startApp, waitForAppReady } from './harness';
import { Profile } from './killable-profile';
import { MB, signIn, statusesOf, storeTasks, waitFor } from './upload-fixtures';
import { clipsWithTasks, expectAllUploaded, freshUsersPerTest } from './upload-users';

const app = startApp();
const { freshUser } = freshUsersPerTest(app);

const statusPath = (id: string) => `/lumetra-api/saas/app/v1/materials/${id}/status`;

/** The material's first status report is held this long by the back end, then applied. */
async function holdFirstReport(id: string, delayMs: number): Promise<{ id: number }> {
  return addFault(app, {
    method: 'PUT',
    path: statusPath(id),
    delayMs,
    count: 1,
  });
}

/**
 * Waits until the held 1 has been applied beside the queue's own 1, and the last status applied is 2;
 * then the material itself says 2.
 */
async function expectEndsAtTwo(id: string, timeoutMs: number): Promise<number[]> {
  await waitFor(
    () => {
      const statuses = statusesOf(app, id);
      return statuses.filter((s) => s === 1).length >= 2 && statuses.at(-1) === 2;
    },
    'the held report applied and status 2 last',
    timeoutMs,
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}; statuses applied: ${JSON.stringify(statusesOf(app, id))}`);
  });
  const material = new MaterialStore(app.sandbox.db).all().find((m) => String(m.material_id) === id);
  expect(material?.status).toBe(2);
  return statusesOf(app, id);
}

const profiles: Profile[] = [];

async function openHome(profile: Profile) {
  const opened = await app.open('/', await profile.launch());
  await waitForAppReady(opened.page);
  await route(opened.page, '/home').waitFor();
  return opened;
}

afterEach(async () => {
  for (const profile of profiles.splice(0)) await profile.dispose();
});

describe('the last status the back end applies', () => {
  it('is 2 when status 1 is answered after 25 s, past its time limit and the retried upload', async () => {
    const user = await freshUser();
    const items = await clipsWithTasks(app, user, [3 * MB]);
    const { task } = items[0]!;
    const fault = await holdFirstReport(task.materialId, 25_000);
    await storeTasks(user.page, [task], false);
    await user.page.reload();
    await faultHit(app, fault.id);

    await expectEndsAtTwo(task.materialId, 90_000);
    await expectAllUploaded(app, user.page, items);
  }, 150_000);

  it('is 2 when status 1 is held while the app is killed and applied after the next run reported 2', async () => {
    const profile = new Profile();
    profiles.push(profile);
    const signedIn = await signIn(app, await profile.launch());
    // Signed in on an earlier day: the session is on disk, as a kill right after signing in may not leave it.
    await profile.close();
    const { page } = await openHome(profile);
    const user = { ...signedIn, page };
    const items = await clipsWithTasks(app, user, [3 * MB]);
    const { task } = items[0]!;
    const fault = await holdFirstReport(task.materialId, 30_000);
    await storeTasks(page, [task], false);
    await page.reload();
    await faultHit(app, fault.id);
    profile.kill();

    const again = await openHome(profile);
    const statuses = await expectEndsAtTwo(task.materialId, 120_000);
    // The killed run's 1 landed after the new run's 2, and the 2 was told again after it.
    expect(statuses.indexOf(2)).toBeLessThan(statuses.lastIndexOf(1));
    await expectAllUploaded(app, again.page, items);
  }, 180_000);
});
