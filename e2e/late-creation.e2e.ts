// A clip's creation answered late, at times on both sides of the client's 10-second bound, with the
// user pressing "下一步" again in the same run or after the app was killed while the back end held the
// request: every clip ends as exactly one material and one object, byte for byte, last status 2. And a
// material list with a row that cannot be read never lets a second material be made.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openDirectRecording } from './app-actions';
import {
  addFault,
  creationsOf,
  expectStoredOnce,
  faultHit,
  killAndReopen,
  materialsNamed,
  MATERIALS,
  preview,
  recordClip,
  reopenWaitingClip,
  signedInProfile,
  SUBMITTED,
} from './clip-road';
import { startApp } from './harness';
import { Profile } from './killable-profile';
import { waitFor } from './upload-fixtures';

const app = startApp();

const profiles: Profile[] = [];
afterAll(async () => {
  for (const profile of profiles.splice(0)) await profile.dispose();
});

/** The clip recorded, and its creation held by the back end for `delayMs` once "下一步" sent it. */
async function heldSubmission(page: Page, delayMs: number): Promise<string> {
  await openDirectRecording(page);
  const name = await recordClip(page, 4500);
  const fault = await addFault(app, {
    method: 'POST',
    path: MATERIALS,
    bodyFields: { name },
    delayMs,
    count: 1,
  });
  await preview(page).getByRole('button', { name: '下一步' }).click();
  await faultHit(app, fault.id);
  return name;
}

const BOUND_MS = 10_000;

describe.concurrent('a creation answered late ends as one material per clip', () => {
  it.each([
    [5_000, false],
    [15_000, false],
    [25_000, false],
    [45_000, false],
    [5_000, true],
    [15_000, true],
    [25_000, true],
    [45_000, true],
  ])(
    'answered after %i ms, app killed while held: %s',
    async (delayMs, killed) => {
      const { profile, page: first } = await signedInProfile(app, profiles);
      const name = await heldSubmission(first, delayMs);
      let page = first;
      if (killed) {
        page = await killAndReopen(app, profile);
        await reopenWaitingClip(page);
        await preview(page).getByRole('button', { name: '下一步' }).click();
      } else if (delayMs > BOUND_MS) {
        // The client gives up at its bound; the user presses "下一步" again while the back end is at it.
        await page.getByText('网络开小差了').waitFor({ timeout: BOUND_MS + 20_000 });
        await preview(page).getByRole('button', { name: '下一步' }).click();
      }
      if (delayMs > BOUND_MS || killed) {
        // The earlier request may still land: the app says it is confirming, and creates nothing yet.
        await waitFor(
          async () =>
            (await page.getByText('上次提交仍在确认中').count()) > 0 || materialsNamed(app, name).length > 0,
          'the confirming notice or the held material',
          30_000,
        );
      }
      // Submitted: the toast says so, and the preview closes with the clip handed to the queue. The toast
      // is up for 2 s only, so either sign counts (a loaded machine may draw the toast late).
      await waitFor(
        async () => (await page.getByText(SUBMITTED).count()) > 0 || (await preview(page).count()) === 0,
        'the submission to end',
        delayMs + 40_000,
      );
      const { statuses } = await expectStoredOnce(app, page, name);
      expect(statuses.at(-1)).toBe(2);
      expect(creationsOf(app, name)).toHaveLength(1);
    },
    200_000,
  );
});

describe('a material list with a row that cannot be read', () => {
  it('stops the look-up with the reason, and creates nothing until the list reads whole', async () => {
    const { profile, page: first } = await signedInProfile(app, profiles);
    const name = await heldSubmission(first, 15_000);
    const page = await killAndReopen(app, profile);
    // The back end's list carries a null row in front of the real ones.
    let spoilt = true;
    await page.route(`**${MATERIALS}/list?**`, async (request) => {
      if (!spoilt) return request.continue();
      const answer = await request.fetch();
      const body = (await answer.json()) as { rows?: unknown[]; data?: unknown[] };
      if (Array.isArray(body.rows)) body.rows = [null, ...body.rows];
      else if (Array.isArray(body.data)) body.data = [null, ...body.data];
      await request.fulfill({ response: answer, json: body });
    });
    await waitFor(() => materialsNamed(app, name).length === 1, 'the held creation to complete', 40_000);
    await reopenWaitingClip(page);
    await preview(page).getByRole('button', { name: '下一步' }).click();
    const unconfirmed = page.getByText('暂时无法确认上次提交是否成功');
    await unconfirmed.waitFor({ timeout: 30_000 });
    await preview(page).waitFor();
    expect(creationsOf(app, name)).toHaveLength(1);
    await app.screenshot(page, 'unreadable-list-stops');

    spoilt = false;
    await unconfirmed.waitFor({ state: 'detached' });
    await preview(page).getByRole('button', { name: '下一步' }).click();
    await page.getByText(SUBMITTED).waitFor({ timeout: 30_000 });
    await expectStoredOnce(app, page, name);
    expect(creationsOf(app, name)).toHaveLength(1);
  }, 180_000);
});
