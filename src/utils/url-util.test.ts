/*
 * Checks UrlUtil.getKey as a plain string function and launchURL through the browser calls it ends
 * in, window.open and window.location.assign, which are spied on so that no page is left. A web
 * address is judged by the handle window.open returns. An app address is judged by whether the
 * page gets hidden in time, so those tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlUtil } from './url-util';

describe('UrlUtil.getKey', () => {
  it.each([
    ['https://oss.example.com/a/b.mp4?Expires=1&Signature=x%3D', 'https://oss.example.com/a/b.mp4'],
    ['https://oss.example.com/a/b.mp4', 'https://oss.example.com/a/b.mp4'],
    ['https://h/p?x=1?y=2', 'https://h/p'],
    ['', ''],
  ])('%s -> %s', (url, key) => {
    expect(UrlUtil.getKey(url)).toBe(key);
  });
});

// The spies sit on the shared window, location and document objects, so a mocked visibilityState
// would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('UrlUtil.launchURL', () => {
  // Upper case, a leading space or control character and a tab inside the scheme must not change
  // the answer; text without a scheme is refused too.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'VBScript:msgbox',
    'no-scheme-at-all',
  ])('refuses %j without opening anything', async (url) => {
    const open = vi.spyOn(window, 'open');
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    expect(await UrlUtil.launchURL(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });

  describe('whether a web address was opened', () => {
    it.each([
      ['a new browsing context', {} as Window, true],
      ['none (a blocked pop-up)', null, false],
    ])('is %s -> %s', async (_name, handle, opened) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(handle);
      expect(await UrlUtil.launchURL('https://example.com/x')).toBe(opened);
      expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank');
    });

    it('cuts the new page off from this one', async () => {
      const handle = { opener: window } as unknown as Window;
      vi.spyOn(window, 'open').mockReturnValue(handle);
      await UrlUtil.launchURL('https://example.com/x');
      expect(handle.opener).toBeNull();
    });
  });

  describe('whether another app was opened', () => {
    // A visibilitychange counts only with document.visibilityState hidden, so the getter is mocked
    // before the event is sent; pagehide counts by itself.
    const hide = (event: 'visibilitychange' | 'pagehide') => {
      if (event === 'pagehide') {
        window.dispatchEvent(new Event('pagehide'));
        return;
      }
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    };

    // The rows place the time limit between 2400 and 2600 ms: hiding at 2400 still counts, at 2600
    // the answer is already false.
    it.each([
      ['the page is hidden soon after', 'visibilitychange', 2400, true],
      ['the page is left soon after', 'pagehide', 100, true],
      ['the page is hidden too late', 'visibilitychange', 2600, false],
      ['the page stays visible', null, 0, false],
    ] as const)('%s -> %s', async (_name, event, afterMs, opened) => {
      vi.useFakeTimers();
      try {
        const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
        const result = UrlUtil.launchURL('snssdk1128://share?x=1');
        await vi.advanceTimersByTimeAsync(afterMs);
        if (event !== null) hide(event);
        // Runs past the limit in each row, so the result settles even where no event was sent.
        await vi.advanceTimersByTimeAsync(3000);
        expect(await result).toBe(opened);
        expect(assign).toHaveBeenCalledWith('snssdk1128://share?x=1');
      } finally {
        vi.useRealTimers();
      }
    });

    it('ignores a visibility change that leaves the page visible', async () => {
      vi.useFakeTimers();
      try {
        vi.spyOn(window.location, 'assign').mockImplementation(() => {});
        const result = UrlUtil.launchURL('snssdk1128://share');
        document.dispatchEvent(new Event('visibilitychange'));
        await vi.advanceTimersByTimeAsync(2600);
        expect(await result).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('yields false instead of raising when the platform fails', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await UrlUtil.launchURL('https://example.com')).toBe(false);
  });
});
