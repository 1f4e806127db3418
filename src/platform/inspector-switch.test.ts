/*
 * Checks how the address, the tab's storage and the build setting together decide whether the
 * inspector is shown. All three are passed as arguments, so neither the real location nor
 * sessionStorage is involved.
 */
import { describe, expect, it } from 'vitest';
import { httpInspectorAsked } from './inspector-switch';

function memoryTab(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('httpInspectorAsked', () => {
  it.each([
    ['', false, false],
    ['?inspector=1', false, true],
    ['?a=b&inspector=1', false, true],
    ['?inspector=true', false, false],
    ['?inspector=0', true, true],
    ['', true, true],
  ])('address %j with build setting %s: %s', (search, buildSetting, shown) => {
    // Each row gets an empty tab, so nothing carries over. With '?inspector=0' and the build
    // setting on, the answer is still true: 0 only clears the tab's entry.
    expect(httpInspectorAsked(search, memoryTab(), buildSetting)).toBe(shown);
  });

  // The four calls share one tab and depend on their order, since the second and fourth see only
  // what the call before them left in storage.
  it('is kept for the tab after "?inspector=1" until "?inspector=0"', () => {
    const tab = memoryTab();
    expect(httpInspectorAsked('?inspector=1', tab, false)).toBe(true);
    expect(httpInspectorAsked('', tab, false)).toBe(true);
    expect(httpInspectorAsked('?inspector=0', tab, false)).toBe(false);
    expect(httpInspectorAsked('', tab, false)).toBe(false);
  });

  it('follows the address alone when the tab storage throws', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => undefined,
    };
    // `setItem` throws here and `getItem` throws in the next call; both end in the catch branch,
    // which looks at the build setting and the address alone.
    expect(httpInspectorAsked('?inspector=1', refusing, false)).toBe(true);
    expect(httpInspectorAsked('', refusing, false)).toBe(false);
  });
});
