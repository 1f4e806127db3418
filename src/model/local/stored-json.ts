/** Readers of the JSON the app stores on the device: each names the field it found unusable. */

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`${name} is not text`);
  return value;
}

export function integer(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`${name} is not an integer`);
  return value;
}

export function optionalInteger(value: unknown, name: string): number | null {
  return value === null || value === undefined ? null : integer(value, name);
}
