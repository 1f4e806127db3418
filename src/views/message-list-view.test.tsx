/*
 * These tests drive MessageListView together with the overlay layer over a fake back end, and
 * judge it by what is on screen and by how many requests were sent. The set-up builds a new app,
 * notification double and controller for each test. The back end calls `list` and `readAll`
 * through variables, so a test can change an answer before rendering or between two requests. The
 * usual path is renderView, openSheet, a tap inside a dialog, a flush, then the assertions.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { OverlayLayer } from '../components/overlay-layer';
import { TAP_THROTTLE_MS } from '../components/app-ripple-click';
import { MessageCtrl } from '../controllers/message-ctrl';
import { AppTexts } from '../l10n/app-texts';
import { MemoryNotifications, setNotifications } from '../platform/notifications';
import { MessageService } from '../services/message-service';
import { fail, FakeBackEnd, ok } from '../testing/fake-back-end';
import { many, rows } from '../testing/plan-fixtures';
import { startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { MessageListView } from './message-list-view';
import { flush } from '../testing/turns';

const LIST = 'GET /saas/app/v1/messages';
const DELETE_READ = 'DELETE /saas/app/v1/messages/read';
const READ_ALL = 'POST /saas/app/v1/messages/read-all';

let app: PlanTestApp;
let system: MemoryNotifications;
let list: () => unknown;
let readAll: () => unknown;

beforeEach(async () => {
  // Just the row with `i === 1` gets readFlag 0, so 消息1 is the unread one that the dot test looks
  // for.
  list = () => rows(many(3, (i) => ({ id: `m${i}`, title: `消息${i}`, readFlag: i === 1 ? 0 : 1 })));
  readAll = () => ok(null);
  // The handlers wrap `list` and `readAll` in arrows so that the variable is looked up at each
  // request. Passing `list` itself would pin the function set here, and a later reassignment would
  // have no effect.
  const backEnd = new FakeBackEnd()
    .on('GET /saas/app/v1/messages/unread-count', () => ok(1))
    .on(LIST, () => list())
    .on(READ_ALL, () => readAll())
    .on(DELETE_READ, () => ok(null));
  app = await startPlanTestApp(backEnd);
  system = new MemoryNotifications();
  setNotifications(system);
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
  registry.putReady(MessageService, new MessageService());
  registry.putPermanent(MessageCtrl, new MessageCtrl());
});

afterEach(() => {
  cleanup();
  // The condition does the work: popDialog runs until it returns something falsy. The store is
  // shared by the whole module, so a dialog left open would show up in the next test.
  while (overlayStore.popDialog());
  // The copy keeps the walk steady while removeToast takes entries out of the store.
  for (const toast of [...overlayStore.toasts]) overlayStore.removeToast(toast.id);
  registry.reset();
  setNotifications(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flushFor = (ms = 2100): Promise<void> => flush(ms);

/**
 * OverlayLayer is mounted beside the view because the sheet and the confirmation are drawn there,
 * not inside the view. Without it the dialog queries would find nothing.
 */
async function renderView(): Promise<void> {
  render(
    <>
      <MessageListView />
      <OverlayLayer />
    </>,
  );
  await flushFor();
}

/**
 * Looked up afresh on each call. getByRole throws when there is no match, so calling this also
 * asserts that the sheet is open.
 */
const sheet = () => screen.getByRole('dialog', { name: '更多' });
/**
 * The scope matters: "取消" is found both in the sheet and in the confirmation, which can be open
 * together.
 */
const tapText = (scope: HTMLElement, text: string) => fireEvent.click(within(scope).getByText(text));

async function openSheet(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  await flushFor(0);
}

describe('MessageListView', () => {
  it('lists the messages, each named by what it shows, with the dot on the unread one', async () => {
    await renderView();
    // MessageItem labels its row with the title, and the pattern fixes just the start of the name.
    // With three rows no second title begins with 消息1.
    const row = screen.getByRole('button', { name: /^消息1/ });
    // Data attributes are read back as strings, hence 'true' and not the boolean.
    expect(within(row).getByTestId('message-unread-dot').dataset.unread).toBe('true');
    expect(
      within(screen.getByRole('button', { name: /^消息2/ })).getByTestId('message-unread-dot').dataset.unread,
    ).toBe('false');
    expect(app.queries('/saas/app/v1/messages').map((q) => q.get('pageNum'))).toEqual(['1']);
  });

  it('says so when there are no messages', async () => {
    // Set before rendering, because the view asks for the first page as soon as it is built.
    list = () => rows([]);
    await renderView();
    expect(screen.getByText('当前无消息内容')).toBeTruthy();
  });
});

describe('the action sheet', () => {
  it('sends nothing when the deletion is not confirmed and keeps the sheet; confirmed, deletes and reloads', async () => {
    await renderView();
    await openSheet();
    tapText(sheet(), '删除已读消息');
    await flushFor(0);
    const confirm = screen.getByRole('dialog', { name: '提示' });
    expect(within(confirm).getByText('是否删除全部已读消息')).toBeTruthy();
    fireEvent.click(within(confirm).getByText('取消'));
    await flushFor(0);
    expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
    expect(sheet()).toBeTruthy();
    expect(app.backEnd.sent(DELETE_READ)).toHaveLength(0);

    // The same entry was tapped a moment ago, so the throttle time has to pass before a second tap
    // counts.
    await flushFor(TAP_THROTTLE_MS);
    tapText(sheet(), '删除已读消息');
    await flushFor(0);
    // The first load has already shown the three rows; from here on the back end knows m1 alone,
    // so 消息2 can only vanish through a reload.
    list = () => rows([{ id: 'm1', title: '消息1', readFlag: 0 }]);
    fireEvent.click(within(screen.getByRole('dialog', { name: '提示' })).getByText('确定'));
    await flushFor();
    expect(app.backEnd.sent(DELETE_READ)).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One request from building the view and one from the reload after the deletion.
    expect(app.backEnd.sent(LIST)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^消息2/ })).toBeNull();
  });

  it('keeps the sheet and the list when "一键已读" fails', async () => {
    readAll = () => fail(500, '服务异常');
    await renderView();
    await openSheet();
    tapText(sheet(), '一键已读');
    await flushFor();
    expect(app.backEnd.sent(READ_ALL)).toHaveLength(1);
    expect(sheet()).toBeTruthy();
    // Still the first load alone: the view raises its reload key only when the sheet resolves to a
    // truthy value.
    expect(app.backEnd.sent(LIST)).toHaveLength(1);
  });

  // The ways to close are functions because this table is built before any test runs, when there
  // is no sheet to tap yet.
  it.each([
    ['"取消"', () => tapText(sheet(), '取消')],
    ['the back action', () => overlayStore.popDialog()],
  ])('changes nothing when closed by %s', async (_name, close) => {
    await renderView();
    await openSheet();
    // popDialog changes the store outside a React event, so act is needed to apply the redraw.
    // `void` drops the return value, leaving act a synchronous callback.
    act(() => void close());
    await flushFor();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.backEnd.sent(LIST)).toHaveLength(1);
  });
});

describe('the notification banner', () => {
  it('is absent while notifications are allowed', async () => {
    await renderView();
    await act(() => registry.find(MessageCtrl).checkNotificationPermission());
    expect(screen.queryByRole('switch', { name: AppTexts.notificationSwitch })).toBeNull();
  });

  it.each([
    { name: 'a refusal the browser keeps', final: true, told: true },
    { name: 'a refusal at the prompt', final: false, told: false },
  ])('after $name, tells where to allow them: $told', async ({ final, told }) => {
    // The refusal is in place before the permission check below, which is what brings the banner
    // up.
    system.status = 'denied';
    system.final = final;
    await renderView();
    await act(() => registry.find(MessageCtrl).checkNotificationPermission());
    const banner = screen.getByRole('switch', { name: AppTexts.notificationSwitch });
    expect(banner.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(banner);
    await flushFor(0);
    // Exactly one request, the one from the tap: the permission check before it did not prompt.
    expect(system.requests).toBe(1);
    // The explanation must appear if and only if the refusal is final: final true gives a dialog,
    // final false gives none.
    expect(screen.queryByRole('dialog', { name: AppTexts.notificationBlockedTitle }) !== null).toBe(told);
    expect(screen.getByRole('switch', { name: AppTexts.notificationSwitch })).toBeTruthy();
  });
});
