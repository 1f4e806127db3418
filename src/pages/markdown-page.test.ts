/*
 * Checks which links inside a document resolve to another document and which give null.
 */
import { describe, expect, it } from 'vitest';
import { documentLinkTarget } from './markdown-page';

const DOC = 'https://docs.example.cn/STS/lumetra-saas/public/user-policy.md';

describe('documentLinkTarget', () => {
  // The relative case swaps the last path segment: 'privacy-policy.md' replaces 'user-policy.md'
  // under the same folder. Ending in '.md' is not sufficient, as the javascript: row shows.
  it.each([
    [
      'https://docs.example.cn/STS/lumetra-saas/public/privacy-policy.md',
      'https://docs.example.cn/STS/lumetra-saas/public/privacy-policy.md',
    ],
    ['privacy-policy.md', 'https://docs.example.cn/STS/lumetra-saas/public/privacy-policy.md'],
    ['https://example.cn/page.html', null],
    ['https://example.cn/doc.md?x=1', null],
    ['javascript:alert(1)//.md', null],
    [undefined, null],
    ['', null],
  ])('%s -> %s', (href, target) => {
    expect(documentLinkTarget(href, DOC)).toBe(target);
  });
});
