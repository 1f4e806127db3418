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
import { FakeBackEnd, fail, ok } from '../testing/fake-back-end';
import { UNREAD_COUNT } from '../testing/home-test-app';
import { startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { bindHttpSession, signedOutHttpSession } from '../utils/http-session';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { MessageCtrl } from './message-ctrl';

let app: PlanTestApp;
let system: MemoryNotifications;
let unread: () => unknown;
let ctrl: MessageCtrl;

beforeEach(async () => {
  unread = () => ok(3);
  const backEnd = new FakeBackEnd()
    .on(UNREAD_COUNT, () => unread())
    .on('GET /saas/app/v1/messages', () => ({
      code: 200,
      msg: '',
      rows: [{ id: 'a', readFlag: 0 }],
      total: 1,
    }))
    .on('PUT /saas/app/v1/messages/a%2Fb', () => ok(null))
    .on('POST /saas/app/v1/messages/read-all', () => ok(null))
    .on('DELETE /saas/app/v1/messages/read', () => ok(null));
  app = await startPlanTestApp(backEnd);
  system = new MemoryNotifications();
  setNotifications(system);
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  registry.putReady(MessageService, new MessageService());
  ctrl = registry.putPermanent(MessageCtrl, new MessageCtrl());
});

afterEach(() => {
  bindHttpSession(signedOutHttpSession);
  registry.reset();
  setNotifications(undefined);
  while (overlayStore.popDialog());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the answers arrive and the 2-second response cache run out. */
async function settle<T>(work: Promise<T>, ms = 2100): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

function signIn(): void {
  registry.find(UserService).setUserValidate('token-1', 'client-1');
}

describe('MessageCtrl unread count', () => {
  it('asks without a userId and keeps the count', async () => {
    expect(ctrl.unreadMsgCount).toBe(0);
    expect(await settle(ctrl.getUnreadMessageCount())).toBe(3);
    expect(ctrl.unreadMsgCount).toBe(3);
    expect(new URL(app.backEnd.sent(UNREAD_COUNT)[0]!.url).search).toBe('');
  });

  it.each([
    ['no data', ok(null)],
    ['text that is no number', ok('viele')],
    ['a negative count', ok(-2)],
  ])('leaves the count shown for an answer with %s', async (_name, answer) => {
    await settle(ctrl.getUnreadMessageCount());
    unread = () => answer;
    expect(await settle(ctrl.getUnreadMessageCount())).toBe(3);
    expect(ctrl.unreadMsgCount).toBe(3);
  });

  it('leaves the count shown when the request times out or fails', async () => {
    await settle(ctrl.getUnreadMessageCount());
    app.network = 'hang';
    expect(await settle(ctrl.getUnreadMessageCount(), 10_000)).toBe(3);
    app.network = 'answer';
    unread = () => fail(500, '服务异常');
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
    system.status = 'denied';
    await ctrl.checkNotificationPermission();
    system.onRequest = answer;
    await ctrl.requestNotificationPermission();
    expect(system.requests).toBe(1);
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
    bindHttpSession({ ...signedOutHttpSession, userId: () => 'u1' });
    const list = await settle(registry.find(MessageService).getMessageList(2));
    expect(list?.map((m) => [m.id, m.readFlag])).toEqual([['a', 0]]);
    const query = new URL(app.backEnd.sent('GET /saas/app/v1/messages')[0]!.url).searchParams;
    expect([query.get('pageNum'), query.get('pageSize'), query.get('userId')]).toEqual(['2', '50', 'u1']);
  });

  it('marks one message read under its encoded id, and refuses an empty id', async () => {
    const service = registry.find(MessageService);
    await settle(service.markMessageRead('a/b'));
    expect(app.backEnd.sent('PUT /saas/app/v1/messages/a%2Fb')).toHaveLength(1);
    await expect(service.markMessageRead('')).rejects.toThrow(/without id/);
    expect(app.backEnd.requests).toHaveLength(1);
  });

  it('marks all read and deletes the read ones', async () => {
    const service = registry.find(MessageService);
    await settle(service.markAllMessageRead());
    await settle(service.deleteAllReadMessage());
    expect(app.backEnd.requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual([
      'POST /lumetra-api/saas/app/v1/messages/read-all',
      'DELETE /lumetra-api/saas/app/v1/messages/read',
    ]);
  });
});
