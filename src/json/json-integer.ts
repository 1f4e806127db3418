import { v4 as uuidV4 } from 'uuid';
/**
 * An integer that travels as text inside the app and as a JSON number on the wire. Ids of the back end
 * (plan and cycle ids among them) may exceed 2^53, where a JavaScript number would round them to another
 * id; this keeps their exact digits.
 */
export class JsonInteger {
  private constructor(readonly digits: string) {}

  /** The integer of `text` (decimal digits, no sign, no spaces); null when it is not one. */
  static parse(text: string): JsonInteger | null {
    if (!/^\d+$/.test(text)) return null;
    // Leading zeros are not allowed in JSON numbers; "007" is the integer 7.
    return new JsonInteger(text.replace(/^0+(?=\d)/, ''));
  }

  toString(): string {
    return this.digits;
  }
}

/**
 * `JSON.stringify` that writes every `JsonInteger` as a bare number with its exact digits. Each call marks
 * the integers with a fresh random token, so no text of the value can pose as one.
 */
export function stringifyJson(value: unknown, space?: number): string {
  const token = uuidV4();
  let marked = false;
  const text = JSON.stringify(
    value,
    (_key, item: unknown) => {
      if (!(item instanceof JsonInteger)) return item;
      marked = true;
      return `${token}:${item.digits}`;
    },
    space,
  );
  if (!marked) return text;
  return text.replace(new RegExp(`"${token}:(\\d+)"`, 'g'), '$1');
}
