import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../l10n/s';
import { AppText, parseTaggedText } from './app-text';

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
    expect(spans.map((s) => [s.text, s.tags.join(' ')])).toEqual(expected);
  });
});
