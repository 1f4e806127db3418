/*
 * Drives the publish sheets as a user would, from `showPublishToPlatform` to the requests on the
 * wire, with a fake back end and faked timers. Platform 2 takes the Kuaishou road: a description
 * sheet, an account sheet, then a publish task. Platform 1 takes the Douyin road: one sheet, a
 * share request, then the launch of the returned address. The outcome of the promise tells whether
 * the sheets closed with success, closed without it, or are still open.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { OverlayLayer } from '../components/overlay-layer';
import { PublishToPlatformCtrl } from '../controllers/publish-to-platform-ctrl';
import { PublishPlanEntityFromJson } from '../model/publish-plan-entity';
import { WorkOfPublishPlanEntityFromJson } from '../model/work-of-publish-plan-entity';
import { PublishService } from '../services/publish-service';
import { UserService } from '../services/user-service';
import { FakeBackEnd, fail, ok, startFakeApp } from '../testing/fake-back-end';
import { publishPlanJson } from '../testing/plan-fixtures';
import { HttpUtil } from '../utils/http-util';
import { overlayStore } from '../utils/overlay-store';
import { UrlUtil } from '../utils/url-util';
import { showPublishToPlatform } from './publish-to-platform-view';
import { AppTexts } from '../l10n/app-texts';
import { flush } from '../testing/turns';

/** Above 2^53: a JavaScript number would round it. */
const PLAN_CYCLE_ID = '9007199254740993123';
const ACCOUNTS = '/saas/v1/app/socialAuth/list';
const TASK = '/saas/v1/app/publish-task/assign';
const SCHEMA = '/saas/v1/app/dy-share/publish';
const TOPICS = '/saas/app/v1/tenants/online-topics';

let backEnd: FakeBackEnd;
let taskAnswer: () => unknown;

beforeEach(async () => {
  taskAnswer = () => ok(null);
  // The accounts carry tokens so that a test can check that none of them reaches the account
  // sheet.
  backEnd = new FakeBackEnd()
    .on('GET ' + TOPICS, () =>
      ok(['travel', 'coffee'].map((topic, i) => ({ topicId: i + 1, topic, topicIndex: i + 1 }))),
    )
    .on('GET ' + ACCOUNTS, () =>
      ok([
        { id: 'acc-1', nickName: '第一个账号', accessToken: 'secret-a' },
        { id: 'acc-2', nickName: '', userName: '第二个账号', refreshToken: 'secret-r' },
      ]),
    )
    .on('POST ' + TASK, () => taskAnswer())
    .on('POST ' + SCHEMA, () => ok({ ext: { schemaUrl: 'snssdk1128://share?x=1' } }));
  await startFakeApp(backEnd);
  // Emptied first, so the controller under test is a new one and holds no choice made in an
  // earlier test.
  registry.reset();
  registry.putReady(UserService, new UserService());
  registry.putReady(PublishService, new PublishService());
  registry.putReady(PublishToPlatformCtrl, new PublishToPlatformCtrl());
  // Faked only now, so the awaited start above runs on real time. From here on, a timeout fires
  // only when a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The sheets are drawn by this layer; without it no dialog would be in the DOM.
  render(<OverlayLayer />);
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  while (overlayStore.popDialog());
  for (const toast of overlayStore.toasts) overlayStore.removeToast(toast.id);
  await HttpUtil.clearCache();
  registry.reset();
});

const flushFor = (ms = 900): Promise<void> => flush(ms);

async function open(platforms: number[]) {
  const plan = PublishPlanEntityFromJson({
    ...publishPlanJson(1),
    publishPlatforms: platforms,
    planCycleId: PLAN_CYCLE_ID,
  });
  const work = WorkOfPublishPlanEntityFromJson({ worksId: 'w-17', worksTitle: '周末探店' });
  // 'open' stands for a promise not yet settled, which `undefined` could not do, being a possible
  // result itself.
  let result: boolean | undefined | 'open' = 'open';
  void showPublishToPlatform({ plan, work }).then((r) => (result = r));
  await flushFor();
  // A getter, since the result changes after `open` has returned; a plain value would stay at
  // 'open'.
  return { result: () => result };
}

const sheet = (name: string) => screen.getByRole('dialog', { name });
const toasts = () => overlayStore.toasts.map((t) => t.message);
const topicField = () => screen.getByLabelText<HTMLTextAreaElement>('添加话题');

function tap(element: HTMLElement) {
  fireEvent.click(element);
}

describe('the Kuaishou road', () => {
  it('publishes the trimmed description, three topics as tags and the chosen account', async () => {
    // Both platforms are offered and no tile is tapped, yet 下一步 leads to the Kuaishou accounts and
    // no Douyin share request is sent.
    const opened = await open([1, 2]);
    const publish = sheet('发布');
    expect(within(publish).getAllByText('#').length).toBeGreaterThan(0);

    fireEvent.change(screen.getByLabelText('添加作品描述...'), { target: { value: '  门店新品  ' } });
    fireEvent.change(topicField(), { target: { value: 'food  #drink travel' } });
    // Enter turns the typed text into topics: split at blanks, with one # each whether or not it
    // was typed, so 'food  #drink travel' becomes '#food #drink #travel'.
    fireEvent.keyDown(topicField(), { key: 'Enter' });
    expect(topicField().value).toBe('#food #drink #travel');
    expect(registry.find(PublishToPlatformCtrl).topicStr).toBe('#food #drink #travel');

    // Three topics are the limit: a fourth, tapped from the suggestions, changes nothing.
    tap(within(publish).getByText('#coffee'));
    expect(topicField().value).toBe('#food #drink #travel');

    tap(within(publish).getByText('下一步'));
    await flushFor();
    const accounts = sheet('快手账号选择');
    const options = within(accounts).getAllByRole('option');
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(options[1]!.textContent).toContain('第二个账号');
    expect(accounts.textContent).not.toContain('secret');

    tap(options[1]!);
    await flushFor();
    expect(
      within(accounts)
        .getAllByRole('option')
        .map((o) => o.getAttribute('aria-selected')),
    ).toEqual(['false', 'true']);
    tap(within(accounts).getByText('确定'));
    await flushFor();

    const [request] = backEnd.sent('POST ' + TASK);
    expect(backEnd.sent('POST ' + TASK)).toHaveLength(1);
    // The tags go without their #. The cycle id is only required to be present here, since a
    // number of this size would be rounded when parsed; its digits are checked below in the raw
    // body, where it must stand as an unquoted number.
    expect(request!.body).toEqual({
      worksTitle: '门店新品',
      worksTags: ['food', 'drink', 'travel'],
      worksId: 'w-17',
      planCycleId: expect.anything() as unknown,
      socialAuthId: 'acc-2',
      publishPlatform: 2,
    });
    expect(backEnd.wireBodies.get(request!)).toContain(`"planCycleId":${PLAN_CYCLE_ID}`);
    expect(backEnd.sent('POST ' + SCHEMA)).toHaveLength(0);
    expect(toasts()).toContain('快手发布成功');
    expect(opened.result()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('joins a second tap on "确定" while the publish task runs', async () => {
    // Filled in when the request reaches the fake back end; until the test calls it, the publish
    // task stays unanswered.
    let answer: (value: unknown) => void = () => {};
    taskAnswer = () => new Promise((resolve) => (answer = resolve));
    await open([2]);
    tap(within(sheet('发布')).getByText('下一步'));
    await flushFor();
    const confirm = within(sheet('快手账号选择')).getByText('确定');
    tap(confirm);
    await flushFor();
    // The first tap's request is still waiting, so this one must not start another task or bring a
    // second toast.
    tap(confirm);
    await flushFor();
    answer(ok(null));
    await flushFor();
    expect(backEnd.sent('POST ' + TASK)).toHaveLength(1);
    expect(toasts().filter((t) => t === '快手发布成功')).toHaveLength(1);
  });

  it('keeps both sheets open with no success toast when the publish task fails', async () => {
    taskAnswer = () => fail(500, '发布任务创建失败');
    const opened = await open([2]);
    tap(within(sheet('发布')).getByText('下一步'));
    await flushFor();
    tap(within(sheet('快手账号选择')).getByText('确定'));
    await flushFor();
    expect(toasts()).toContain('发布任务创建失败');
    expect(toasts()).not.toContain('快手发布成功');
    expect(screen.getByRole('dialog', { name: '发布' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '快手账号选择' })).toBeTruthy();
    // A failure leaves the promise unsettled, so the user can try again from the same sheets.
    expect(opened.result()).toBe('open');
  });

  it('shows the empty note and a disabled "确定" without a bound account; closing closes both with false', async () => {
    backEnd.on('GET ' + ACCOUNTS, () => ok([]));
    const opened = await open([2]);
    tap(within(sheet('发布')).getByText('下一步'));
    await flushFor();
    const accounts = sheet('快手账号选择');
    expect(within(accounts).getByText('暂无绑定的快手账号')).toBeTruthy();
    expect(within(accounts).getByRole('button', { name: '确定' }).getAttribute('aria-disabled')).toBe('true');
    // Closing the account sheet ends the whole flow, description sheet included, with false.
    tap(within(accounts).getByRole('button', { name: '关闭' }));
    await flushFor();
    expect(opened.result()).toBe(false);
  });

  it('forgets an account chosen before once the back end lists none: "确定" stays disabled, nothing is sent', async () => {
    await open([2]);
    tap(within(sheet('发布')).getByText('下一步'));
    await flushFor();
    // Chooses acc-2 and leaves without confirming, so the controller is left holding a choice.
    tap(within(sheet('快手账号选择')).getByText('第二个账号'));
    tap(within(sheet('快手账号选择')).getByRole('button', { name: '关闭' }));
    await flushFor();
    // Both accounts were unbound meanwhile; the controller outlives the sheet, as its choice did.
    backEnd.on('GET ' + ACCOUNTS, () => ok([]));
    // On this second opening the old choice matches no listed account. If it were kept, 确定 would
    // be enabled and could send a task for an account that is gone.
    await open([2]);
    tap(within(sheet('发布')).getByText('下一步'));
    await flushFor();
    const accounts = sheet('快手账号选择');
    expect(within(accounts).getByText('暂无绑定的快手账号')).toBeTruthy();
    const confirm = within(accounts).getByRole('button', { name: '确定' });
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    // Tapped all the same: the disabled state must stop the action, not only be announced.
    tap(confirm);
    await flushFor();
    expect(backEnd.sent('POST ' + TASK)).toHaveLength(0);
  });
});

describe('the Douyin road', () => {
  it('shows "确定", never asks for accounts, and closes with true once Douyin opened', async () => {
    const launch = vi.spyOn(UrlUtil, 'launchURL').mockResolvedValue(true);
    const opened = await open([1]);
    expect(within(sheet('发布')).queryByText('下一步')).toBeNull();
    tap(within(sheet('发布')).getByText('确定'));
    await flushFor();
    expect(backEnd.sent('GET ' + ACCOUNTS)).toHaveLength(0);
    expect(launch).toHaveBeenCalledWith('snssdk1128://share?x=1');
    expect(backEnd.wireBodies.get(backEnd.sent('POST ' + SCHEMA)[0]!)).toContain(
      `"planCycleId":${PLAN_CYCLE_ID}`,
    );
    expect(opened.result()).toBe(true);
    expect(registry.find(PublishToPlatformCtrl).publishDes).toBe('');
  });

  // Each row gives a reason, the answer to the share request and the toast expected. In the first
  // row the answer is complete and the launch itself fails; the others end before the launch.
  it.each([
    ['Douyin did not open', ok({ ext: { schemaUrl: 'snssdk1128://share' } }), '打开失败，请先安装抖音App'],
    ['the answer has no "ext"', ok({ worksId: 'w-17' }), '抖音发布信息异常，请稍后重试'],
    ['the answer has no "schemaUrl"', ok({ ext: {} }), '抖音发布信息异常，请稍后重试'],
    ['the schema request fails', fail(500, '分享生成失败'), '分享生成失败'],
  ])('stays open with a toast when %s', async (_name, answer, toast) => {
    backEnd.on('POST ' + SCHEMA, () => answer);
    const launch = vi.spyOn(UrlUtil, 'launchURL').mockResolvedValue(false);
    const opened = await open([1]);
    tap(within(sheet('发布')).getByText('确定'));
    await flushFor();
    expect(toasts()).toContain(toast);
    expect(opened.result()).toBe('open');
    if (toast !== '打开失败，请先安装抖音App') expect(launch).not.toHaveBeenCalled();
  });

  it('sends nothing for a plan whose cycle id is not a number', async () => {
    // Built by hand because `open` puts in a numeric cycle id. 'x12' cannot be written as a bare
    // number in the body, so the publish is refused before the request.
    const plan = PublishPlanEntityFromJson({
      ...publishPlanJson(1),
      publishPlatforms: [1],
      planCycleId: 'x12',
    });
    const work = WorkOfPublishPlanEntityFromJson({ worksId: 'w-17', worksTitle: 't' });
    void showPublishToPlatform({ plan, work });
    await flushFor();
    tap(within(sheet('发布')).getByText('确定'));
    await flushFor();
    expect(backEnd.sent('POST ' + SCHEMA)).toHaveLength(0);
    expect(toasts()).toContain(AppTexts.publishPlanInvalid);
  });
});

it('shows no tiles and a disabled main button for a plan without platforms', async () => {
  await open([]);
  const publish = sheet('发布');
  // With no platform there is no road to take: the button keeps 确定, the label without an account
  // step, and is disabled.
  expect(publish.querySelectorAll('.vl-platform-entry')).toHaveLength(0);
  expect(within(publish).getByRole('button', { name: '确定' }).getAttribute('aria-disabled')).toBe('true');
});
