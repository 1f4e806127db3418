import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/s';
import { DocumentFetchError, setDocumentFetcher } from '../platform/document-fetch';
import { RouteContext } from '../routes/route-context';
import { bindHttpSession, signedOutHttpSession } from '../utils/http-session';
import { documentLinkTarget, MarkdownPage } from './markdown-page';
import type { MarkdownViewProps } from './markdown-view';
import { AppTexts } from '../l10n/app-texts';

const DOC = 'https://docs.example.cn/STS/lumetra-saas/public/user-policy.md';

/** Thrown by the next rendering of a document, when set. */
let renderFailure: Error | null = null;
vi.mock('./markdown-view', async (importOriginal) => {
  const { default: View } = await importOriginal<typeof import('./markdown-view')>();
  return {
    default: (props: MarkdownViewProps) => {
      if (renderFailure) throw renderFailure;
      return <View {...props} />;
    },
  };
});

describe('documentLinkTarget', () => {
  const HOST = 'https://docs.example.cn';
  it.each([
    [
      'https://docs.example.cn/STS/lumetra-saas/public/privacy-policy.md',
      { kind: 'document', href: 'https://docs.example.cn/STS/lumetra-saas/public/privacy-policy.md' },
    ],
    [
      'privacy-policy.md',
      { kind: 'document', href: 'https://docs.example.cn/STS/lumetra-saas/public/privacy-policy.md' },
    ],
    // A Markdown file elsewhere, or a web page, is no document of the app: it opens outside.
    ['https://example.cn/doc.md', { kind: 'external', href: 'https://example.cn/doc.md' }],
    ['https://example.cn/page.html', { kind: 'external', href: 'https://example.cn/page.html' }],
    ['https://docs.example.cn/doc.md?x=1', { kind: 'external', href: 'https://docs.example.cn/doc.md?x=1' }],
    ['javascript:alert(1)//.md', null],
    ['mailto:a@example.cn', null],
    [undefined, null],
    ['', null],
  ])('%s -> %j', (href, target) => {
    expect(documentLinkTarget(href, DOC, HOST)).toEqual(target);
  });
});

type Answer = string | Error;

/** The documents host as a script of answers (the last repeats), recording the addresses asked for. */
function documentsHost(...answers: Answer[]): string[] {
  const sent: string[] = [];
  setDocumentFetcher(async (url) => {
    sent.push(url);
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return sent;
}

function show() {
  return render(
    <RouteContext.Provider value={{ id: 'r1', name: '/markdown', args: { title: '用户协议', href: DOC } }}>
      <MarkdownPage />
    </RouteContext.Provider>,
  );
}

const TABLE = '# 第三方服务\n\n| 服务 | 用途 |\n| --- | --- |\n| 推送 | 发送提醒 |\n| 统计 | 排查故障 |\n';

// The renderer is loaded on demand; loading it once here keeps that out of every test's wait.
beforeAll(async () => {
  await import('./markdown-view');
}, 30_000);

beforeEach(() => {
  bindHttpSession({
    accessToken: () => 'eyJhbGciOi.eyJzdWIiOjF9.c2lnbmF0dXJl',
    userId: () => '1001',
    isUserLogin: () => true,
    logout: async () => {},
  });
});
afterEach(() => {
  cleanup();
  renderFailure = null;
  bindHttpSession(signedOutHttpSession);
});

describe('the document screen', () => {
  it('renders a table inside its own scrolling box, fetched without the session', async () => {
    const sent = documentsHost(TABLE);
    const { container } = show();
    const table = await screen.findByRole('table');
    expect(table.parentElement?.className).toBe('vl-markdown__table');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['服务', '用途']);
    expect(screen.getAllByRole('row')).toHaveLength(3);
    expect(container.querySelector('h1')?.textContent).toBe('第三方服务');
    expect(sent).toEqual([DOC]);
  });

  it.each([
    ['the host answers HTTP 500', new DocumentFetchError('status', 500), AppTexts.documentUnavailable(500)],
    ['there is no connection', new DocumentFetchError('network'), AppTexts.documentLoadFailed],
    ['no answer within the limit', new DocumentFetchError('timeout'), AppTexts.documentLoadTimeout],
  ])(
    '%s: the cause with a retry, which fetches again and shows the document',
    async (_case, failure, text) => {
      const sent = documentsHost(failure, '# 用户协议\n\n正文');
      show();
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain(text);
      expect(screen.queryByText(S.current.emptyTips)).toBeNull();
      act(() => {
        fireEvent.click(screen.getByText(AppTexts.documentRetry));
      });
      expect(await screen.findByRole('heading', { name: '用户协议' })).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(sent).toHaveLength(2);
    },
  );

  it('a retry that fails again shows the error again', async () => {
    const sent = documentsHost(new DocumentFetchError('status', 503));
    show();
    await screen.findByRole('alert');
    act(() => {
      fireEvent.click(screen.getByText(AppTexts.documentRetry));
    });
    await waitFor(() => expect(sent).toHaveLength(2));
    expect((await screen.findByRole('alert')).textContent).toContain(AppTexts.documentUnavailable(503));
  });

  it('a document whose text is valid JSON is shown as the text it is', async () => {
    documentsHost('{"条款": 1}');
    const { container } = show();
    await waitFor(() =>
      expect(container.querySelector('.vl-markdown')?.textContent).toContain('{"条款": 1}'),
    );
  });

  it.each([
    ['3,000 nested quotes', '#q\n' + '>'.repeat(3000)],
    ['more than 512 KB', '条款\n\n'.repeat(100_000)],
  ])('%s: the error without a retry, and nothing parsed', async (_case, text) => {
    const sent = documentsHost(text);
    const { container } = show();
    expect((await screen.findByRole('alert')).textContent).toContain(AppTexts.documentTooComplex);
    expect(screen.queryByText(AppTexts.documentRetry)).toBeNull();
    expect(container.querySelector('.vl-markdown')).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it.each([
    [
      'a stack overflow deep in the renderer',
      new RangeError('Maximum call stack size exceeded'),
      'documentTooComplex',
    ],
    ['any other render failure', new TypeError('not a function'), 'documentLoadFailed'],
  ] as const)('%s: the error view instead of a broken screen', async (_case, error, text) => {
    renderFailure = error;
    documentsHost('# 用户协议');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show();
    expect((await screen.findByRole('alert')).textContent).toContain(AppTexts[text]);
    expect(screen.getByText('用户协议')).toBeTruthy();
  });
});
