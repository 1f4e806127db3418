// One scene open in two tabs of one browser while a clip waits in the first tab's preview: the second tab
// says that another tab records the scene and shows no clip; once the first tab is closed it offers to go
// on, takes the clip over, and the submission makes one material and one stored object for it.
import { describe, expect, it } from 'vitest';
import { MaterialStore } from '../sandbox/material-store';
import { opfsMd5, openDirectRecording, route } from './app-actions';
import { preview, recordClip, recordScreen } from './clip-road';
import { startApp, waitForAppReady } from './harness';
import { signIn, storedObjects, waitFor, waitForStatus } from './upload-fixtures';

const app = startApp();

const ELSEWHERE = '该场景正在另一个页面中拍摄，请在那个页面继续，或关闭它后在此继续';
const CONTINUE_HERE = '在此继续';

describe('a scene open in two tabs', () => {
  it('is recorded by one tab; the other takes the waiting clip over only once the first is closed', async () => {
    const { page: first } = await signIn(app, await app.newContext());
    await openDirectRecording(first);
    const name = await recordClip(first, 4500);

    const { page: second } = await app.open('/', first.context());
    await waitForAppReady(second);
    await route(second, '/home').waitFor();
    await openDirectRecording(second);
    await recordScreen(second).getByText(ELSEWHERE).waitFor();
    await app.screenshot(second, 'second-tab-elsewhere');
    // No clip, no camera and no way to take over while the first tab records.
    expect(await preview(second).count()).toBe(0);
    expect(await recordScreen(second).getByRole('button', { name: '开始录制' }).count()).toBe(0);
    expect(await recordScreen(second).getByRole('button', { name: CONTINUE_HERE }).count()).toBe(0);

    // Closed as a tab is closed: no unload handler runs, the browser gives its locks back.
    await first.close({ runBeforeUnload: false });
    const continueHere = recordScreen(second).getByRole('button', { name: CONTINUE_HERE });
    await continueHere.waitFor({ timeout: 20_000 });
    await app.screenshot(second, 'second-tab-released');
    await continueHere.click();
    await preview(second).waitFor({ timeout: 20_000 });
    await preview(second).getByText('下一步').click();
    await second.getByText('提交成功，请保持App前台运行').waitFor();

    const materialsNamed = () => new MaterialStore(app.sandbox.db).all().filter((m) => m.name === name);
    await waitFor(() => materialsNamed().length > 0, `a material for ${name}`, 30_000);
    const [material, ...more] = materialsNamed();
    expect(more).toEqual([]);
    await waitForStatus(app, String(material!.material_id), 2, 60_000);
    // Storage holds the clip's bytes once, under the one material's key.
    const clipMd5 = await opfsMd5(second, `/documents/${name}`);
    const holding = [...(await storedObjects(app)).values()].filter((o) => o.md5 === clipMd5);
    expect(holding.map((o) => o.key)).toEqual([material!.path]);
  }, 180_000);
});
