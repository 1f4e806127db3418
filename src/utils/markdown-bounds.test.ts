/*
 * Runs `measureMarkdown` on small generated texts and on the Markdown files of the sandbox. The
 * helpers build nesting of a chosen depth, which goes into two tables: texts that must be refused
 * with one named bound, and texts that must pass with an exact depth and count of block starts.
 * Many rows sit right at a limit, 32 levels against 33 or 1,000 items against 1,001, so changing a
 * default in `MARKDOWN_BOUNDS` means changing rows here too.
 */
import { describe, expect, it } from 'vitest';
import { MARKDOWN_BOUNDS, measureMarkdown } from './markdown-bounds';

/**
 * Line i, from 0, carries i indents and one marker. With two spaces its depth is i + 1, so 33
 * levels measure 33; with four spaces or a tab each indent counts twice, and 20 levels reach 2 ×
 * 19 + 1 = 39.
 */
const nestedList = (levels: number, indent = '  ', marker = '-') =>
  Array.from({ length: levels }, (_, i) => `${indent.repeat(i)}${marker} 第${i + 1}层`).join('\n');
const nestedQuote = (levels: number, marker = '>') => `${marker.repeat(levels)} 引用`;
const clause = '第一条　用户在使用本服务时，应当遵守中华人民共和国相关法律法规，不得利用本服务从事违法活动。';

describe('measureMarkdown refuses', () => {
  // Only the first bound crossed is reported: bytes, then depth and block starts line by line,
  // then the inline bounds. The list 800 deep is therefore refused for its bytes, though its depth
  // is over the limit too.
  it.each([
    ['3,000 nested quotes in 3 KB', '#q\n' + '>'.repeat(3000), 'depth'],
    ['quotes spelled "> > >"', nestedQuote(33, '> '), 'depth'],
    ['a list nested 800 deep, 640 KB of indentation', nestedList(800), 'bytes'],
    ['a list nested 200 deep', nestedList(200), 'depth'],
    ['a list nested 33 deep', nestedList(33), 'depth'],
    ['a list nested by four spaces', nestedList(20, '    '), 'depth'],
    ['a list nested by tabs', nestedList(20, '\t'), 'depth'],
    ['ordered items nested on one line', '1. '.repeat(40) + '条款', 'depth'],
    ['bullets nested on one line', '* '.repeat(40) + '条款', 'depth'],
    ['quotes and lists mixed', Array.from({ length: 17 }, () => '> - ').join('') + '混合', 'depth'],
    ['nesting deep after many flat lines', `${clause}\n`.repeat(2000) + nestedQuote(40), 'depth'],
    ['nesting behind lone CR line endings', `标题\r正文\r${nestedQuote(40)}\r`, 'depth'],
    ['nesting behind CR LF line endings', `标题\r\n${nestedQuote(40)}\r\n`, 'depth'],
    ['more than 512 KB of ASCII', 'a'.repeat(512 * 1024 + 1), 'bytes'],
    ['512 KB counted in UTF-8, not characters', '条'.repeat(180_000), 'bytes'],
    ['1,001 separate quotes', '> 引用\n\n'.repeat(1001), 'blockStarts'],
    ['1,001 list items', '- 条款\n'.repeat(1001), 'blockStarts'],
    [
      'an emphasis run of 10,000 around a letter',
      '*'.repeat(10_000) + 'a' + '*'.repeat(10_000),
      'delimiterRun',
    ],
    ['a strike-through run of 65', '~'.repeat(65) + '删除', 'delimiterRun'],
    ['2,001 emphasis marks one by one', '*a'.repeat(2001), 'emphasisMarks'],
    ['2,001 opening brackets', '['.repeat(2001) + 'a', 'brackets'],
  ])('%s', (_case, text, exceeded) => {
    expect(measureMarkdown(text)).toEqual({ ok: false, exceeded });
  });
});

describe('measureMarkdown accepts', () => {
  it.each([
    ['an empty document', '', 0, 0],
    ['a list nested 32 deep', nestedList(32), 32, 32],
    ['quotes nested 32 deep', nestedQuote(32), 32, 32],
    ['one long quote keeps counting as one', '> 引用\n'.repeat(500), 1, 1],
    ['dates, decimals and rules are no list markers', '2025年1月6日\n1.5 倍\n---\n***\n-- 注', 0, 0],
    ['a marker needs a space or the end of the line after it', '-条款\n1.条款\n+\n', 1, 1],
    ['1,000 list items', '- 条款\n'.repeat(1000), 1, 1000],
    ['400 bold words and a rule of 64', '**粗体**，'.repeat(400) + '\n\n' + '*'.repeat(64), 0, 0],
  ])('%s', (_case, text, depth, blockStarts) => {
    // `toMatchObject` leaves `bytes` unchecked, as the rows do not state it.
    expect(measureMarkdown(text)).toMatchObject({ ok: true, depth, blockStarts });
  });

  it('a long but flat document up to 512 KB, counting its UTF-8 bytes', () => {
    const line = `${clause}\n\n`;
    const bytes = new TextEncoder().encode(line).length;
    // Rounding down to whole lines keeps the text within the limit by less than one line.
    const text = line.repeat(Math.floor(MARKDOWN_BOUNDS.maxBytes / bytes));
    expect(measureMarkdown(text)).toEqual({
      ok: true,
      bytes: new TextEncoder().encode(text).length,
      depth: 0,
      blockStarts: 0,
    });
    // Characters outside the basic plane are 4 bytes, their two halves 2 each.
    expect(measureMarkdown('😀')).toMatchObject({ ok: true, bytes: 4 });
  });

  // `eager` yields the texts themselves, not loader functions, so `it.each` can list them while
  // tests are collected.
  const sandboxDocuments = import.meta.glob<string>('../../sandbox/docs/*.md', {
    query: '?raw',
    import: 'default',
    eager: true,
  });

  it.each(Object.entries(sandboxDocuments))('the legal document %s, far inside the limits', (_name, text) => {
    const measure = measureMarkdown(text);
    expect(measure.ok).toBe(true);
    // `expect` does not narrow the union; this return does, for the fields read below.
    if (!measure.ok) return;
    expect(measure.depth).toBeLessThanOrEqual(3);
    expect(measure.blockStarts).toBeLessThan(MARKDOWN_BOUNDS.maxBlockStarts / 10);
  });

  it('takes its limits as an argument', () => {
    // Three quotes exceed only the depth of 2: their 10 bytes and 3 block starts fit the other
    // limits given.
    expect(
      measureMarkdown(nestedQuote(3), { ...MARKDOWN_BOUNDS, maxBytes: 100, maxDepth: 2, maxBlockStarts: 10 }),
    ).toEqual({
      ok: false,
      exceeded: 'depth',
    });
  });
});
