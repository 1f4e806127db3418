import { describe, expect, it } from 'vitest';
import { webPageAddress } from './web-view-page';

describe('webPageAddress', () => {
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
