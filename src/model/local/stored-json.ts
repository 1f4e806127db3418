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

/** What every stored recording (a kept session, a kept submission) has, checked. */
export interface StoredRecording extends JsonMap {
  scene: JsonMap;
  clips: unknown[];
  tags: string[];
}

/** The recording of `json` written as `version`; throws with the reason when it is not one. */
export function parseStoredRecording(json: string, version: number): StoredRecording {
  const value: unknown = JSON.parse(json);
  if (!isMap(value)) throw new Error('not an object');
  if (value.v !== version) throw new Error(`unknown version ${String(value.v)}`);
  if (!isMap(value.scene)) throw new Error('no scene');
  if (!Array.isArray(value.clips)) throw new Error('no clip list');
  if (!Array.isArray(value.tags) || !value.tags.every((t) => typeof t === 'string'))
    throw new Error('tags are not texts');
  return value as StoredRecording;
}
