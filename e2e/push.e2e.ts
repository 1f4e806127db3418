/*
 * Sends pushes through the sandbox's admin calls and judges the app mostly by the requests it
 * makes in response. The tests share one app, so each starts with a reset, signs in and waits
 * until a single stream is open. Before a push whose effect is counted, a test lets the response
 * cache run out and then takes a sequence number, so that a reload is visible as a new request
 * after that mark. Expected effects are polled for; the absence of one is checked after a fixed
 * wait. The last test replaces visibility, notifications and focus inside the page.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../sandbox/seed';
import {
  adminPut,
  apiRequests,
  lastSeq,
  route,
  signIn,
  SLIDE_MS,
  TAP_INTERVAL_MS,
  waitForApiRequest,
  waitPastHttpCache,
} from './app-actions';
import { startApp, waitForAppReady } from './harness';

// Pushes reach the app over the sandbox's event stream: a notification reloads the badge with no tap,
// the stream comes back after a drop, and nothing arrives before consent or for a user who has left.

const app = startApp();

const STREAM = '/sandbox/push/stream';
const UNREAD_COUNT = '/saas/app/v1/messages/unread-count';
const MESSAGE_PAGE = '/saas/app/v1/messages';
const demo = DEMO_ACCOUNTS.store.email;
const other = DEMO_ACCOUNTS.otherStore.email;

/**
 * The token stays the same when a stream is opened again, while `connectedAt` tells the new stream
 * from the old. The reconnect test compares `connectedAt` as text, so its format has to sort in
 * order of time.
 */
interface PushClient {
  deviceToken: string;
  connectedAt: string;
}

const pushClients = async () => (await app.admin<{ clients: PushClient[] }>('GET', '/push/clients')).clients;

/**
 * A push can be addressed by `email`, by `deviceToken` or by both. `delivered` is the number of
 * streams it went to, so 0 means that nobody was listening.
 */
function sendPush(body: Record<string, unknown>) {
  return app.admin<{ delivered: number }>('POST', '/push', body);
}

function messagesTabDot(page: Page): Locator {
  return page.locator('.vl-home__bar').getByRole('tab', { name: '消息', exact: true }).getByTestId('tab-dot');
}

/** The unread count or the first message page, fetched after `since`. */
function messageReloads(since: number) {
  // A request for a later page of the list is not a reload and is filtered out. Callers only ask
  // whether the result is empty, so its order and a request listed twice do not matter.
  return [...apiRequests(app, UNREAD_COUNT, since), ...apiRequests(app, MESSAGE_PAGE, since)].filter(
    (r) => r.path.endsWith('/unread-count') || r.query.pageNum === '1',
  );
}

/**
 * Starts from the home screen and returns once the login screen is there, which is where
 * `signInAgain` begins.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('.vl-home__bar').getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('dialog').getByText('确定').click();
  await route(page, '/login').waitFor();
}

/** Signs in again on an installation that has consented already. */
async function signInAgain(page: Page, email: string): Promise<void> {
  await page.waitForTimeout(TAP_INTERVAL_MS);
  await page.getByText('邮箱登录').click();
  await page.getByPlaceholder('请输入邮箱').fill(email);
  await page.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await route(page, '/home').waitFor();
}

/** Waits until exactly one stream is open and answers its registration id. */
async function oneStream(): Promise<PushClient> {
  // The count may be 0 before the app has connected, so it is polled. The list is then fetched a
  // second time, and the `!` relies on the stream still being open at that moment.
  await expect.poll(async () => (await pushClients()).length, { timeout: 10_000 }).toBe(1);
  return (await pushClients())[0]!;
}

declare global {
  interface Window {
    /**
     * The members are optional because they exist only in a page where `simulateBackground` has
     * run, hence the `?.` at each use.
     */
    __setHidden?: (hidden: boolean) => void;
    __shown?: Notification[];
    __focused?: number;
  }
}

/**
 * A headless browser never hides its pages, so the page is told it is hidden; notifications are recorded
 * as the app creates them, and focusing the window is counted.
 */
function simulateBackground(): void {
  // The function is handed to the browser as source text and runs there, so it can use nothing
  // from this module. This flag lives in the page and is shared by both getters and the setter.
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (value) => {
    // The flag changes before the event goes out, because listeners read `visibilityState` while
    // they handle it.
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const Real = window.Notification;
  window.__shown = [];
  // Extending the real class keeps its static members, such as `permission`, and still creates a
  // real notification; the subclass only adds the record.
  window.Notification = class extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.__shown?.push(this);
    }
  };
  // The original is held first: a call to `window.focus` inside the replacement would call the
  // replacement again without end.
  const focus = window.focus.bind(window);
  window.focus = () => {
    window.__focused = (window.__focused ?? 0) + 1;
    focus();
  };
}

describe('push', () => {
  it('opens no stream before consent, then reloads the badge on a notification with no tap', async () => {
    await app.admin('POST', '/reset');
    // With no messages the badge starts without a dot, so a dot seen later must come from the
    // message added below.
    await adminPut(app, '/list-size', { list: 'messages', count: 0 });
    const { page, problems } = await app.open('/', await app.newContext());
    await waitForAppReady(page);
    await page.getByRole('dialog').getByText('同意并继续').waitFor();
    // Leaves time for a stream to be opened too early; without the wait, the two checks below
    // could pass before the app had tried.
    await page.waitForTimeout(1500);
    expect(app.received.requestsTo(STREAM)).toEqual([]);
    expect(await pushClients()).toEqual([]);

    await signIn(page, demo);
    const client = await oneStream();
    // The registration id the stream was given is the one reported at sign-in.
    await expect
      .poll(() => app.received.loginInfos.at(-1))
      .toMatchObject({
        loginType: 1,
        deviceToken: client.deviceToken,
      });
    const counted = await waitForApiRequest(app, UNREAD_COUNT, 0);
    await page.waitForTimeout(SLIDE_MS);
    expect(await messagesTabDot(page).count()).toBe(0);

    // The push does not set the dot by itself: it makes the app fetch the count, so there has to
    // be an unread message to be counted first.
    await app.admin('POST', '/messages', {
      title: '新的拍摄计划',
      content: '请在周五前完成拍摄。',
      targetType: 4,
    });
    // A repeat of the last count within two seconds would come from the app's response cache.
    await waitPastHttpCache(page, counted);
    const since = lastSeq(app);
    expect(await sendPush({ email: demo, title: '新的拍摄计划', text: '请在周五前完成拍摄。' })).toEqual({
      delivered: 1,
      deviceTokens: [client.deviceToken],
    });
    await messagesTabDot(page).waitFor({ timeout: 5000 });
    expect(messageReloads(since).length).toBeGreaterThan(0);
    await app.screenshot(page, 'badge-after-push');

    // A custom message is only logged.
    await waitPastHttpCache(page, apiRequests(app, UNREAD_COUNT).at(-1)!);
    const quiet = lastSeq(app);
    // The delivery of 1 shows that the message did go out on the stream, so the silence after it
    // is the app's choice.
    expect(await sendPush({ type: 'message', email: demo, text: 'sync' })).toMatchObject({ delivered: 1 });
    await page.waitForTimeout(1500);
    expect(messageReloads(quiet)).toEqual([]);
    expect(problems()).toEqual([]);
    await page.context().close();
  });

  it('a notification while the messages tab is open puts the new message at the top of its list', async () => {
    await app.admin('POST', '/reset');
    const { page, problems } = await app.open('/', await app.newContext());
    await waitForAppReady(page);
    await signIn(page, demo);
    await oneStream();
    await page.locator('.vl-home__bar').getByRole('tab', { name: '消息', exact: true }).click();
    const rows = page.locator('.vl-message-item');
    await rows.first().waitFor();
    const firstTitle = () => rows.first().locator('.vl-message-item__body > :first-child').textContent();
    // Makes sure the title is not at the top already; otherwise the poll after the push would pass
    // without any reload.
    expect(await firstTitle()).not.toBe('门店新任务已下发');
    await app.admin('POST', '/messages', {
      title: '门店新任务已下发',
      content: '请查看拍摄计划。',
      targetType: 4,
    });
    await sendPush({ email: demo, title: '门店新任务已下发', text: '请查看拍摄计划。' });
    await expect.poll(firstTitle, { timeout: 5000 }).toBe('门店新任务已下发');
    await expect
      .poll(() => rows.first().getByTestId('message-unread-dot').getAttribute('class'))
      .not.toContain('--read');
    await app.screenshot(page, 'messages-after-push');
    expect(problems()).toEqual([]);
  });

  it('reconnects with the same registration id after the sandbox drops the stream', async () => {
    await app.admin('POST', '/reset');
    const { page } = await app.open('/', await app.newContext());
    await waitForAppReady(page);
    await signIn(page, demo);
    const first = await oneStream();
    // Counted before the drop, so that the check below can demand exactly one further connection:
    // neither none nor a series of retries.
    const connects = app.received.requestsTo(STREAM).length;

    expect(await app.admin('POST', '/push/drop', {})).toEqual({ dropped: 1 });
    const again = await oneStream();
    expect(again.deviceToken).toBe(first.deviceToken);
    expect(again.connectedAt > first.connectedAt).toBe(true);
    expect(app.received.requestsTo(STREAM).length).toBe(connects + 1);
    expect(app.received.requestsTo(STREAM).at(-1)?.query.deviceToken).toBe(first.deviceToken);

    // The new stream carries pushes as the old one did.
    await waitPastHttpCache(page, await waitForApiRequest(app, UNREAD_COUNT, 0));
    const since = lastSeq(app);
    expect(await sendPush({ email: demo, title: '提醒' })).toMatchObject({ delivered: 1 });
    await expect.poll(() => messageReloads(since).length, { timeout: 5000 }).toBeGreaterThan(0);
    await page.context().close();
  });

  it('after sign-out, a push for the old user triggers no request, for nobody and for the next user', async () => {
    await app.admin('POST', '/reset');
    const { page, problems } = await app.open('/', await app.newContext());
    await waitForAppReady(page);
    await signIn(page, demo);
    const { deviceToken } = await oneStream();

    await signOut(page);
    await expect.poll(async () => (await pushClients()).length, { timeout: 5000 }).toBe(0);
    await expect.poll(() => app.received.loginInfos.at(-1)).toMatchObject({ loginType: 2, deviceToken });
    // Lets requests that belong to the sign-out itself arrive before the mark is taken, so they
    // are not blamed on the pushes.
    await page.waitForTimeout(500);
    const signedOut = lastSeq(app);
    expect(await sendPush({ email: demo, title: '旧用户的消息' })).toMatchObject({ delivered: 0 });
    expect(await sendPush({ deviceToken, title: '旧设备的消息' })).toMatchObject({ delivered: 0 });
    await page.waitForTimeout(1500);
    // Looks at requests to the whole API and not just at message reloads: with nobody signed in, a
    // push may cause none at all.
    expect(app.received.requestsTo('/lumetra-api').filter((r) => r.seq > signedOut)).toEqual([]);

    // The next user gets the stream back; a push still addressed to the one who left reloads nothing.
    await signInAgain(page, other);
    // The registration id belongs to the installation, not to the user, so the next user gets the
    // same one.
    expect((await oneStream()).deviceToken).toBe(deviceToken);
    await expect.poll(() => app.received.loginInfos.at(-1)).toMatchObject({ loginType: 1, deviceToken });
    await waitPastHttpCache(page, await waitForApiRequest(app, UNREAD_COUNT, signedOut));
    const stale = lastSeq(app);
    // The device id finds the open stream although the email is the former user's. The push
    // therefore goes out, and it is up to the app to ignore it.
    expect(await sendPush({ email: demo, deviceToken, title: '旧用户的消息' })).toMatchObject({
      delivered: 1,
    });
    await page.waitForTimeout(1500);
    expect(messageReloads(stale)).toEqual([]);

    // The counterpart to the silence above: the same stream does cause a reload when the push is
    // for the current user. The mark `stale` can be used again because nothing has followed it so
    // far.
    expect(await sendPush({ email: other, title: '新用户的消息' })).toMatchObject({ delivered: 1 });
    await expect.poll(() => messageReloads(stale).length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(problems()).toEqual([]);
    await page.context().close();
  });

  it('shows a notification in the system while the app is hidden, and a tap brings it back as it was', async () => {
    await app.admin('POST', '/reset');
    const context = await app.newContext();
    await context.grantPermissions(['notifications'], { origin: app.url });
    // Has to be registered before the page is opened, since init scripts run ahead of the page's
    // own scripts on each load.
    await context.addInitScript(simulateBackground);
    const { page, problems } = await app.open('/', context);
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await waitForAppReady(page);
    await signIn(page, demo);
    await oneStream();
    await page.locator('.vl-home__bar').getByRole('tab', { name: '计划', exact: true }).click();

    // In the foreground the badge is the news; the system shows nothing.
    expect(await sendPush({ email: demo, title: '前台消息', text: '不弹出' })).toMatchObject({
      delivered: 1,
    });
    await page.waitForTimeout(1000);
    // A 0 also proves that the recorder is in place; without it the result would be undefined and
    // the check would fail.
    expect(await page.evaluate(() => window.__shown?.length)).toBe(0);

    await page.evaluate(() => window.__setHidden?.(true));
    expect(
      await sendPush({ email: demo, title: '新的拍摄计划', text: '请在周五前完成拍摄。' }),
    ).toMatchObject({
      delivered: 1,
    });
    await expect
      .poll(() => page.evaluate(() => window.__shown?.map((n) => [n.title, n.body])))
      .toEqual([['新的拍摄计划', '请在周五前完成拍摄。']]);

    await page.evaluate(() => {
      window.__setHidden?.(false);
      // The tap is imitated by a click event on the recorded notification, after the page has
      // become visible again. It reaches the handlers the app has set on that object.
      window.__shown?.[0]?.dispatchEvent(new Event('click'));
    });
    // Exactly one call is expected, so the count would also reveal a tap that was handled twice.
    await expect.poll(() => page.evaluate(() => window.__focused ?? 0)).toBe(1);
    expect(logged.some((line) => line.includes('umeng get open: '))).toBe(true);
    // Still the plans tab of the home screen.
    expect(
      await page
        .locator('.vl-home__bar')
        .getByRole('tab', { name: '计划', exact: true })
        .getAttribute('aria-selected'),
    ).toBe('true');
    expect(await route(page, '/home').isVisible()).toBe(true);
    await app.screenshot(page, 'back-from-notification');
    expect(problems()).toEqual([]);
    await context.close();
  });
});
