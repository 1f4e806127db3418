/**
 * `JSON.parse` for back-end answers. The back end's ids are 64-bit integers, and some answers carry them
 * as bare numbers; a JavaScript number rounds every integer beyond 2^53 to a neighbour (9007199254740993
 * becomes 9007199254740992), which would point a status report at another material. Here every integer
 * literal outside the safe range becomes a string of its exact digits, the form in which the records hold
 * ids; integers inside the range, and every other number, parse as usual.
 */
export function parseJsonExact(text: string): unknown {
  // A safe integer has at most 16 digits, so without a run of 16 digits there is nothing to keep.
  if (!/\d{16}/.test(text)) return JSON.parse(text) as unknown;
  return JSON.parse(quoteUnsafeIntegers(text)) as unknown;
}

/** A JSON integer literal (no leading zeros); only these are quoted, so no invalid text turns valid. */
const integerLiteral = /^-?(0|[1-9]\d*)$/;

/** `text` with each integer literal beyond 2^53 outside string literals written as a string literal. */
function quoteUnsafeIntegers(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
    } else if (c === MINUS || isDigit(c)) {
      let end = i + 1;
      while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
      const literal = text.slice(i, end);
      if (integerLiteral.test(literal) && !Number.isSafeInteger(Number(literal))) {
        parts.push(text.slice(copied, i), `"${literal}"`);
        copied = end;
      }
      i = end;
    } else {
      i++;
    }
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Characters of a number literal: digits, sign, point and exponent. */
function isNumberChar(c: number): boolean {
  return isDigit(c) || c === MINUS || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
}

/** Index just after the string literal that opens at `start` (the end of the text when unterminated). */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) i += 2;
    else if (c === QUOTE) return i + 1;
    else i++;
  }
  return text.length;
}
