/**
 * JSON bodies as the back end reads them: integers beyond 2^53 keep their exact digits. `JSON.parse`
 * would round such an id to another one, so before parsing every integer literal outside the safe
 * range (outside strings) is rewritten as `{ "$integer": "<digits>" }`. A number that a client sent as
 * text stays a string, so the two can still be told apart.
 */
export interface ExactInteger {
  $integer: string;
}

export function keepLargeIntegers(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i + 1;
      while (end < text.length && /[0-9eE.+-]/.test(text.charAt(end))) end++;
      const literal = text.slice(i, end);
      out +=
        /^-?\d+$/.test(literal) && !Number.isSafeInteger(Number(literal))
          ? `{"$integer":"${literal}"}`
          : literal;
      i = end;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Index just after the string literal that opens at `start` (the end of the text when unterminated). */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === '\\') i += 2;
    else if (text[i] === '"') return i + 1;
    else i++;
  }
  return text.length;
}

/** The digits of a JSON integer of a body (a safe number or a kept large one); undefined for anything else. */
export function integerDigits(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  if (typeof value === 'object' && value !== null && typeof (value as ExactInteger).$integer === 'string') {
    return (value as ExactInteger).$integer;
  }
  return undefined;
}

/** `JSON.stringify` that writes a bigint as a bare integer with its digits (how a client sends large ids). */
export function stringifyWithIntegers(value: unknown): string {
  const token = `$integer-${Math.random().toString(36).slice(2)}:`;
  const text = JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint' ? token + item.toString() : item,
  );
  return text.replace(new RegExp(`"${token.replace(/\$/g, '\\$')}(-?\\d+)"`, 'g'), '$1');
}
