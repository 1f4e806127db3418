/*
 * Walks through the legal documents and the password reset as a user meets them, nearly always
 * from the e-mail login screen. The tests work through the one `app` handle, each with a browser
 * context of its own. The app's request log spans tests, so a test compares it with a length it
 * took beforehand. Faults and replacement documents are set on the server side through admin
 * calls, before the page asks for the document, and are removed again by the test that made them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOCS_PATH } from '../sandbox/docs-routes';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import { adminPut, route } from './app-actions';
import { startApp, waitForAppReady } from './harness';

const app = startApp();

/**
 * A new context holds no stored consent, so the dialog appears on each call and has to be answered
 * before the login choices can be tapped. Waiting for the e-mail field lets callers act on the
 * form at once.
 */
async function toEmailLogin(): Promise<Page> {
  const { page } = await app.open('/', await app.newContext());
  await waitForAppReady(page);
  await page.getByRole('dialog').getByText('同意并继续').click();
  await page.getByText('邮箱登录').click();
  await page.getByPlaceholder('请输入邮箱').waitFor();
  return page;
}

describe('documents', () => {
  it('shows the user agreement and follows its link to the privacy policy on a new screen', async () => {
    const page = await toEmailLogin();
    await page.locator('.vl-email-login__link', { hasText: '用户协议' }).click();
    const doc = page.locator('[data-route="/markdown"]');
    await doc.locator('.vl-markdown h1').waitFor();
    const link = doc.locator('.vl-markdown a[href$="privacy-policy.md"]').first();
    await link.click();
    // The first document stays mounted beneath the second, so two screens mean the link pushed a
    // new one instead of replacing the text. From here the plain route selector matches both,
    // hence `nth(1)` for the upper screen.
    await expect.poll(() => page.locator('[data-route="/markdown"]').count()).toBe(2);
    await page.locator('[data-route="/markdown"]').nth(1).locator('.vl-markdown h1').waitFor();
    // No raw HTML of a document ever reaches the page.
    expect(await page.locator('.vl-markdown script, .vl-markdown iframe').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="/markdown"]').count()).toBe(1);
  });
});

/** Opens a legal document from the e-mail login screen and returns its screen. */
async function openDocument(page: Page, title: '用户协议' | '隐私政策') {
  await page.locator('.vl-email-login__link', { hasText: title }).click();
  return route(page, '/markdown');
}

/**
 * Matches the exact path over the whole log, in order of arrival. Callers take the length before
 * an action and look at what lies beyond it.
 */
function documentRequests(name: string) {
  return app.received.requests.filter((r) => r.path === DOCS_PATH + name);
}

describe('document screen', () => {
  it('opens from the consent dialog of a first start even when the rest of the app cannot download', async () => {
    // The route is set on the context before any page opens, so the very first load already runs
    // without that chunk.
    const context = await app.newContext();
    // The signed-in app's code never arrives: the document needs only what start-up brought.
    await context.route(/\/assets\/app-parts-init-[^/]*\.js$/, (r) => r.abort());
    const { page } = await app.open('/', context);
    await waitForAppReady(page);
    await page.getByRole('dialog').locator('.vl-consent__link', { hasText: '服务协议' }).first().click();
    const doc = route(page, '/markdown');
    await doc.locator('.vl-markdown h1').waitFor();
    expect(await doc.getByRole('alert').count()).toBe(0);
  });

  it('shows a table that scrolls sideways inside its box, never the page', async () => {
    const page = await toEmailLogin();
    const doc = await openDocument(page, '隐私政策');
    const table = doc.locator('.vl-markdown__table table');
    await table.waitFor();
    expect(await table.locator('th').allTextContents()).toEqual([
      '服务',
      '提供方',
      '用途',
      '收集的信息',
      '使用时机',
      '提供方的隐私政策',
    ]);
    expect(await table.locator('tbody tr').count()).toBe(4);
    const box = doc.locator('.vl-markdown__table');
    // An element overflows when its scrollWidth exceeds its clientWidth. The box has to overflow,
    // or a table that simply fits would prove nothing, while the body around it must not, and the
    // document must stay at the phone's 390 pixels.
    const widths = await box.evaluate((el) => {
      const body = el.closest('.vl-markdown-page__body')!;
      return {
        box: [el.scrollWidth, el.clientWidth],
        body: [body.scrollWidth, body.clientWidth],
        page: document.documentElement.scrollWidth,
      };
    });
    expect(widths.box[0]).toBeGreaterThan(widths.box[1]!);
    expect(widths.body[0]).toBe(widths.body[1]);
    expect(widths.page).toBe(390);
    await table.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'document-table');
  });

  it('fetches the document bare: no token, no client id, no JSON headers', async () => {
    const page = await toEmailLogin();
    const before = documentRequests('user-policy.md').length;
    await (await openDocument(page, '用户协议')).locator('.vl-markdown h1').waitFor();
    // The old length is the index of the first new entry: with 2 earlier requests, `at(2)` is the
    // third, made by this opening. Without a new request it is undefined, and the next check
    // fails.
    const request = documentRequests('user-policy.md').at(before);
    expect(request).toBeDefined();
    expect(Object.keys(request!.headers)).not.toContain('authorization');
    expect(Object.keys(request!.headers)).not.toContain('clientid');
    expect(request!.headers['content-type']).toBeUndefined();
  });

  it('shows a failing documents host as an error with a retry, which brings the document once the host is back', async () => {
    const { fault } = await app.admin<{ fault: { id: number } }>('POST', '/faults', {
      method: 'GET',
      path: DOCS_PATH,
      status: 500,
    });
    const page = await toEmailLogin();
    const doc = await openDocument(page, '用户协议');
    const error = doc.getByRole('alert');
    await error.getByText('文档暂时无法打开（HTTP 500），请稍后重试').waitFor();
    // A failed download must not pass for an empty document, which has a text of its own.
    expect(await doc.getByText('当前内容为空').count()).toBe(0);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'document-error');

    // Still failing: the retry asks again and shows the error again.
    const asked = documentRequests('user-policy.md').length;
    // The alert of the first failure may still be on screen, so waiting for an alert alone could
    // succeed without a retry. The request count rising by one shows that the tap really asked
    // again.
    await doc.getByText('重新加载').click();
    await expect.poll(() => documentRequests('user-policy.md').length).toBe(asked + 1);
    await error.waitFor();

    await app.admin('DELETE', `/faults/${fault.id}`);
    await page.waitForTimeout(800);
    await doc.getByText('重新加载').click();
    await doc.locator('.vl-markdown h1').waitFor();
    expect(await doc.getByRole('alert').count()).toBe(0);
  });

  it('refuses 3,000 nested quotes within 2 seconds and stays responsive', async () => {
    // One line of 3,000 quote marks opens 3,000 levels in a text of only 3,003 characters, so the
    // depth is extreme while the size stays small.
    await adminPut(app, '/docs/user-policy.md', { text: '#q\n' + '>'.repeat(3000) });
    try {
      const page = await toEmailLogin();
      // The clock starts after the login steps, so the 2 seconds cover only opening the document
      // and refusing it.
      const started = Date.now();
      const doc = await openDocument(page, '用户协议');
      await doc.getByRole('alert').getByText('文档内容过大或层级过深，无法显示').waitFor({ timeout: 2000 });
      expect(Date.now() - started).toBeLessThan(2000);
      // Unlike the HTTP failure, this error offers no retry: the same text would be refused again.
      expect(await doc.getByText('重新加载').count()).toBe(0);

      // Leaving within a second shows that the page's main thread is not still busy with the
      // refused text.
      const back = Date.now();
      await doc.locator('.vl-app-bar__back').click();
      await expect.poll(() => route(page, '/markdown').count(), { timeout: 1000 }).toBe(0);
      expect(Date.now() - back).toBeLessThan(1000);
    } finally {
      // Runs even after a failed check, so that later tests do not open the replacement text.
      await app.admin('DELETE', '/docs/user-policy.md');
    }
  });

  it('renders a document nested to the limit quickly', async () => {
    const quotes = '> '.repeat(32) + '引用';
    // Each item is indented two spaces more than its parent, from none for 第1层 to 62 for 第32层.
    // Nested items follow their parents in document order, so `nth(31)` below is the innermost
    // one.
    const list = Array.from({ length: 32 }, (_, i) => `${'  '.repeat(i)}- 第${i + 1}层`).join('\n');
    const table = '| 项目 | 说明 |\n| --- | --- |\n' + '| 条款 | 内容 |\n'.repeat(200);
    const clauses = '第一条　用户应当遵守相关法律法规。\n\n'.repeat(500);
    await adminPut(app, '/docs/user-policy.md', {
      text: `# 协议\n\n${quotes}\n\n${list}\n\n${table}\n${clauses}`,
    });
    try {
      const page = await toEmailLogin();
      await page.locator('.vl-email-login__link', { hasText: '用户协议' }).click();
      const started = Date.now();
      const doc = route(page, '/markdown');
      // At 32 levels the innermost item has no width left on a phone: it is there, not visible.
      await doc.locator('.vl-markdown li').nth(31).waitFor({ state: 'attached', timeout: 5000 });
      // The wait above allows 5 seconds but the check only 2, so a moderately slow rendering fails
      // with its measured time instead of a bare timeout.
      const ms = Date.now() - started;
      console.log(`document nested to the limit shown after ${ms} ms`);
      expect(ms).toBeLessThan(2000);
      // One blockquote per level: none of the 32 was dropped or flattened.
      expect(await doc.locator('.vl-markdown blockquote').count()).toBe(32);
    } finally {
      await app.admin('DELETE', '/docs/user-policy.md');
    }
  });
});

describe('password reset', () => {
  it('sends the reset mail and returns to a login form with the e-mail and no password', async () => {
    const page = await toEmailLogin();
    await page.getByText('忘记密码').click();
    // The login form has a field with the same placeholder, so the lookup is confined to the reset
    // screen.
    const field = page.locator('[data-route="/emailForget"]').getByPlaceholder('请输入邮箱');
    await field.fill(DEMO_ACCOUNTS.otherStore.email);
    await page.getByRole('button', { name: '确认提交' }).click();
    await page.getByText('已发送重置邮件').waitFor();
    const form = page.locator('[data-route="/emailLogin"]');
    await form.waitFor();
    expect(await form.getByPlaceholder('请输入邮箱').inputValue()).toBe(DEMO_ACCOUNTS.otherStore.email);
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe('');
    // With the password empty the login button has to report itself disabled, although the e-mail
    // is already filled in.
    expect(await form.getByRole('button', { name: '登录', exact: true }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(app.received.codeRequests.at(-1)).toMatchObject({ email: DEMO_ACCOUNTS.otherStore.email });
  });

  it('leads back to the e-mail login screen with the system back action too', async () => {
    const page = await toEmailLogin();
    await page.getByText('忘记密码').click();
    await page.locator('[data-route="/emailForget"]').getByPlaceholder('请输入邮箱').waitFor();
    await page.goBack();
    // The whole stack is compared, bottom screen first, and polled because the screen may leave a
    // moment after the history step.
    await expect
      .poll(() =>
        page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual(['/login', '/emailLogin']);
    // Counting from 0 for /login, /emailLogin sits at 1 and the reset screen at 2. Going back must
    // return to 1; a fresh push of the login form would have raised the index instead.
    expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(1);
  });
});
