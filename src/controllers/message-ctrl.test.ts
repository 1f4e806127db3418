/*
 * Exercises the message controller and its service against a fake back end, one freshly built app
 * per test. The answers to the unread count, the list pages and one mark-read request sit in
 * variables that a test swaps before it triggers a call. Tests then let time run through `settle`
 * or the fake timers, and compare the controller's state with the requests the back end recorded.
 * Registry, HTTP session, notifications and dialogs are shared between tests, so the teardown
 * resets them.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { appLifecycle } from '../platform/app-lifecycle';
import {
  MemoryNotifications,
  setNotifications,
  type NotificationPermissionStatus,
} from '../platform/notifications';
import { MessageService } from '../services/message-service';
import { UserService } from '../services/user-service';
import { IndicatorResult } from '../constants/api-enum';
import { FakeBackEnd, fail, ok } from '../testing/fake-back-end';
import { many, rows } from '../testing/plan-fixtures';
import { UNREAD_COUNT } from '../testing/home-test-app';
import { settle, startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { bindHttpSession, signedOutHttpSession } from '../utils/http-session';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { MessageCtrl } from './message-ctrl';

let app: PlanTestApp;
let system: MemoryNotifications;
let unread: () => unknown;
let ctrl: MessageCtrl;
let page: (query: URLSearchParams) => unknown;
let markRead: () => unknown;

beforeEach(async () => {
  unread = () => ok(3);
  markRead = () => ok(null);
  page = () => ({ code: 200, msg: '', rows: [{ id: 'a', readFlag: 0 }], total: 1 });
  // The handlers call `unread`, `page` and `markRead` through arrow functions, so a test that
  // reassigns one changes the next answer. Passing the variable itself would fix the answer set
  // here.
  const backEnd = new FakeBackEnd()
    .on(UNREAD_COUNT, () => unread())
    .on('GET /saas/app/v1/messages', (r) => page(new URL(r.url).searchParams))
    .on('PUT /saas/app/v1/messages/a%2Fb', () => ok(null))
    .on('PUT /saas/app/v1/messages/m2', () => markRead())
    .on('POST /saas/app/v1/messages/read-all', () => ok(null))
    .on('DELETE /saas/app/v1/messages/read', () => ok(null));
  app = await startPlanTestApp(backEnd);
  system = new MemoryNotifications();
  setNotifications(system);
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  // The controller looks up its services in field initialisers, so the message service has to be
  // registered before the controller is constructed.
  registry.putReady(MessageService, new MessageService());
  ctrl = registry.putPermanent(MessageCtrl, new MessageCtrl());
});

afterEach(() => {
  bindHttpSession(signedOutHttpSession);
  registry.reset();
  setNotifications(undefined);
  // Pops until no dialog is left, so that one opened during a test does not stay in the shared
  // store for the next.
  while (overlayStore.popDialog());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the answers arrive and the 2-second response cache run out. */

function signIn(): void {
  registry.find(UserService).setUserValidate('token-1', 'client-1');
}

describe('MessageCtrl unread count', () => {
  it('asks without a userId and keeps the count', async () => {
    expect(ctrl.unreadMsgCount).toBe(0);
    expect(await settle(ctrl.getUnreadMessageCount())).toBe(3);
    expect(ctrl.unreadMsgCount).toBe(3);
    // An empty query string proves that no parameter is sent at all, not just no `userId`.
    expect(new URL(app.backEnd.sent(UNREAD_COUNT)[0]!.url).search).toBe('');
  });

  it.each([
    ['no data', ok(null)],
    ['text that is no number', ok('viele')],
    ['a negative count', ok(-2)],
  ])('leaves the count shown for an answer with %s', async (_name, answer) => {
    // Brings the count to 3 first: with the initial 0, a kept count could not be told from one
    // that was reset.
    await settle(ctrl.getUnreadMessageCount());
    unread = () => answer;
    expect(await settle(ctrl.getUnreadMessageCount())).toBe(3);
    expect(ctrl.unreadMsgCount).toBe(3);
  });

  it('leaves the count shown when the request times out or fails', async () => {
    await settle(ctrl.getUnreadMessageCount());
    app.network = 'hang';
    // A timeout resolves with the count already shown, whereas the error answer below rejects. The
    // 10 seconds are there for the unanswered request to give up.
    expect(await settle(ctrl.getUnreadMessageCount(), 10_000)).toBe(3);
    app.network = 'answer';
    unread = () => fail(500, '服务异常');
    // The expectation is attached before the timers move. If the promise rejected while nothing
    // handled it, the run would report an unhandled rejection.
    const failed = expect(ctrl.getUnreadMessageCount()).rejects.toThrow(/服务异常/);
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    expect(ctrl.unreadMsgCount).toBe(3);
  });
});

describe('MessageCtrl notification permission', () => {
  it('starts open, so that no banner shows before the first check', () => {
    expect(ctrl.notificationOpened).toBe(true);
  });

  it.each<[NotificationPermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['provisional', false],
    ['unknown', false],
  ])('counts the status %s as open: %s', async (status, opened) => {
    system.status = status;
    await ctrl.checkNotificationPermission();
    expect(ctrl.notificationOpened).toBe(opened);
  });

  it.each<[string, (s: NotificationPermissionStatus) => NotificationPermissionStatus, boolean]>([
    ['allowed', () => 'granted', true],
    ['refused', () => 'denied', false],
  ])('follows a request the user answers %s', async (_name, answer, opened) => {
    // Starts from a refused permission, so the flag is false and the "allowed" case has to turn it
    // back on. Starting from the initial true would prove nothing there.
    system.status = 'denied';
    await ctrl.checkNotificationPermission();
    system.onRequest = answer;
    await ctrl.requestNotificationPermission();
    expect(system.requests).toBe(1);
    // The flag comes from the status check that follows the request, not from the answer the
    // request itself returns.
    expect(ctrl.notificationOpened).toBe(opened);
  });

  it.each([
    { signedIn: true, counts: 1 },
    { signedIn: false, counts: 0 },
  ])('on app resume, signed in $signedIn: $counts count requests and a permission check', async (c) => {
    if (c.signedIn) signIn();
    system.status = 'denied';
    appLifecycle.emit('paused');
    appLifecycle.emit('resumed');
    // Resuming starts its work without handing back a promise, so there is nothing to await;
    // advancing the timers lets the count request and the permission check finish.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.backEnd.sent(UNREAD_COUNT)).toHaveLength(c.counts);
    expect(ctrl.notificationOpened).toBe(false);
    // Enabled in the settings meanwhile: the next return to the app notices it.
    system.status = 'granted';
    appLifecycle.emit('paused');
    appLifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.notificationOpened).toBe(true);
  });
});

describe('MessageService', () => {
  it('pages with pageNum, pageSize 50 and the userId', async () => {
    bindHttpSession({ ...signedOutHttpSession, accessToken: () => 'token-1', userId: () => 'u1' });
    const list = await settle(registry.find(MessageService).getMessageList(2));
    expect(list?.map((m) => [m.id, m.readFlag])).toEqual([['a', 0]]);
    const query = new URL(app.backEnd.sent('GET /saas/app/v1/messages')[0]!.url).searchParams;
    expect([query.get('pageNum'), query.get('pageSize'), query.get('userId')]).toEqual(['2', '50', 'u1']);
  });

  it('marks one message read under its encoded id, and refuses an empty id', async () => {
    const service = registry.find(MessageService);
    // The slash in the id must travel as %2F, or it would split the id into two path segments and
    // miss the route.
    await settle(service.markMessageRead('a/b'));
    expect(app.backEnd.sent('PUT /saas/app/v1/messages/a%2Fb')).toHaveLength(1);
    await expect(service.markMessageRead('')).rejects.toThrow(/without id/);
    // Still one request in total: the empty id was refused before anything was sent.
    expect(app.backEnd.requests).toHaveLength(1);
  });

  it('marks all read and deletes the read ones', async () => {
    const service = registry.find(MessageService);
    await settle(service.markAllMessageRead());
    await settle(service.deleteAllReadMessage());
    // Comparing the whole request log shows that each call sends exactly one request, in this
    // order, and reloads nothing by itself.
    expect(app.backEnd.requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual([
      'POST /lumetra-api/saas/app/v1/messages/read-all',
      'DELETE /lumetra-api/saas/app/v1/messages/read',
    ]);
  });
});

/** Messages "m<from>" on, unread. */
const messages = (count: number, from = 1) =>
  rows(many(count, (i) => ({ id: `m${i}`, title: `t${i}`, readFlag: 0 }), from));
const ids = () => ctrl.messages.map((m) => m.id);

describe('MessageCtrl paging', () => {
  // Only a full page of 50 suggests that more may follow and moves the page number on. With 49 or
  // 0 messages the number stays at 1. A list of exactly 50 therefore still reports success, and
  // the end shows only with the next, empty page.
  it.each([
    { count: 50, result: IndicatorResult.success, next: 2 },
    { count: 49, result: IndicatorResult.noMore, next: 1 },
    { count: 0, result: IndicatorResult.noMore, next: 1 },
  ])('a first page of $count reports $result.name and asks next for page $next', async (c) => {
    page = () => messages(c.count);
    expect(await settle(ctrl.getNextPageMessages(true))).toBe(c.result);
    expect(ctrl.messages).toHaveLength(c.count);
    expect(ctrl.pageNumber).toBe(c.next);
  });

  it('appends the next page, and a refresh replaces the list and fetches the count again', async () => {
    page = (q) => (q.get('pageNum') === '1' ? messages(50) : messages(1, 51));
    await settle(ctrl.getNextPageMessages(true));
    expect(await settle(ctrl.getNextPageMessages())).toBe(IndicatorResult.noMore);
    expect(ids().at(-1)).toBe('m51');
    expect(ctrl.messages).toHaveLength(51);
    expect(app.queries('/saas/app/v1/messages').map((q) => q.get('pageNum'))).toEqual(['1', '2']);
    // Remembers the number of count requests so far, because the first refresh above already sent
    // one.
    const counts = app.backEnd.sent(UNREAD_COUNT).length;
    page = () => messages(2, 100);
    await settle(ctrl.getNextPageMessages(true));
    expect(ids()).toEqual(['m100', 'm101']);
    expect(app.backEnd.sent(UNREAD_COUNT)).toHaveLength(counts + 1);
  });

  // Both cases reload page 1, the page that would replace the list, so a failure that still stored
  // something would show up as lost messages.
  it.each([
    ['an error', () => fail(500, '服务异常')],
    ['no body', () => ok(null)],
  ])('keeps the list and reports fail for a page answered with %s', async (_name, answer) => {
    page = () => messages(3);
    await settle(ctrl.getNextPageMessages(true));
    page = answer;
    expect(await settle(ctrl.getNextPageMessages(true))).toBe(IndicatorResult.fail);
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
  });

  it('keeps the list when the page times out', async () => {
    page = () => messages(3);
    await settle(ctrl.getNextPageMessages(true));
    app.network = 'hang';
    expect(await settle(ctrl.getNextPageMessages(true), 10_100)).toBe(IndicatorResult.fail);
    expect(ctrl.messages).toHaveLength(3);
  });

  it('drops a later page that a refresh overtook', async () => {
    page = () => messages(50);
    await settle(ctrl.getNextPageMessages(true));
    // Page 2 answers late; meanwhile a refresh brings a new first page.
    app.network = 1000;
    page = (q) => (q.get('pageNum') === '1' ? messages(3, 200) : messages(3, 300));
    const late = ctrl.getNextPageMessages();
    // Gives the page 2 request time to leave while the network is still slow, before the next line
    // makes it fast again.
    await vi.advanceTimersByTimeAsync(10);
    app.network = 'answer';
    await settle(ctrl.getNextPageMessages(true), 10);
    // The refresh raised the list generation after page 2 was asked for, so the late m300 to m302
    // are dropped and reported as a failure. The page number stays at 1, because the refreshed
    // page held 3 messages, not 50.
    expect(await settle(late)).toBe(IndicatorResult.fail);
    expect(ids()).toEqual(['m200', 'm201', 'm202']);
    expect(ctrl.pageNumber).toBe(1);
  });

  // Page 1 brings m1 to m50 and page 2 brings m50 and m51. The repeated m50 is skipped, which
  // leaves 51 entries with 51 different ids.
  it('lists a message once that a new one moved onto the next page', async () => {
    page = (q) => (q.get('pageNum') === '1' ? messages(50) : messages(2, 50));
    await settle(ctrl.getNextPageMessages(true));
    await settle(ctrl.getNextPageMessages());
    expect(ids().slice(-2)).toEqual(['m50', 'm51']);
    expect(new Set(ids()).size).toBe(51);
  });
});

describe('MessageCtrl marking read', () => {
  beforeEach(async () => {
    page = () => messages(3);
    // The refresh also fetches the count, so each test here starts with three unread messages and
    // a badge of 3.
    await settle(ctrl.getNextPageMessages(true));
  });

  it('marks the message in its own observable and lowers the badge by one', async () => {
    const message = ctrl.messages[1]!;
    const seen: number[] = [];
    // Watches the very object held in the list. If marking replaced the entry with a copy, this
    // reaction would never fire and `seen` would stay empty.
    const stop = reaction(
      () => message.readFlag,
      (flag) => seen.push(flag),
    );
    await settle(ctrl.markMessageRead('m2', 1));
    stop();
    expect(seen).toEqual([1]);
    expect(ctrl.messages.map((m) => m.readFlag)).toEqual([0, 1, 0]);
    expect(ctrl.unreadMsgCount).toBe(2);
  });

  // After the refresh the list is m0, m1, m2, so index 1 now points at m1. The ids differ, and the
  // search by id finds m2 at index 2.
  it('finds the message by its id when the list changed under the request', async () => {
    page = () => messages(3, 0);
    await settle(ctrl.getNextPageMessages(true));
    await settle(ctrl.markMessageRead('m2', 1));
    expect(ctrl.messages.map((m) => [m.id, m.readFlag])).toEqual([
      ['m0', 0],
      ['m1', 0],
      ['m2', 1],
    ]);
  });

  // Every case must end at 2. In the first two the new count of 2 already leaves m2 out, and the
  // list shows it read or not at all, so nothing is subtracted. In the third the count is 3 and m2
  // is still unread, so the late answer lowers it to 2.
  it.each([
    {
      name: 'brings it read',
      count: 2,
      refreshed: () => messages(3).rows.map((m) => ({ ...(m as object), readFlag: 1 })),
    },
    { name: 'leaves it out', count: 2, refreshed: () => messages(2, 3).rows },
    { name: 'still shows it unread', count: 3, refreshed: () => messages(3).rows },
  ])('counts a message once when a refresh during its mark-read $name', async (c) => {
    let answerMark: (value: unknown) => void = () => {};
    // Holds the mark-read answer back until `answerMark` is called, so the whole refresh fits in
    // between.
    markRead = () => new Promise((resolve) => (answerMark = resolve));
    const marking = ctrl.markMessageRead('m2', 1);
    await vi.advanceTimersByTimeAsync(10);
    unread = () => ok(c.count);
    page = () => ({ code: 200, msg: 'ok', rows: c.refreshed() });
    await settle(ctrl.getNextPageMessages(true));
    answerMark(ok(null));
    await settle(marking);
    expect(ctrl.unreadMsgCount).toBe(2);
    // The fallback of 1 covers the case where the refreshed list no longer contains m2.
    expect(ctrl.messages.find((m) => m.id === 'm2')?.readFlag ?? 1).toBe(1);
  });

  // The list still shows m2 as unread while the back end counts 0, so marking it would give -1
  // without the lower bound.
  it('never lowers the badge below 0', async () => {
    unread = () => ok(0);
    await settle(ctrl.getUnreadMessageCount());
    await settle(ctrl.markMessageRead('m2', 1));
    expect(ctrl.unreadMsgCount).toBe(0);
  });
});

describe('MessageCtrl after a push', () => {
  it('reloads the first page and the count for the signed-in user', async () => {
    signIn();
    page = () => messages(2);
    await settle(ctrl.refreshAfterPush());
    expect(ids()).toEqual(['m1', 'm2']);
    expect(ctrl.unreadMsgCount).toBe(3);
  });

  // No one is signed in here, so the push returns before any request; neither the list nor the
  // count is asked for.
  it('asks nothing once the user has signed out', async () => {
    await settle(ctrl.refreshAfterPush());
    expect(app.backEnd.requests).toHaveLength(0);
    expect(ctrl.messages).toHaveLength(0);
  });
});
