/*
 * Checks the binary form of upload tasks against bytes written by hand, then the copy methods of
 * the task class. The fixture task and the fixture bytes describe the same record, so a change to
 * either needs the matching change in the other. The reader tests cut the bytes into field pairs
 * and reassemble them in another order, with extra pairs or with damaged ones. Round trips cover
 * values the fixture is too small to show.
 */
import { describe, expect, it } from 'vitest';
import { UploadTask, type UploadTaskFields } from './upload-task';
import { UploadTaskAdapter, UploadTaskFormatError } from './upload-task-adapter';

function hex(text: string): Uint8Array {
  // Comments go first, while line ends still mark where they stop; with the white space already
  // removed, the first # would swallow all the bytes after it.
  const clean = text.replace(/#.*$/gm, '').replace(/\s+/g, '');
  // Two digits make one byte, so "6d31" gives 109 and 49. Text without digits has no match and
  // gives an empty array.
  return Uint8Array.from(clean.match(/../g) ?? [], (h) => parseInt(h, 16));
}

const FIXTURE_TASK: UploadTaskFields = {
  materialId: 'm1',
  batchUuid: 'b',
  createTime: 1734600000000,
  sceneName: '门',
  objectKey: 'k',
  filePath: '/f',
  videoDuration: 3500,
  status: -1,
  userId: '',
  sourceType: 1,
  resourceSize: null,
};

// Written out by hand from the record layout, not produced by the adapter.
const FIXTURE_BYTES = hex(`
  0b                                  # 11 fields
  00 04 02000000 6d31                 # 0 materialId "m1"
  01 04 01000000 62                   # 1 batchUuid "b"
  02 01 0000 2078 e33d 7942           # 2 createTime 1734600000000 (float64 LE)
  03 04 03000000 e997a8               # 3 sceneName "门" (3 UTF-8 bytes)
  04 04 01000000 6b                   # 4 objectKey "k"
  05 04 02000000 2f66                 # 5 filePath "/f"
  06 01 0000 0000 0058 ab40           # 6 videoDuration 3500
  07 01 0000 0000 0000 f0bf           # 7 status -1
  08 04 00000000                      # 8 userId ""
  09 01 0000 0000 0000 f03f           # 9 sourceType 1
  0a 00                               # 10 resourceSize absent
`);

/** Field pairs of the fixture, split so tests can reorder them. */
function fixturePairs(): Uint8Array[] {
  const pairs: Uint8Array[] = [];
  // Byte length of each pair: index, tag and value. Field 0 takes 1 + 1 + 4 + 2 = 8, a number 1 +
  // 1 + 8 = 10, an absent value 2. Editing the fixture bytes means editing these too.
  const lengths = [8, 7, 10, 9, 7, 8, 10, 10, 6, 10, 2];
  // Starts behind the field count byte, so pair 0 covers bytes 1 to 8 and pair 1 begins at 9.
  let at = 1;
  for (const n of lengths) {
    pairs.push(FIXTURE_BYTES.subarray(at, at + n));
    at += n;
  }
  return pairs;
}

/**
 * The count is passed separately from the pairs so that a test can announce a number that does not
 * match them.
 */
function record(count: number, pairs: Uint8Array[]): Uint8Array {
  const out: number[] = [count];
  for (const p of pairs) out.push(...p);
  return Uint8Array.from(out);
}

describe('UploadTaskAdapter', () => {
  it('writes exactly the stored layout and reads it back', () => {
    expect(Array.from(UploadTaskAdapter.write(FIXTURE_TASK))).toEqual(Array.from(FIXTURE_BYTES));
    expect({ ...UploadTaskAdapter.read(FIXTURE_BYTES) }).toEqual(FIXTURE_TASK);
  });

  it('round-trips long, multi-byte and boundary values', () => {
    // The scene name takes 18 × 300 = 5400 UTF-8 bytes, so its length needs more than one byte.
    // The creation time is the largest integer the adapter accepts, and the size is 2^32 + 1,
    // which a 32-bit field could not hold.
    const task = new UploadTask({
      materialId: '1834567890123456789',
      batchUuid: crypto.randomUUID(),
      createTime: Number.MAX_SAFE_INTEGER,
      sceneName: '店铺门头 🎬 '.repeat(300),
      objectKey: 'tenant/1/场景 a.mp4',
      filePath: '/documents/1734600000000.mp4',
      videoDuration: 0,
      status: 5,
      userId: 'u-7',
      sourceType: 0,
      resourceSize: 4_294_967_297,
    });
    expect(UploadTaskAdapter.read(UploadTaskAdapter.write(task))).toEqual(task);
  });

  it.each([
    ['empty', ''],
    ['ASCII as long as built directly', 'k'.repeat(128)],
    ['ASCII one longer', 'k'.repeat(129)],
    ['ASCII control and DEL', '\u0000\u001f\u007f'],
    ['ASCII then multi-byte', 'a/b/场'],
  ])('round-trips %s text', (_name, text) => {
    // The optional fields are left out: the constructor makes them null, and they must come back
    // as null, not 0.
    const task = new UploadTask({
      materialId: 'm',
      batchUuid: text,
      createTime: 0,
      sceneName: text,
      objectKey: text,
      filePath: text,
      videoDuration: 0,
      status: 0,
      userId: text,
    });
    expect(UploadTaskAdapter.read(UploadTaskAdapter.write(task))).toEqual(task);
  });

  it('accepts the pairs in any order and skips unknown indices', () => {
    const pairs = fixturePairs();
    const shuffled = [7, 2, 10, 0, 5, 9, 1, 8, 3, 6, 4].map((i) => pairs[i]!);
    // One unknown pair per value tag: index 11 with a string, 99 with a number, 32 absent. The
    // reader has to parse each value even though it drops it, since only that tells where the next
    // pair starts. With the fixture's 11 pairs the count is 14.
    const unknown = [hex('0b 04 03000000 787878'), hex('63 01 0000 0000 0000 f03f'), hex('20 00')];
    const bytes = record(14, [
      unknown[0]!,
      ...shuffled.slice(0, 5),
      unknown[1]!,
      ...shuffled.slice(5),
      unknown[2]!,
    ]);
    expect({ ...UploadTaskAdapter.read(bytes) }).toEqual(FIXTURE_TASK);
  });

  it('reads a record without the optional fields as absent, and copies turn them into 0', () => {
    // Drops pairs 9 and 10 altogether, unlike the fixture, where field 10 is present with the
    // absent tag; both forms read as null.
    const pairs = fixturePairs().slice(0, 9);
    const task = UploadTaskAdapter.read(record(9, pairs));
    expect(task.sourceType).toBeNull();
    expect(task.resourceSize).toBeNull();
    const copy = UploadTask.copyWith(task);
    expect([copy.sourceType, copy.resourceSize]).toEqual([0, 0]);
  });

  describe('refuses bytes that do not make a task', () => {
    const pairs = fixturePairs();
    // Swaps a single pair and keeps the count at 11, so the replacement is the only thing wrong
    // with the record.
    const withPair = (i: number, replacement: string) =>
      record(
        11,
        pairs.map((p, j) => (j === i ? hex(replacement) : p)),
      );
    // Each pattern names the exact complaint, so a case cannot pass by failing for another reason.
    // Cut to 20 bytes, for example, the record ends 2 bytes into the number of field 2, which
    // starts at byte 18. The pair c3 28 is refused because c3 opens a two-byte character and 28
    // cannot continue one.
    const cases: [string, Uint8Array, RegExp][] = [
      ['empty input', new Uint8Array(0), /ends inside the field count/],
      ['truncated inside a number', FIXTURE_BYTES.subarray(0, 20), /ends inside the number of field 2/],
      ['truncated inside a string', FIXTURE_BYTES.subarray(0, 7), /ends inside the string of field 0/],
      [
        'a string length beyond the end',
        withPair(10, '0a 04 ffffffff'),
        /ends inside the string of field 10/,
      ],
      ['more fields announced than present', record(12, pairs), /ends inside the index of field pair 11/],
      ['bytes after the last field', Uint8Array.from([...FIXTURE_BYTES, 0]), /1 bytes after its 11 fields/],
      ['an unknown value tag', withPair(3, '03 07 00'), /field 3 has unknown value tag 7/],
      ['a repeated index', record(12, [...pairs, pairs[0]!]), /field 0 appears twice/],
      [
        'a missing required field',
        record(10, pairs.slice(1)),
        /field 0 \(materialId\) must be a string, is missing/,
      ],
      ['an absent required string', withPair(4, '04 00'), /field 4 \(objectKey\) must be a string, is null/],
      [
        'a number where a string belongs',
        withPair(0, '00 01 0000 0000 0000 f03f'),
        /field 0 \(materialId\) must be a string/,
      ],
      [
        'a string where a number belongs',
        withPair(7, '07 04 01000000 30'),
        /field 7 \(status\) must be an integer, is a string/,
      ],
      [
        'a fractional integer',
        withPair(2, '02 01 0000 0000 0000 f83f'),
        /field 2 \(createTime\) must be an integer, is 1.5/,
      ],
      [
        'NaN in an optional integer',
        withPair(9, '09 01 0000 0000 0000 f87f'),
        /field 9 \(sourceType\) must be an integer or absent, is NaN/,
      ],
      ['invalid UTF-8', withPair(3, '03 04 02000000 c328'), /field 3 is not valid UTF-8/],
    ];
    it.each(cases)('%s', (_name, bytes, message) => {
      // `toThrow` checks either the class or the message, hence two reads of the same bytes.
      expect(() => UploadTaskAdapter.read(bytes)).toThrow(UploadTaskFormatError);
      expect(() => UploadTaskAdapter.read(bytes)).toThrow(message);
    });
  });

  it('refuses to write a task it could not read back', () => {
    // NaN stands in an optional field on purpose: only null or undefined counts as absent there.
    // The casts get values past the compiler that the adapter must catch at run time.
    const bad = [
      { ...FIXTURE_TASK, createTime: 1.5 },
      { ...FIXTURE_TASK, resourceSize: Number.NaN },
      { ...FIXTURE_TASK, materialId: undefined as unknown as string },
    ];
    for (const task of bad)
      expect(() => UploadTaskAdapter.write(task as UploadTask)).toThrow(UploadTaskFormatError);
  });
});

describe('UploadTask copies', () => {
  it('copyWith makes a detached task and updateWith overwrites in place, both defaulting the optional fields', () => {
    const source = new UploadTask({ ...FIXTURE_TASK, sourceType: null, resourceSize: null });
    const copy = UploadTask.copyWith(source);
    expect(copy).not.toBe(source);
    expect({ ...copy }).toEqual({ ...FIXTURE_TASK, sourceType: 0, resourceSize: 0 });
    // Changing the copy shows that it shares no state with its source.
    copy.status = 2;
    expect(source.status).toBe(-1);

    // Starts with another id and a size of 9, so the check proves that even the id is overwritten
    // and that an absent size replaces 9 with 0 instead of leaving it.
    const target = new UploadTask({ ...FIXTURE_TASK, materialId: 'other', resourceSize: 9 });
    target.updateWith(source);
    expect({ ...target }).toEqual({ ...FIXTURE_TASK, sourceType: 0, resourceSize: 0 });
  });
});
