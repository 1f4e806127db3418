// Steps of a clip's road from the recording screen to storage, for tests that stop it on the way.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { MaterialStore } from '../sandbox/material-store';
import { documents, opfsMd5, openDirectRecording, route } from './app-actions';
import { waitForAppReady, type App } from './harness';
import { Profile } from './killable-profile';
import { signIn, statusesOf, storedObjects, waitFor, waitForStatus } from './upload-fixtures';

export const MATERIALS = '/lumetra-api/saas/app/v1/materials';
export const SUBMITTED = '提交成功，请保持App前台运行';

export const recordScreen = (page: Page) => route(page, '/materialRecord');
export const preview = (page: Page) => page.getByRole('dialog', { name: '我的视频' });

interface FaultInfo {
  id: number;
  hits: number;
}

export async function addFault(app: App, spec: Record<string, unknown>): Promise<FaultInfo> {
  return (await app.admin<{ fault: FaultInfo }>('POST', '/faults', spec)).fault;
}

/** Waits until the fault has met a request (one with a count leaves the table once it is used up). */
export async function faultHit(app: App, id: number): Promise<void> {
  await waitFor(
    async () => {
      const { faults } = await app.admin<{ faults: FaultInfo[] }>('GET', '/faults');
      const fault = faults.find((f) => f.id === id);
      return fault === undefined || fault.hits > 0;
    },
    `fault ${id} to be hit`,
    30_000,
  );
}

/** Records a clip of about `ms` on the open recording screen; resolves with its file name on the preview. */
export async function recordClip(page: Page, ms: number): Promise<string> {
  const before = await documents(page);
  const start = recordScreen(page).getByRole('button', { name: '开始录制' });
  await start.waitFor({ timeout: 30_000 });
  await start.click();
  await recordScreen(page).getByRole('button', { name: '停止录制' }).waitFor();
  // How long the take runs, not a wait for a state.
  await page.waitForTimeout(ms);
  await recordScreen(page).getByRole('button', { name: '停止录制' }).click();
  await preview(page).waitFor({ timeout: 30_000 });
  const added = (await documents(page)).filter((name) => !before.includes(name));
  expect(added).toHaveLength(1);
  return added[0]!;
}

/** Materials the sandbox holds for a clip file name. */
export function materialsNamed(app: App, name: string) {
  return new MaterialStore(app.sandbox.db).all().filter((m) => m.name === name);
}

/** Creation requests the sandbox received for a clip file name. */
export function creationsOf(app: App, name: string) {
  return app.received
    .requestsTo(MATERIALS, 'POST')
    .filter((r) => (r.body as { name?: string }).name === name);
}

/** Ends the road for `name`: one material, its last status 2, storage holding the clip's exact bytes. */
export async function expectStoredOnce(app: App, page: Page, name: string): Promise<{ statuses: number[] }> {
  await waitFor(() => materialsNamed(app, name).length > 0, `a material for ${name}`, 60_000);
  const id = String(materialsNamed(app, name)[0]!.material_id);
  await waitForStatus(app, id, 2, 90_000);
  const [material, ...more] = materialsNamed(app, name);
  expect(more).toEqual([]);
  const stored = (await storedObjects(app)).get(material!.path);
  expect(stored).toMatchObject({
    size: material!.resource_size,
    md5: await opfsMd5(page, `/documents/${name}`),
  });
  return { statuses: statusesOf(app, id) };
}

/** Opens the scene's recording screen again; the waiting clip comes back in its preview. */
export async function reopenWaitingClip(page: Page): Promise<void> {
  await openDirectRecording(page);
  await preview(page).waitFor({ timeout: 30_000 });
}

/** A signed-in user in a killable browser; the profile joins `profiles`, for the test file to dispose. */
export async function signedInProfile(
  app: App,
  profiles: Profile[],
): Promise<{ profile: Profile; page: Page }> {
  const profile = new Profile();
  profiles.push(profile);
  const { page } = await signIn(app, await profile.launch());
  return { profile, page };
}

/** The browser is killed and started again, the app opened on the home screen. */
export async function killAndReopen(app: App, profile: Profile): Promise<Page> {
  profile.kill();
  const { page } = await app.open('/', await profile.launch());
  await waitForAppReady(page);
  await route(page, '/home').waitFor({ timeout: 30_000 });
  return page;
}
