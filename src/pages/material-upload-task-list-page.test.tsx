/*
 * Drives the whole upload progress screen against a fake back end, with real services and
 * controllers in the registry and only navigation, toasts and logging replaced. Each test sets
 * what the material list answers, opens the screen, then changes the queue's state through the
 * controller and reads the result from the page. Time is faked, so the delayed loads run only when
 * a test moves the clock on.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { UploadFailureLog } from '../controllers/upload-failure-log';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { UserCtrl } from '../controllers/user-ctrl';
import { PendingSubmissionCtrl } from '../controllers/pending-submission-ctrl';
import type { PendingSubmission } from '../model/local/pending-submission';
import { UploadTask } from '../model/local/upload-task';
import { SceneEntityFromJson } from '../model/scene-entity';
import { Nav } from '../routes/navigator';
import { RouteContext } from '../routes/route-context';
import { AliYunService } from '../services/ali-yun-service';
import { MaterialService } from '../services/material-service';
import { SceneService } from '../services/scene-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { FakeBackEnd, fail, startFakeApp } from '../testing/fake-back-end';
import { rows } from '../testing/plan-fixtures';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { UploadProgress } from '../utils/upload-progress';
import { MaterialUploadTaskListPage } from './material-upload-task-list-page';
import { flush } from '../testing/turns';

const LIST = '/saas/app/v1/materials/list';
const SCENES = '/saas/app/v1/scenes/list';

let backEnd: FakeBackEnd;
/**
 * Looked up again at each request, so a test can replace it after the back end is set up, but has
 * to do so before the request it is meant for.
 */
let answerMaterials: (query: URLSearchParams) => unknown;
let ctrl: UploadTaskCtrl;

const material = (id: string, o: Record<string, unknown> = {}) => ({
  id,
  status: 2,
  createTime: '2025-05-30 10:00:00',
  sceneName: `场景${id}`,
  url: `https://media.example.com/${id}.mp4`,
  useRate: 0,
  ...o,
});
/**
 * The scene asked for by each list request, in the order sent. A request for all scenes carries no
 * sceneId and gives null.
 */
const sceneQueries = () => backEnd.sent('GET ' + LIST).map((r) => new URL(r.url).searchParams.get('sceneId'));

beforeEach(async () => {
  answerMaterials = () => rows([]);
  backEnd = new FakeBackEnd()
    .on('GET ' + LIST, (r) => answerMaterials(new URL(r.url).searchParams))
    .on('GET ' + SCENES, () =>
      rows([
        { id: 201, sceneName: '门头招牌' },
        { id: 202, sceneName: '产品特写' },
      ]),
    );
  await startFakeApp(backEnd);
  // The registry is emptied after the fake app has started, so it holds just what is put in below.
  // The page finds these same instances through useCtrl, which is why spying on ctrl or changing
  // it shows on the screen.
  registry.reset();
  registry.putReady(AliYunService, new AliYunService());
  registry.putReady(MaterialService, new MaterialService());
  registry.putReady(UserService, new UserService());
  registry.putReady(SceneService, new SceneService());
  registry.putReady(UploadTaskService, new UploadTaskService());
  registry.putPermanent(UserCtrl, new UserCtrl());
  ctrl = registry.putPermanent(UploadTaskCtrl, new UploadTaskCtrl());
  vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
  vi.spyOn(Nav, 'back').mockImplementation(() => {});
  vi.spyOn(ToastUtil, 'showToast').mockResolvedValue(undefined);
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  // Only these three are faked; other timing functions stay real. It comes after the awaited start
  // of the app, which thus runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // The page is unmounted first, while its controllers are still registered; the registry is
  // emptied last.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Progress is kept outside the registry, so the 40% set by one test would otherwise still be
  // there for the next.
  UploadProgress.clear();
  registry.reset();
});

/** The screen after its scenes and first page have come (the load waits 500 ms). */
async function openScreen(): Promise<void> {
  render(
    <RouteContext.Provider value={{ id: 'r1', name: '/materialUploadProgress', args: undefined }}>
      <MaterialUploadTaskListPage />
    </RouteContext.Provider>,
  );
  // 600 ms is past the 500 ms wait of the load, with some room for the answer to be drawn.
  await flush(600);
}

const cell = (id: string) => screen.getByTestId(`materialUpload-${id}`);

describe('the upload progress screen', () => {
  it('shows each day as a section and each material with the cover of its state', async () => {
    // Six of the seven materials were made on 30 May and one on 29 May, with the older one placed
    // among the others, so two headings come out only if materials are gathered by day.
    answerMaterials = () =>
      rows([
        material('up'),
        material('wait', { createTime: '2025-05-30 18:00:00' }),
        material('busy'),
        material('failed', { createTime: '2025-05-29 08:00:00' }),
        material('other'),
        material('full'),
        material('gone', { status: 0, delFlag: '2' }),
      ]);
    await openScreen();
    // The queue's statuses, as it reports them on the entries shown.
    const group = ctrl.groupOf(0);
    // Group 0 is the one for all scenes, and it is fetched after the load has filled it. The
    // changes run inside act so that the page is redrawn before the checks.
    act(() => {
      for (const [id, status] of [
        ['wait', 0],
        ['busy', 1],
        ['failed', -1],
        ['other', -100],
        ['full', 5],
      ] as const) {
        group?.setStatus(id, status);
      }
      // 400 of 1000 bytes done is the 40% expected both as text and as the progress bar's value.
      UploadProgress.set('busy', 400, 1000);
    });

    expect(screen.getAllByText(/^2025-05-\d\d$/).map((e) => e.textContent)).toEqual([
      '2025-05-30',
      '2025-05-29',
    ]);
    expect(within(cell('wait')).getByText('等待中…')).toBeTruthy();
    expect(within(cell('busy')).getByText('上传中…')).toBeTruthy();
    expect(within(cell('busy')).getByText('40%')).toBeTruthy();
    expect(within(cell('busy')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(within(cell('failed')).getByText('重新上传')).toBeTruthy();
    expect(within(cell('other')).getByText('本地文件不存在')).toBeTruthy();
    expect(within(cell('full')).getByText('云空间不足')).toBeTruthy();
    expect(within(cell('gone')).getByText('已删除')).toBeTruthy();
    expect(within(cell('up')).getByText('场景up')).toBeTruthy();

    // Replaced so that the tap is only recorded and no real upload begins.
    const restart = vi.spyOn(ctrl, 'restartUploadTask').mockResolvedValue(undefined);
    fireEvent.click(within(cell('failed')).getByRole('button'));
    expect(restart).toHaveBeenCalledWith('failed');
    // The uploaded material opens the preview with its own address from the back end, not with a
    // local file.
    fireEvent.click(within(cell('up')).getByRole('button', { name: '预览视频' }));
    expect(Nav.to).toHaveBeenCalledWith('/videoPreview', { url: 'https://media.example.com/up.mp4' });
    // Waiting, deleted and refused covers take no tap.
    for (const id of ['wait', 'busy', 'other', 'full', 'gone'])
      expect(within(cell(id)).queryByRole('button')).toBeNull();
  });

  it('says under "重新上传" why the last attempt failed and how often, as the queue notes it', async () => {
    answerMaterials = () => rows([material('failed', { status: -1 })]);
    // A log of the test's own stands behind uploadFailure, so attempts and failures can be noted
    // without running the queue. After the first status change only the log changes, so the lines
    // below appear only if the cell follows the log itself.
    const log = new UploadFailureLog();
    vi.spyOn(ctrl, 'uploadFailure').mockImplementation((id) => log.get(id));
    await openScreen();
    act(() => ctrl.groupOf(0)?.setStatus('failed', -1));
    // Read from the page anew at each call; null means that there is no detail line at all, which
    // differs from an empty one.
    const detail = () => cell('failed').querySelector('.vl-material-upload__detail')?.textContent ?? null;
    // Nothing known of its attempts.
    expect(detail()).toBeNull();

    act(() => {
      log.attempt('failed');
      log.fail('failed', 'diskFull');
    });
    expect(detail()).toBe('手机存储空间不足 · 已尝试 1 次');
    act(() => {
      log.attempt('failed');
      log.fail('failed', 'network');
    });
    // The second failure replaces the reason while the count goes on from 1 to 2: the line tells
    // the last cause and the total of attempts.
    expect(detail()).toBe('网络连接失败 · 已尝试 2 次');
    expect(within(cell('failed')).getByRole('button').textContent).toContain('重新上传');
    act(() => log.forget('failed'));
    expect(detail()).toBeNull();
  });

  it('lists the clips kept for the back end and the waiting tasks the list does not show yet', async () => {
    // The back end already lists this one, so its waiting task must not be shown a second time
    // above the list; the task 'unlisted' has no such entry and stays.
    answerMaterials = () => rows([material('listed', { status: 0 })]);
    const pending = registry.putPermanent(PendingSubmissionCtrl, new PendingSubmissionCtrl());
    // The cast goes through unknown because only the scene and clip fields needed here are filled
    // in.
    const kept = (sceneId: number, name: string) =>
      ({
        scene: SceneEntityFromJson({ id: sceneId, sceneName: `场景${sceneId}` }),
        clips: [{ clip: { name, filePath: `/documents/${name}` }, progress: {} }],
      }) as unknown as PendingSubmission;
    const task = (materialId: string) =>
      new UploadTask({
        materialId,
        batchUuid: 'b',
        createTime: 0,
        sceneName: '门头招牌',
        objectKey: `k/${materialId}`,
        filePath: `/documents/${materialId}.mp4`,
        videoDuration: 4500,
        status: 0,
        userId: '1001',
      });
    // waitingTasks is a getter, so the spy has to name 'get' to replace what reading it returns.
    vi.spyOn(ctrl, 'waitingTasks', 'get').mockReturnValue([task('listed'), task('unlisted')]);
    await openScreen();
    await pending.settled();
    act(() => runInAction(() => (pending.pending = [kept(201, 'a.mp4'), kept(202, 'b.mp4')])));
    const shown = () =>
      [...document.querySelectorAll('.vl-pending-uploads__row')].map((row) => row.textContent);
    // Kept clips come first, one row for each, then the waiting task. 'listed' is missing because
    // its id is among the materials shown.
    expect(shown()).toEqual(['a.mp4等待联网', 'b.mp4等待联网', '门头招牌等待上传']);

    act(() => {
      // The promise is not awaited here, since its load waits on the faked clock; the flush that
      // follows lets it run.
      void ctrl.updateFilterSceneId(202);
    });
    await flush(600);
    // Scene 202 drops a.mp4, which was kept for scene 201. The task was built without a scene id
    // and stays under the filter.
    expect(shown()).toEqual(['b.mp4等待联网', '门头招牌等待上传']);
  });

  it('offers the quick re-upload only while an upload can be restarted', async () => {
    await openScreen();
    const restart = vi.spyOn(ctrl, 'restartAllUploadTask').mockResolvedValue(undefined);
    const label = () => screen.getByText('一键重传');
    // Without a tap handler the label has no button around it, so it cannot be pressed or
    // announced as one.
    expect(label().closest('[role="button"]')).toBeNull();
    // The pattern takes the colour as hex or as rgb numbers, since a DOM may hand back either
    // form.
    expect(label().style.color).toMatch(/7a7c80|122, 124, 128/i);

    // runInAction makes the change a proper MobX action, and act lets React draw it before the
    // label is read again.
    act(() => runInAction(() => (ctrl.retryCount = 1)));
    expect(label().style.color).toMatch(/2dff8e|45, 255, 142/i);
    fireEvent.click(label());
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('opens every scene from the arrow; a choice closes the overlay and loads that scene 500 ms later', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '展开场景' }));
    const overlay = screen.getByTestId('scene-filter-overlay');
    // The entry for all scenes is put before the back end's two, which keep the order they came
    // in.
    expect(
      within(overlay)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['全部场景', '门头招牌', '产品特写']);
    fireEvent.click(within(overlay).getByText('产品特写'));
    expect(screen.queryByTestId('scene-filter-overlay')).toBeNull();
    // The choice is stored at once and only the request waits, so the filter already reads 202
    // before anything is sent.
    expect(ctrl.filterSceneId).toBe(202);
    // One millisecond short of the wait, only the request of the first load has been sent; the
    // next millisecond completes 500 and sends the one for 202. With the 300 ms further down, 800
    // ms have passed since the arrow was tapped.
    await flush(499);
    expect(sceneQueries()).toEqual([null]);
    await flush(1);
    expect(sceneQueries()).toEqual([null, '202']);

    // Past the 800 ms of the arrow's last tap.
    await flush(300);
    fireEvent.click(screen.getByRole('button', { name: '展开场景' }));
    fireEvent.click(screen.getByRole('button', { name: '收起场景' }));
    expect(screen.queryByTestId('scene-filter-overlay')).toBeNull();
  });

  it('leaves by the back arrow with all scenes selected again and no scene list', async () => {
    await openScreen();
    // A scene is chosen first, so that the 0 expected below shows a real return to all scenes and
    // not just the starting value.
    act(() => void ctrl.updateFilterSceneId(201));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(Nav.back).toHaveBeenCalled();
    // The controller outlives the page, so leaving has to put its filter back to 0 and empty its
    // scenes itself.
    expect([ctrl.filterSceneId, ctrl.scenes.length]).toEqual([0, 0]);
  });

  it('shows the empty view, not an endless spinner, when the first page is refused', async () => {
    // Only the material list is refused; the scenes still answer, so the page gets as far as the
    // list's own empty view.
    answerMaterials = () => fail(500, '服务异常');
    await openScreen();
    expect(screen.getByText('当前内容为空')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
