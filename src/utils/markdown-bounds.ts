/**
 * Limits a Markdown document must keep before it is parsed. The parser's cost grows much faster than
 * the text for deeply nested blocks (3 KB of nested quotes froze a tab for over a minute) and for many
 * opened and closed block containers, so a document is measured first by one linear pass over its line
 * prefixes, without parsing. A real legal document stays far inside every limit.
 */
export const MARKDOWN_BOUNDS = {
  /** UTF-8 size of the text. */
  maxBytes: 512 * 1024,
  /** Block nesting of one line: quote markers, list markers and list indentation of its prefix. */
  maxDepth: 32,
  /** Block containers opened in the whole document: list items, and quotes each time one begins. */
  maxBlockStarts: 1000,
  /**
   * The longest run of one emphasis or strike-through character ("*", "_", "~"): the parser pairs the
   * delimiters of a run with each other, so its cost grows with the square of the run (10,000 "*", a
   * letter and 10,000 "*" took 9.5 s).
   */
  maxDelimiterRun: 64,
  /** Emphasis characters ("*", "_") in the whole document, each a delimiter the parser may try to pair. */
  maxEmphasisMarks: 2000,
  /** Opening brackets in the whole document, each a link the parser may try to close. */
  maxBrackets: 2000,
} as const;

export type MarkdownBounds = { readonly [K in keyof typeof MARKDOWN_BOUNDS]: number };

export type MarkdownMeasure =
  | { readonly ok: true; readonly bytes: number; readonly depth: number; readonly blockStarts: number }
  | { readonly ok: false; readonly exceeded: MarkdownBound };

type MarkdownBound = 'bytes' | 'depth' | 'blockStarts' | 'delimiterRun' | 'emphasisMarks' | 'brackets';

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const GT = 62;
const STAR = 42;
const UNDERSCORE = 95;
const TILDE = 126;
const OPEN_BRACKET = 91;

/** The inline bound `text` exceeds, or null: one pass over every character. */
function inlineBoundExceeded(text: string, bounds: MarkdownBounds): MarkdownBound | null {
  let runChar = -1;
  let run = 0;
  let emphasis = 0;
  let brackets = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === STAR || c === UNDERSCORE || c === TILDE) {
      run = c === runChar ? run + 1 : 1;
      runChar = c;
      if (run > bounds.maxDelimiterRun) return 'delimiterRun';
      if (c !== TILDE && ++emphasis > bounds.maxEmphasisMarks) return 'emphasisMarks';
      continue;
    }
    runChar = -1;
    if (c === OPEN_BRACKET && ++brackets > bounds.maxBrackets) return 'brackets';
  }
  return null;
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isBulletChar = (c: number) => c === 45 /* - */ || c === 42 /* * */ || c === 43; /* + */
/** What may follow a list marker: white space, a line ending or the end of the text (NaN). */
const isBreakOrEnd = (c: number) => Number.isNaN(c) || c === SPACE || c === TAB || c === LF || c === CR;

/** UTF-8 length without encoding the text: a surrogate pair is 4 bytes, its halves counted 2 each. */
function utf8Length(text: string, limit: number): number {
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const c = text.charCodeAt(i);
    bytes += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 2 : 3;
  }
  return bytes;
}

/**
 * Measures `text` against `bounds` in one pass over its characters. Each line's prefix is read as the
 * parser would open containers: spaces and tabs (two columns of indentation are one list level, the
 * indentation a nested list item needs), then a quote marker ">" or a list marker ("-", "*", "+",
 * "1." or "1)" followed by a space or the line's end), repeated. The measure is an upper estimate:
 * indented code counts as nesting too, which a legal document never carries that deep.
 */
export function measureMarkdown(text: string, bounds: MarkdownBounds = MARKDOWN_BOUNDS): MarkdownMeasure {
  // Every UTF-16 unit is at least one UTF-8 byte, so an over-long text fails before it is read.
  if (text.length > bounds.maxBytes) return { ok: false, exceeded: 'bytes' };
  const bytes = utf8Length(text, bounds.maxBytes);
  if (bytes > bounds.maxBytes) return { ok: false, exceeded: 'bytes' };

  let maxDepth = 0;
  let blockStarts = 0;
  let previousQuotes = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    let depth = 0;
    let quotes = 0;
    let columns = 0;
    // The prefix of one line.
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === SPACE || c === TAB) {
        columns += c === TAB ? 4 - (columns % 4) : 1;
        i++;
        continue;
      }
      depth += columns >> 1;
      columns = 0;
      if (c === GT) {
        depth++;
        quotes++;
        i++;
        continue;
      }
      let end = i;
      if (isBulletChar(c)) end = i + 1;
      else if (isDigit(c)) {
        end = i + 1;
        while (end < n && end - i < 10 && isDigit(text.charCodeAt(end))) end++;
        const d = text.charCodeAt(end);
        end = d === 46 /* . */ || d === 41 /* ) */ ? end + 1 : i;
      }
      if (end > i && isBreakOrEnd(text.charCodeAt(end))) {
        depth++;
        blockStarts++;
        i = end;
        continue;
      }
      break;
    }
    if (quotes > previousQuotes) blockStarts += quotes - previousQuotes;
    previousQuotes = quotes;
    if (depth > maxDepth) maxDepth = depth;
    if (maxDepth > bounds.maxDepth) return { ok: false, exceeded: 'depth' };
    if (blockStarts > bounds.maxBlockStarts) return { ok: false, exceeded: 'blockStarts' };
    // The rest of the line, and its ending: LF, CR LF or a lone CR.
    while (i < n && text.charCodeAt(i) !== LF && text.charCodeAt(i) !== CR) i++;
    if (text.charCodeAt(i) === CR) i++;
    if (text.charCodeAt(i) === LF) i++;
  }
  const inline = inlineBoundExceeded(text, bounds);
  if (inline !== null) return { ok: false, exceeded: inline };
  return { ok: true, bytes, depth: maxDepth, blockStarts };
}
