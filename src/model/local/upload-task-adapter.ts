import { UploadTask, type UploadTaskFields } from './upload-task';

/**
 * The stored form of an `UploadTask`: one byte with the number of fields, then per field one byte with its
 * index and the value as a tagged value (0 absent; 1 integer as a little-endian float64; 4 string as a
 * little-endian uint32 byte length and the UTF-8 bytes). Indices are part of the file format: never reuse one.
 */

type FieldKind = 'string' | 'int' | 'optionalInt';

const FIELDS: readonly (readonly [index: number, name: keyof UploadTaskFields, kind: FieldKind])[] = [
  [0, 'materialId', 'string'],
  [1, 'batchUuid', 'string'],
  [2, 'createTime', 'int'],
  [3, 'sceneName', 'string'],
  [4, 'objectKey', 'string'],
  [5, 'filePath', 'string'],
  [6, 'videoDuration', 'int'],
  [7, 'status', 'int'],
  [8, 'userId', 'string'],
  [9, 'sourceType', 'optionalInt'],
  [10, 'resourceSize', 'optionalInt'],
];

const TAG_NULL = 0;
const TAG_INT = 1;
const TAG_STRING = 4;

type Value = null | number | string;

/** Bytes that do not hold a readable task, or a task that cannot be written. */
export class UploadTaskFormatError extends Error {
  override readonly name = 'UploadTaskFormatError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get position(): number {
    return this.offset;
  }

  get remaining(): number {
    return this.bytes.byteLength - this.offset;
  }

  /** `what` names the part for the error, built only when there is one: a store holds thousands. */
  private need(count: number, what: () => string): void {
    if (this.remaining < count) {
      throw new UploadTaskFormatError(
        `upload task record ends inside ${what()} at byte ${this.offset} (needs ${count}, has ${this.remaining})`,
      );
    }
  }

  byte(what: () => string): number {
    this.need(1, what);
    return this.view.getUint8(this.offset++);
  }

  value(index: number): Value {
    const at = this.offset;
    const tag = this.byte(() => `the tag of field ${index}`);
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_INT: {
        this.need(8, () => `the number of field ${index}`);
        const n = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return n;
      }
      case TAG_STRING: {
        this.need(4, () => `the string length of field ${index}`);
        const length = this.view.getUint32(this.offset, true);
        this.offset += 4;
        this.need(length, () => `the string of field ${index}`);
        const slice = this.bytes.subarray(this.offset, this.offset + length);
        this.offset += length;
        try {
          return decoder.decode(slice);
        } catch {
          throw new UploadTaskFormatError(`upload task field ${index} is not valid UTF-8 (byte ${at})`);
        }
      }
      default:
        throw new UploadTaskFormatError(
          `upload task field ${index} has unknown value tag ${tag} at byte ${at}`,
        );
    }
  }
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function checkValue(index: number, name: string, kind: FieldKind, value: Value | undefined): void {
  const ok =
    kind === 'string'
      ? typeof value === 'string'
      : kind === 'int'
        ? isInt(value)
        : value === null || value === undefined || isInt(value);
  if (!ok) {
    const shown = value === undefined ? 'missing' : typeof value === 'string' ? 'a string' : String(value);
    const wanted = kind === 'string' ? 'a string' : kind === 'int' ? 'an integer' : 'an integer or absent';
    throw new UploadTaskFormatError(`upload task field ${index} (${name}) must be ${wanted}, is ${shown}`);
  }
}

export const UploadTaskAdapter = {
  /** The record type id under which tasks are stored. */
  typeId: 1,

  /** Every task is written with all eleven fields, in index order. */
  write(task: UploadTaskFields): Uint8Array {
    const parts: number[] = [FIELDS.length];
    const pushBytes = (bytes: ArrayLike<number>) => {
      for (let i = 0; i < bytes.length; i++) parts.push(bytes[i] ?? 0);
    };
    const scratch = new DataView(new ArrayBuffer(8));
    for (const [index, name, kind] of FIELDS) {
      const value = task[name] as Value | undefined;
      // A value the reader would refuse must not reach the store, where it would stay unreadable.
      checkValue(index, name, kind, value);
      parts.push(index);
      if (value === null || value === undefined) {
        parts.push(TAG_NULL);
      } else if (typeof value === 'number') {
        parts.push(TAG_INT);
        scratch.setFloat64(0, value, true);
        pushBytes(new Uint8Array(scratch.buffer));
      } else {
        const utf8 = encoder.encode(value);
        parts.push(TAG_STRING);
        scratch.setUint32(0, utf8.byteLength, true);
        pushBytes(new Uint8Array(scratch.buffer, 0, 4));
        pushBytes(utf8);
      }
    }
    return Uint8Array.from(parts);
  },

  /**
   * Field pairs may come in any order and number; unknown indices are skipped. Anything else that does not
   * add up (truncation, trailing bytes, an unknown tag, a repeated index, a missing or mistyped field)
   * throws `UploadTaskFormatError` rather than yielding a wrong task.
   */
  read(bytes: Uint8Array): UploadTask {
    const reader = new Reader(bytes);
    const count = reader.byte(() => 'the field count');
    const values = new Map<number, Value>();
    for (let i = 0; i < count; i++) {
      const at = reader.position;
      const index = reader.byte(() => `the index of field pair ${i}`);
      const value = reader.value(index);
      if (values.has(index)) {
        throw new UploadTaskFormatError(`upload task field ${index} appears twice (byte ${at})`);
      }
      values.set(index, value);
    }
    if (reader.remaining > 0) {
      throw new UploadTaskFormatError(
        `upload task record has ${reader.remaining} bytes after its ${count} fields (byte ${reader.position})`,
      );
    }
    const fields: Record<string, Value> = {};
    for (const [index, name, kind] of FIELDS) {
      const value = values.get(index);
      checkValue(index, name, kind, value);
      fields[name] = value ?? null;
    }
    return new UploadTask(fields as unknown as UploadTaskFields);
  },
};
