/*
 * Drives the scene library screen against a fake back end, from the first load through the search
 * and a tapped scene to the upload badge. The page runs on a real scene service and controller
 * taken from the registry, while navigation is a mock. The scene list's replies come from
 * `answer`, which a test may replace at any moment, and `queries` reads back what was asked for.
 * Timeouts and the date are faked, so delayed work waits until `flush` moves the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { sceneChoice } from '../controllers/scene-choice';
import { SceneCtrl } from '../controllers/scene-ctrl';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { Nav } from '../routes/navigator';
import { SceneService } from '../services/scene-service';
import { UserService } from '../services/user-service';
import { FakeBackEnd, fail, startFakeApp } from '../testing/fake-back-end';
import { rows, sceneJson } from '../testing/plan-fixtures';
import { LoggerUtil } from '../utils/logger-util';
import { SceneListPage } from './scene-list-page';
import { flush } from '../testing/turns';

const LIST = '/saas/app/v1/scenes/list';

let backEnd: FakeBackEnd;
/**
 * Looked up again for each request, so replacing it in the middle of a test changes the next reply
 * without registering the route anew.
 */
let answer: (query: URLSearchParams) => unknown;
let uploads: { unfinishedCount: number };

const queries = () => backEnd.sent('GET ' + LIST).map((r) => new URL(r.url).searchParams);

beforeEach(async () => {
  answer = () => rows([sceneJson(1), sceneJson(2)]);
  backEnd = new FakeBackEnd().on('GET ' + LIST, (r) => answer(new URL(r.url).searchParams));
  await startFakeApp(backEnd);
  registry.reset();
  registry.putReady(UserService, new UserService());
  registry.putReady(SceneService, new SceneService());
  registry.lazyPut(SceneCtrl, () => new SceneCtrl());
  // Observable because the badge test changes the count after the page is on screen and expects it
  // to follow.
  uploads = observable({ unfinishedCount: 0 });
  registry.putReady(UploadTaskCtrl, uploads as unknown as UploadTaskCtrl);
  vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  // Comes after the awaited start-up, which therefore runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

describe('the scene library', () => {
  it('loads the first page when built and shows each scene by name', async () => {
    render(<SceneListPage />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await flush(50);
    expect(screen.getByText('场景1')).toBeTruthy();
    expect(queries().map((q) => [q.get('pageNum'), q.get('searchValue')])).toEqual([['1', '']]);
  });

  it('typing a two-character name sends one request, with the whole name, 500 ms after the last key', async () => {
    render(<SceneListPage />);
    await flush(2100);
    answer = () => rows([sceneJson(7)]);
    const field = screen.getByRole('textbox', { name: '请输入场景名称' });
    fireEvent.change(field, { target: { value: '门' } });
    await flush(200);
    fireEvent.change(field, { target: { value: '门头' } });
    // By now 699 ms have passed since the first key but only 499 since the second. Still having
    // one request, the initial load, shows that the second key restarted the wait.
    await flush(499);
    expect(queries().length).toBe(1);
    await flush(51);
    expect(
      queries()
        .slice(1)
        .map((q) => [q.get('searchValue'), q.get('pageNum')]),
    ).toEqual([['门头', '1']]);
    expect(screen.getByText('场景7')).toBeTruthy();
    expect(screen.queryByText('场景1')).toBeNull();
  });

  it('a refused first request leaves the spinner for the empty view', async () => {
    // Replaced before rendering, so that the very first load is the one refused.
    answer = () => fail(500, '服务异常');
    render(<SceneListPage />);
    await flush(50);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('当前内容为空')).toBeTruthy();
  });

  it('a tapped scene becomes the one to record and its detail opens without arguments', async () => {
    render(<SceneListPage />);
    await flush(50);
    fireEvent.click(screen.getByText('场景2'));
    await flush(150);
    expect(sceneChoice.relatedScene?.id).toBe(2);
    expect(Nav.to).toHaveBeenCalledWith('/sceneDetail');
  });

  it.each([
    { count: 0, badge: null },
    { count: 1, badge: '1' },
    { count: 99, badge: '99' },
    { count: 120, badge: '99+' },
  ])('with $count unfinished uploads the badge reads $badge', async ({ count, badge }) => {
    render(<SceneListPage />);
    await act(async () => runInAction(() => (uploads.unfinishedCount = count)));
    // A missing badge gives undefined through `?.`, which `??` turns into the null of the table.
    // The cap starts above 99: 99 is shown as it is, 120 as 99+.
    expect(screen.queryByTestId('upload-badge')?.textContent ?? null).toBe(badge);
    expect(screen.getByRole('button', { name: '上传进度' })).toBeTruthy();
  });
});
