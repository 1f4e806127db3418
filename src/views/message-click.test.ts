/*
 * Taps messages through the real click handler and controllers over a fake back end, then checks
 * the requests sent, the read flag, the unread count and the routes asked for. Each test first
 * loads its message through the list request, so the controller holds the very object that is
 * tapped. The answers to the mark-read and the two plan requests sit in variables a test may
 * replace to make them fail, hang or come late. Time is moved by hand, so fake timers must be
 * running when a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { MessageCtrl } from '../controllers/message-ctrl';
import { Nav } from '../routes/navigator';
import { MessageService } from '../services/message-service';
import { fail, FakeBackEnd, ok } from '../testing/fake-back-end';
import { publishPlanJson, rows, shootPlanJson } from '../testing/plan-fixtures';
import { settle, startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { onMessageClick } from './message-click';

/**
 * These keys both register the answers and filter the requests sent, so their ids must match the
 * messages: m1 is the id listed() gives, 801 a shooting target and 901 a publishing one.
 */
const SHOOT_PLAN = 'GET /plan/app/v1/shoot-plans/progress-stats/801';
const PUBLISH_PLAN = 'GET /plan/app/v1/publish-plan/901';
const MARK_READ = 'PUT /saas/app/v1/messages/m1';

let app: PlanTestApp;
let ctrl: MessageCtrl;
let markRead: () => unknown;
let publishPlan: () => unknown;
let shootPlan: () => unknown;

beforeEach(async () => {
  // Set again before each test, so an answer replaced by one test does not reach the next.
  markRead = () => ok(null);
  publishPlan = () => ok(publishPlanJson(1));
  shootPlan = () => ok(shootPlanJson(1));
  // The changeable answers are wrapped in arrow functions so that the variable is read when a
  // request arrives; passing markRead itself would fix the default for the whole test.
  const backEnd = new FakeBackEnd()
    .on('GET /saas/app/v1/messages/unread-count', () => ok(3))
    .on('GET /saas/app/v1/messages', () => rows(list))
    .on(MARK_READ, () => markRead())
    .on(SHOOT_PLAN, () => shootPlan())
    .on(PUBLISH_PLAN, () => publishPlan());
  app = await startPlanTestApp(backEnd);
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
  // Navigation and toasts are recorded instead of performed; opened() and toasts() read these
  // records back.
  vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
  vi.spyOn(ToastUtil, 'showToast').mockResolvedValue(undefined);
  registry.putReady(MessageService, new MessageService());
  ctrl = registry.putPermanent(MessageCtrl, new MessageCtrl());
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Declared below the handler that reads it, which works because the handler runs only on a
 * request, after the module has been evaluated.
 */
let list: Record<string, unknown>[] = [];

/** The list holding one message (the first page and the count fetched), and that message. */
async function listed(message: Record<string, unknown>) {
  // Must be set before the fetch below, which is answered from this variable.
  list = [{ id: 'm1', title: 't', ...message }];
  await settle(ctrl.getNextPageMessages(true));
  // The controller's own entry is returned, so a test sees the tap's effect on readFlag without
  // looking the message up again.
  return ctrl.messages[0]!;
}

/** An answer that arrives 1.5 s after the request. */
const late = (answer: unknown) => () => new Promise((resolve) => setTimeout(() => resolve(answer), 1500));

const toasts = () => vi.mocked(ToastUtil.showToast).mock.calls.map(([text]) => text);
const opened = () => vi.mocked(Nav.to).mock.calls.map(([route]) => route);

describe('the click rule', () => {
  it.each([
    { targetType: 1, planType: null, opens: ['/shootCyclePlanDetail'] },
    { targetType: 2, planType: 0, opens: ['/publishPlanDetail'] },
    { targetType: 3, planType: 0, opens: ['/publishPlanDetail'] },
    { targetType: 2, planType: 1, opens: ['/publishPlanShareDetail'] },
    { targetType: 3, planType: 1, opens: ['/publishPlanShareDetail'] },
    { targetType: 4, planType: null, opens: [] },
    { targetType: 0, planType: null, opens: [] },
  ])('targetType $targetType, planType $planType: marks read once, opens $opens', async (c) => {
    // The message does not say which kind of publishing plan it points to. The fetched plan's
    // planType decides: 0 opens the detail screen, 1 the share detail.
    if (c.planType !== null) publishPlan = () => ok(publishPlanJson(1, { planType: c.planType }));
    const targetContent = c.targetType === 1 ? '801' : '901';
    const message = await listed({ readFlag: 0, targetType: c.targetType, targetContent });
    await settle(onMessageClick(message, 0));
    expect(app.backEnd.sent(MARK_READ)).toHaveLength(1);
    expect(message.readFlag).toBe(1);
    // The back end reports 3 unread, and one mark-read takes that to 2.
    expect(ctrl.unreadMsgCount).toBe(2);
    expect(opened()).toEqual(c.opens);
    // The plan opened is the one fetched for the message's target.
    const sent = app.backEnd.requests.map((r) => new URL(r.url).pathname);
    // Being the last request also shows that the plan was fetched after the mark-read, not beside
    // it.
    if (c.targetType === 1) expect(sent.at(-1)).toMatch(/shoot-plans\/progress-stats\/801$/);
    if (c.planType !== null) {
      // The id 9001 differs from the 901 in the message, so it can only have come from the fetched
      // plan.
      expect(vi.mocked(Nav.to).mock.calls[0]?.[1]).toMatchObject({ plan: { planCycleId: '9001' } });
    }
  });

  it('sends nothing for a message already read, and opens its plan', async () => {
    const message = await listed({ readFlag: 1, targetType: 2, targetContent: '901' });
    await settle(onMessageClick(message, 0));
    expect(app.backEnd.sent(MARK_READ)).toHaveLength(0);
    expect(ctrl.unreadMsgCount).toBe(3);
    expect(opened()).toEqual(['/publishPlanDetail']);
  });

  it.each([
    ['an error answer', () => fail(500, '服务异常')],
    ['no answer within 10 seconds', () => new Promise<never>(() => {})],
  ])('after a mark-read with %s, keeps the dot and the badge and opens nothing', async (_name, answer) => {
    markRead = answer;
    const message = await listed({ readFlag: 0, targetType: 1, targetContent: '801' });
    // 10,100 ms goes just past the ten-second limit, so the request that gets no answer has failed
    // by then.
    await settle(onMessageClick(message, 0), 10_100);
    expect(message.readFlag).toBe(0);
    expect(ctrl.unreadMsgCount).toBe(3);
    expect(opened()).toEqual([]);
    // The handler returns as soon as the mark-read fails, before it looks at the message's target.
    expect(app.backEnd.sent(SHOOT_PLAN)).toHaveLength(0);
    expect(toasts()).toHaveLength(1);
  });

  it.each([
    ['shooting', 1, '801', () => (shootPlan = () => fail(404, '计划不存在'))],
    ['publishing', 3, '901', () => (publishPlan = () => fail(404, '计划不存在'))],
  ])(
    'when the %s plan cannot be fetched: read, the toast, nothing opened',
    async (_n, targetType, id, refuse) => {
      // Called here and not in the table, because the table is built before beforeEach runs, which
      // would put the default answer back.
      refuse();
      const message = await listed({ readFlag: 0, targetType, targetContent: id });
      await settle(onMessageClick(message, 0));
      // The mark-read succeeded before the fetch failed, and it is not undone.
      expect(message.readFlag).toBe(1);
      expect(toasts()).toEqual(['计划不存在']);
      expect(opened()).toEqual([]);
    },
  );

  it.each([
    { name: 'its mark-read', readFlag: 0, targetType: 1, id: '801', slow: () => (markRead = late(ok(null))) },
    {
      name: 'its shooting plan',
      readFlag: 1,
      targetType: 1,
      id: '801',
      slow: () => (shootPlan = late(ok(shootPlanJson(1)))),
    },
    {
      name: 'its publishing plan',
      readFlag: 0,
      targetType: 2,
      id: '901',
      slow: () => (publishPlan = late(ok(publishPlanJson(1)))),
    },
  ])('opens one screen for taps while $name is on its way', async (c) => {
    c.slow();
    const message = await listed({ readFlag: c.readFlag, targetType: c.targetType, targetContent: c.id });
    const first = onMessageClick(message, 0);
    // 900 ms is less than the 1.5 s the slow answer takes, so the second tap lands while the first
    // opening is still under way and joins it.
    await vi.advanceTimersByTimeAsync(900);
    const second = onMessageClick(message, 0);
    // Both taps must finish here: the guard is shared by the whole module, and an opening left
    // running would swallow the next tap.
    await settle(Promise.all([first, second]));
    expect(opened()).toHaveLength(1);
    expect(app.backEnd.sent(c.targetType === 1 ? SHOOT_PLAN : PUBLISH_PLAN)).toHaveLength(1);
    // Once it is open, a later tap (back on the list) opens it again.
    await settle(onMessageClick(message, 0));
    // The record adds up over the test: one screen from the joined taps and one from this later
    // tap.
    expect(opened()).toHaveLength(2);
  });

  it('marks read once when tapped again while the first mark-read is on its way', async () => {
    markRead = () => new Promise((resolve) => setTimeout(() => resolve(ok(null)), 1000));
    // A target type without a plan leaves the mark-read as the only request the taps could repeat.
    const message = await listed({ readFlag: 0, targetType: 4 });
    // Both taps start with no time between them, so the second comes while the message still
    // counts as unread.
    const taps = [onMessageClick(message, 0), onMessageClick(message, 0)];
    await settle(Promise.all(taps));
    expect(app.backEnd.sent(MARK_READ)).toHaveLength(1);
    // 3 less one: the joined tap must not lower the count a second time.
    expect(ctrl.unreadMsgCount).toBe(2);
  });
});
