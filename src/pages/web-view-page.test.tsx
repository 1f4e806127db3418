/*
 * Checks which route arguments count as a web address and how the frame is sandboxed for the
 * accepted ones. The address rule is tested directly as a function, the sandbox and the refusal
 * through the rendered page.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTexts } from '../l10n/app-texts';
import { RouteContext } from '../routes/route-context';
import { webPageAddress, WebViewPage } from './web-view-page';

afterEach(cleanup);

describe('webPageAddress', () => {
  // Accepted addresses come back trimmed. A bare example.com has no scheme and fails to parse,
  // while javascript, data and file addresses parse but are turned down by their protocol.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [{ url: ' http://example.com/ ', title: '帮助' }, 'http://example.com/'],
    ['javascript:alert(1)', null],
    [{ url: 'data:text/html,<b>x</b>' }, null],
    ['file:///etc/passwd', null],
    ['example.com', null],
    [{ url: 5 }, null],
    [null, null],
    [undefined, null],
  ])('%j opens %j', (args, expected) => {
    expect(webPageAddress(args)?.href ?? null).toBe(expected);
  });
});

function show(args: unknown) {
  return render(
    <RouteContext.Provider value={{ id: 'r1', name: '/webView', args }}>
      <WebViewPage />
    </RouteContext.Provider>,
  );
}

describe('WebViewPage', () => {
  it('a page of the app origin runs in the frame without that origin; another page keeps its own', () => {
    show({ url: location.origin + '/help.html', title: '帮助' });
    const own = screen.getByTitle('帮助');
    expect(own.getAttribute('sandbox')?.split(' ')).not.toContain('allow-same-origin');
    // Removes the first page so the second query sees one frame only. That one is opened with a
    // plain string, so its title falls back to the host.
    cleanup();
    show('https://example.com/');
    expect(screen.getByTitle('example.com').getAttribute('sandbox')?.split(' ')).toContain(
      'allow-same-origin',
    );
  });

  it('refuses an address that is not a web page, with the app bar to leave', () => {
    const { container } = show({ url: 'javascript:alert(1)' });
    expect(screen.getByText(AppTexts.webViewUnsupported)).toBeTruthy();
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
