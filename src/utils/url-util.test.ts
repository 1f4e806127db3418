import { describe, expect, it, vi } from 'vitest';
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

describe('UrlUtil.launchURL', () => {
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

  it('opens web addresses in a new context and other apps through the system', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    expect(await UrlUtil.launchURL('https://example.com/x')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
    expect(await UrlUtil.launchURL('snssdk1128://share?x=1')).toBe(true);
    expect(assign).toHaveBeenCalledWith('snssdk1128://share?x=1');
  });

  it('yields false instead of raising when the platform fails', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await UrlUtil.launchURL('https://example.com')).toBe(false);
  });
});
