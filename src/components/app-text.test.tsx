/*
 * Renders AppText and checks the classes, inline styles, attributes and text of the result, then
 * calls parseTaggedText directly for the splitting rules. Nothing is measured here: a cut shows
 * only as a class and the --vl-text-lines property. Isolation is on by default, so it also takes
 * part in the tests about tags and line limits.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../l10n/s';
import { AppText, parseTaggedText } from './app-text';

// Two tests draw a "3/8" span, and getByText throws on more than one match, so each render has to
// leave the document before the next.
afterEach(cleanup);

describe('AppText', () => {
  it('draws the <color> span of the upload progress text in its own style', () => {
    render(
      <AppText text={S.current.uploadProgressTips(3, 8)} tags={{ color: { color: 'rgb(45, 255, 142)' } }} />,
    );
    const span = screen.getByText('3/8');
    expect(span.style.color).toBe('rgb(45, 255, 142)');
    expect(span.parentElement?.textContent).toBe('当前已提交 3/8 的素材');
  });

  it.each([
    [undefined, 'vl-text--one-line', ''],
    [1, 'vl-text--one-line', ''],
    [2, 'vl-text--lines', '2'],
    [5, 'vl-text--lines', '5'],
    [0, null, ''],
    [Infinity, null, ''],
  ])('maxLines %s cuts a long text with %s after %j lines', (maxLines, cut, lines) => {
    const { container } = render(<AppText text={'长'.repeat(20_000)} maxLines={maxLines} />);
    const el = container.firstElementChild as HTMLElement;
    // The isolate class shares the prefix and is present by default, so it is dropped before the
    // comparison. An undefined maxLines takes the default of 1.
    const cuts = [...el.classList].filter((c) => c.startsWith('vl-text--') && c !== 'vl-text--isolate');
    expect(cuts).toEqual(cut === null ? [] : [cut]);
    // getPropertyValue gives '' for a property that was never set, as in the one-line and
    // unlimited cases.
    expect(el.style.getPropertyValue('--vl-text-lines')).toBe(lines);
  });

  it('isolates a text by default: its own direction, no override controls, nothing else lost', () => {
    const { container } = render(<AppText text={'发票\u202Egnp.exe'} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.getAttribute('dir')).toBe('auto');
    expect(el.classList.contains('vl-text--isolate')).toBe(true);
    expect(el.textContent).toBe('发票gnp.exe');
  });

  it("keeps a text's controls and its parent's direction when told not to isolate", () => {
    const { container } = render(<AppText text={'a\u202Eb'} isolate={false} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.hasAttribute('dir')).toBe(false);
    expect(el.classList.contains('vl-text--isolate')).toBe(false);
    expect(el.textContent).toBe('a\u202Eb');
  });

  it('takes the override controls out before the tags are read, so a tagged span cannot carry one', () => {
    render(<AppText text={'<color>\u202E3/8</color> 完成'} tags={{ color: { color: 'red' } }} />);
    expect(screen.getByText('3/8').textContent).toBe('3/8');
  });

  it('shows the tags as text when no tag styles are given', () => {
    render(<AppText text="a <color>b</color>" />);
    expect(screen.getByText('a <color>b</color>')).toBeTruthy();
  });

  it.each([
    ['plain', [['plain', '']]],
    [
      'a<b>x</b>c',
      [
        ['a', ''],
        ['x', 'b'],
        ['c', ''],
      ],
    ],
    [
      '<b>x<i>y</i></b>',
      [
        ['x', 'b'],
        ['y', 'b i'],
      ],
    ],
    ['<u>x</u>', [['<u>x</u>', '']]],
    ['x</b>y', [['x</b>y', '']]],
    ['<b>open to the end', [['open to the end', 'b']]],
    ['1 < 2 <b>', [['1 < 2 ', '']]],
  ])('splits %j at the known tags', (text, expected) => {
    const spans = parseTaggedText(text, new Set(['b', 'i']));
    // Tags are joined outermost first, so "y" inside b and i gives 'b i'. In the last row the
    // opening b flushes the text before it, and the empty rest adds no span.
    expect(spans.map((s) => [s.text, s.tags.join(' ')])).toEqual(expected);
  });
});
