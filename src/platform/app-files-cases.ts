// One table of cases that every implementation of `AppFiles` must pass: run by the unit tests in Node
// and by the file-cases page in real browsers, so each engine's stores are held to the same semantics.
import { StorageFullError } from './file-errors';
import type { AppFiles } from './files';
import { LayeredFiles } from './layered-files';

/**
 * One store under test. Only the quota case asks for `room`: once to decide whether it can run,
 * and again to size its single large write.
 */
export interface FileCaseTarget {
  /** Name of the implementation, as results report it. */
  readonly impl: string;
  readonly files: AppFiles;
  /** Bytes the store can still take before it reports full; null where that cannot be known. */
  room(): Promise<number | null>;
}

/**
 * One row per target and case. `error` comes only with `ok` false and `skipped` only with `ok`
 * true, so a row never has both.
 */
export interface FileCaseResult {
  impl: string;
  case: string;
  ok: boolean;
  error?: string;
  /** Why the case did not run here (then `ok` is true). */
  skipped?: string;
}

/** A case's answer when it cannot run on this target. */
export class CaseSkipped {
  /**
   * Returned by a case, not thrown: `runFileCases` recognises it by its class, and counts whatever
   * is thrown as a failure.
   */
  constructor(readonly reason: string) {}
}

export interface FileCase {
  readonly name: string;
  /** Throws when the target breaks the semantics; `dir` is a folder of its own. */
  run(target: FileCaseTarget, dir: string): Promise<void | CaseSkipped>;
}

const MB = 1024 * 1024;
/** The quota case fills at most this much: beyond it the engine's quota is too large to meet here. */
const MAX_FILL = 300 * MB;

/**
 * Fails the running case by throwing; the runners turn the message into the `error` of its result.
 */
function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new Error(what);
}

/** `n` bytes of a pattern that differs per `seed`, so misplaced pieces show. */
export function pattern(n: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  // `i * 31` alone repeats every 256 bytes, so two swapped blocks of that size would look the
  // same. `i >> 8` adds one per block: with seed 1, byte 0 is 17 and byte 256 is 18.
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed * 17 + (i >> 8)) & 0xff;
  return out;
}

/** `n` bytes that do not compress (IndexedDB compresses its values, and would hold far more of a pattern). */
export function noise(n: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  // The generator yields nothing but zeros from a zero state; adding 1 keeps seed 0 away from it.
  // The value may exceed 32 bits here, and the first shift and XOR cut it down to 32.
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < n; i++) {
    // xorshift32
    x ^= x << 13;
    // Unsigned, because `x` is a signed number after an XOR and `>>` would drag its sign bit in.
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  // Sizes the result first, then copies each part at a running offset. Parts of 3, 2097153, 0 and
  // 5 bytes start at 0, 3, 2097156 and 2097156, and give 2097161 bytes in all.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function expectBytes(files: AppFiles, path: string, expected: Uint8Array, what: string): Promise<void> {
  const file = await files.read(path);
  // Checked before the content: a file cut short matches on every byte it still has, so the search
  // below would find no difference.
  check(file.size === expected.length, `${what}: ${path} has ${file.size} bytes, not ${expected.length}`);
  const got = new Uint8Array(await file.arrayBuffer());
  const at = got.findIndex((b, i) => b !== expected[i]);
  check(at === -1, `${what}: ${path} differs at byte ${at}`);
  // The size is answered by a call of its own, which may take another way through the store than
  // `read`, so both must agree.
  check((await files.size(path)) === expected.length, `${what}: size() of ${path} disagrees with read()`);
}

/**
 * Absence has to show the same way in every query. A size of 0 is not absence but an empty file,
 * so `size` must give exactly null.
 */
async function expectAbsent(files: AppFiles, path: string, what: string): Promise<void> {
  check(!(await files.exists(path)), `${what}: ${path} exists`);
  check((await files.size(path)) === null, `${what}: ${path} has a size`);
  check((await files.lastModified(path)) === null, `${what}: ${path} has a change time`);
  await expectRejects(() => files.read(path), 'NotFoundError', `${what}: read of ${path}`);
}

/**
 * Returns the error it caught, so that a caller can test more than its name, as the quota case
 * does with its class. A null `name` accepts any failure.
 */
async function expectRejects(
  step: () => Promise<unknown>,
  name: string | null,
  what: string,
): Promise<unknown> {
  try {
    // Called inside the `try`, so a step that throws at once counts the same as one whose promise
    // rejects.
    await step();
  } catch (e) {
    if (name !== null)
      check((e as { name?: unknown }).name === name, `${what}: failed with ${describe(e)}, not ${name}`);
    return e;
  }
  // Stands after the `try`; inside it, this error would be caught as the very failure that was
  // expected.
  throw new Error(`${what}: did not fail`);
}

/** No partial file is visible while a writer is open: the old file, or none (an empty one for OPFS). */
async function expectNotPartial(files: AppFiles, path: string, old: Uint8Array | null, what: string) {
  // With an old file the check is strict: it must still read back byte for byte, as if no writer
  // were open.
  if (old !== null) return expectBytes(files, path, old, what);
  const size = await files.size(path);
  check(size === null || size === 0, `${what}: ${path} shows ${size} bytes before its writer closed`);
}

const blob = (...parts: Uint8Array<ArrayBuffer>[]) => new Blob(parts);

/**
 * Keeps the name beside the message, because the name, such as `NotFoundError`, is what tells the
 * failures apart in a report.
 */
export function describe(e: unknown): string {
  if (e instanceof Error || e instanceof DOMException) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * Each case works in a folder no other case is given, so it can leave its files behind and need
 * not expect any. An awaited call outside `expectRejects` or a `try` must succeed: its rejection
 * fails the case.
 */
export const FILE_CASES: readonly FileCase[] = [
  {
    name: 'append',
    async run({ files }, dir) {
      const path = `${dir}/clip.mp4`;
      // The empty piece must neither end the file nor shift what follows, and the second piece
      // runs one byte past 2 MB.
      const parts = [pattern(3, 1), pattern(2 * MB + 1, 2), new Uint8Array(0), pattern(5, 3)];
      const started = Date.now();
      const writer = await files.openWriter(path);
      await writer.write(blob(parts[0]!));
      await writer.write(blob(parts[1]!));
      await expectNotPartial(files, path, null, 'while writing');
      await writer.write(blob(parts[2]!));
      await writer.write(blob(parts[3]!));
      await writer.close();
      await expectBytes(files, path, concat(parts), 'after close');
      check((await files.list(dir)).includes('clip.mp4'), 'the closed file is not listed');
      // A null time becomes 0, which falls outside the range below and so fails the case. The 2000
      // ms of slack cover rounding: a write started at 10,700 ms may read back as 10,000, and
      // anything from 8,700 passes.
      const changed = (await files.lastModified(path)) ?? 0;
      // Some file systems keep whole seconds.
      check(
        changed >= started - 2000 && changed <= Date.now() + 2000,
        `changed at ${changed}, written at ${started}`,
      );
    },
  },
  {
    name: 'writes land in call order',
    async run({ files }, dir) {
      const path = `${dir}/ordered.bin`;
      // The pieces run from 1000 to 39883 bytes, each with its own seed, so two that change places
      // move the bytes after them and show up in the comparison.
      const parts = Array.from({ length: 40 }, (_, i) => pattern(1000 + i * 997, i));
      const writer = await files.openWriter(path);
      // Not awaited one by one: the recorder's chunks arrive while earlier writes are still under way.
      await Promise.all(parts.map((p) => writer.write(blob(p))));
      await writer.close();
      await expectBytes(files, path, concat(parts), 'after close');
    },
  },
  {
    name: 'close replaces, abort keeps the old file',
    async run({ files }, dir) {
      const path = `${dir}/kept.bin`;
      const old = pattern(70_000, 4);
      await files.write(path, blob(old));
      // Opening a writer on an existing file must not empty it; the new bytes take its place only
      // at `close`.
      const aborted = await files.openWriter(path);
      await aborted.write(blob(pattern(10, 5)));
      await expectNotPartial(files, path, old, 'while a writer is open');
      await aborted.abort();
      await expectBytes(files, path, old, 'after abort');
      const replacing = await files.openWriter(path);
      const fresh = pattern(1234, 6);
      await replacing.write(blob(fresh));
      await expectNotPartial(files, path, old, 'before close');
      await replacing.close();
      await expectBytes(files, path, fresh, 'after close');
    },
  },
  {
    name: 'abort of a new file leaves nothing',
    async run({ files }, dir) {
      const path = `${dir}/dropped.bin`;
      const writer = await files.openWriter(path);
      await writer.write(blob(pattern(100_000, 7)));
      await writer.abort();
      await expectAbsent(files, path, 'after abort');
      check(!(await files.list(dir)).includes('dropped.bin'), 'the aborted file is listed');
      // A late write has to reject and must not bring the file back, which the second absence
      // check confirms.
      await expectRejects(() => writer.write(blob(pattern(1, 1))), null, 'write after abort');
      await expectAbsent(files, path, 'after a write to the aborted writer');
    },
  },
  {
    name: 'a closed writer takes no more',
    async run({ files }, dir) {
      const path = `${dir}/closed.bin`;
      const bytes = pattern(500, 8);
      const writer = await files.openWriter(path);
      await writer.write(blob(bytes));
      await writer.close();
      await expectRejects(() => writer.write(blob(pattern(9, 9))), null, 'write after close');
      // An abort past `close` has to resolve and do nothing, so cleanup code may call it without
      // knowing whether the file was already closed.
      await writer.abort();
      await expectBytes(files, path, bytes, 'after a write and an abort past close');
    },
  },
  {
    name: 'an appender shows its pieces in place, keeps them on close and removes them on abort',
    async run({ files }, dir) {
      const path = `${dir}/take.webm`;
      const parts = [pattern(3, 4), pattern(MB + 7, 5)];
      const appender = await files.openAppender(path);
      await appender.write(blob(parts[0]!));
      // The two kinds of appender promise opposite things before `close`: one that works in place
      // has every finished piece readable, the other must show no part of the file.
      if (appender.inPlace) await expectBytes(files, path, parts[0]!, 'in place, one piece');
      else await expectNotPartial(files, path, null, 'not in place, while writing');
      await appender.write(blob(parts[1]!));
      if (appender.inPlace) await expectBytes(files, path, concat(parts), 'in place, two pieces');
      await appender.close();
      await expectBytes(files, path, concat(parts), 'closed');
      const dropped = `${dir}/dropped.webm`;
      const second = await files.openAppender(dropped);
      await second.write(blob(parts[0]!));
      // An appender in place has already shown its piece under this path, so here `abort` has to
      // remove a visible file, not merely hold one back.
      await second.abort();
      await expectAbsent(files, dropped, 'aborted');
    },
  },
  {
    name: 'write replaces the whole file',
    async run({ files }, dir) {
      const path = `${dir}/whole.bin`;
      const big = [pattern(3 * MB, 10), pattern(2 * MB + 17, 11)];
      await files.write(path, blob(...big));
      await expectBytes(files, path, concat(big), 'after the big write');
      const small = pattern(10, 12);
      // Ten bytes over more than 5 MB: a store that overwrites without cutting the file, or
      // forgets to drop its later pieces, would leave a tail of the old content.
      await files.write(path, blob(small));
      await expectBytes(files, path, small, 'after the small write');
      // An empty file still exists: it reads back with size 0, where a missing one has size null.
      await files.write(path, new Blob([]));
      await expectBytes(files, path, new Uint8Array(0), 'after the empty write');
    },
  },
  {
    name: 'move',
    async run({ files }, dir) {
      const from = `${dir}/camera/take.mp4`;
      const to = `${dir}/documents/1.mp4`;
      const bytes = pattern(300_000, 13);
      // Nothing creates the `camera` or `documents` folders beforehand, so `write` and `move` have
      // to make the folders they need.
      await files.write(from, blob(bytes));
      try {
        await files.move(from, to);
      } catch (e) {
        // Where the store cannot move, the file stays where it was and nothing appears at the target.
        await expectBytes(files, from, bytes, `after a refused move (${describe(e)})`);
        await expectAbsent(files, to, 'after a refused move');
        // Refusing is allowed, whatever the error, as long as nothing changed. `keepTake` builds
        // on this: after a refused move it copies from the source, which must still be whole.
        return;
      }
      await expectBytes(files, to, bytes, 'after the move');
      await expectAbsent(files, from, 'after the move');
      check((await files.list(`${dir}/documents`)).includes('1.mp4'), 'the moved file is not listed');
      check(!(await files.list(`${dir}/camera`)).includes('take.mp4'), 'the moved file is still listed');
    },
  },
  {
    name: 'delete',
    async run({ files }, dir) {
      const path = `${dir}/gone.bin`;
      await files.write(path, blob(pattern(2000, 14)));
      await files.delete(path);
      await expectAbsent(files, path, 'after delete');
      check(!(await files.list(dir)).includes('gone.bin'), 'the deleted file is listed');
      // Deleting what is already gone, or what lies in a folder that was never made, must resolve
      // quietly.
      await files.delete(path);
      await files.delete(`${dir}/no-such-folder/x.bin`);
    },
  },
  {
    name: 'missing file',
    async run({ files }, dir) {
      await expectAbsent(files, `${dir}/none.mp4`, 'a file never written');
      await expectAbsent(files, `${dir}/no-folder/none.mp4`, 'a file in no folder');
      const listed = await files.list(`${dir}/no-folder`);
      // A missing folder lists as empty and does not fail, so callers can list before anything was
      // written.
      check(listed.length === 0, `a missing folder lists ${JSON.stringify(listed)}`);
      // The error's name matters: a missing source must be told from a store that cannot move,
      // where the caller copies instead.
      await expectRejects(
        () => files.move(`${dir}/none.mp4`, `${dir}/to.mp4`),
        'NotFoundError',
        'move of a missing file',
      );
      await expectAbsent(files, `${dir}/to.mp4`, 'after the move of a missing file');
      // A path that climbs out with `..` must be refused, with any error.
      await expectRejects(() => files.read(`${dir}/../outside.mp4`), null, 'a path out of its folder');
    },
  },
  {
    name: 'list names only the files directly inside',
    async run({ files }, dir) {
      await files.write(`${dir}/b.mp4`, blob(pattern(1, 1)));
      await files.write(`${dir}/a.mp4`, blob(pattern(1, 2)));
      await files.write(`${dir}/sub/c.mp4`, blob(pattern(1, 3)));
      // Sorted because the order of `list` is not part of the semantics. Neither `sub` nor the
      // file inside it may appear here.
      const top = (await files.list(dir)).sort();
      check(JSON.stringify(top) === '["a.mp4","b.mp4"]', `lists ${JSON.stringify(top)}`);
      const sub = await files.list(`${dir}/sub`);
      check(JSON.stringify(sub) === '["c.mp4"]', `the subfolder lists ${JSON.stringify(sub)}`);
    },
  },
  {
    name: 'quota exceeded',
    async run({ files, room }, dir) {
      const free = await room();
      if (free === null) return new CaseSkipped('the store tells no room');
      if (free > MAX_FILL) return new CaseSkipped(`${Math.round(free / MB)} MB of room is too much to fill`);
      const piece = blob(noise(MB, 15));
      const path = `${dir}/full.bin`;
      // A writer: the recorder's road.
      const writer = await files.openWriter(path);
      let written = 0;
      const failure = await expectRejects(
        async () => {
          // Goes 16 MB past the reported room, since that figure may be rough. With 10 MB free it
          // would write 27 pieces before giving up, one for each MB from 0 to 26.
          for (; written <= free + 16 * MB; written += MB) await writer.write(piece);
          // Part of the expected failure: a store that holds its pieces back until the end may
          // only run out of room here.
          await writer.close();
        },
        null,
        `writing ${free + 16 * MB} bytes into ${free} bytes of room`,
      );
      // Tested by class, because callers need one error for a full store, whichever engine is
      // behind it.
      check(failure instanceof StorageFullError, `the full store failed with ${describe(failure)}`);
      // The writer has already failed, yet `abort` must still resolve and leave nothing of the
      // partial file.
      await writer.abort();
      await expectAbsent(files, path, 'after the abort of the full writer');
      // One write of a whole blob: the gallery import's and the copy's road.
      const tooBig = new Blob(
        Array.from({ length: Math.ceil(((await room()) ?? free) / MB) + 8 }, () => piece),
      );
      // The blob exceeds the room just asked for by at least 8 MB: 10.5 MB of room gives 11 + 8 =
      // 19 pieces of 1 MB. If the store tells no room this time, the first figure serves.
      const whole = await expectRejects(
        () => files.write(path, tooBig),
        null,
        'a write larger than the room',
      );
      check(whole instanceof StorageFullError, `the too large write failed with ${describe(whole)}`);
      // A write that fails half-way has no writer to abort, so the store itself must clear what it
      // had stored.
      await expectAbsent(files, path, 'after the too large write');
      // The store still works once the room is back.
      const small = pattern(1000, 16);
      await files.write(path, blob(small));
      await expectBytes(files, path, small, 'a small write after the full store');
      await files.delete(path);
    },
  },
];

/** Runs every case on every target, one after the other; a failing case does not stop the others. */
export async function runFileCases(
  targets: readonly FileCaseTarget[],
  cases: readonly FileCase[] = FILE_CASES,
): Promise<FileCaseResult[]> {
  const results: FileCaseResult[] = [];
  // The time in the folder's name keeps this run apart from files that an earlier run left in a
  // lasting store.
  const run = `/file-cases/${Date.now().toString(36)}`;
  for (const target of targets) {
    for (const [i, fileCase] of cases.entries()) {
      // Characters that could upset a path become `_`, so `a b/c` turns into `a_b_c`. The case
      // goes by its index, as its name holds spaces and commas.
      const dir = `${run}/${target.impl.replace(/[^\w-]/g, '_')}/${i}`;
      try {
        // Awaited before the next case starts: the quota case fills the store, and writes running
        // beside it would fail for want of room.
        const answer = await fileCase.run(target, dir);
        results.push(
          answer instanceof CaseSkipped
            ? { impl: target.impl, case: fileCase.name, ok: true, skipped: answer.reason }
            : { impl: target.impl, case: fileCase.name, ok: true },
        );
      } catch (e) {
        results.push({ impl: target.impl, case: fileCase.name, ok: false, error: describe(e) });
      }
    }
  }
  return results;
}

/** Runs the store-change cases with files first written to `earlier`. */
export async function runLayeredCases(
  impl: string,
  primary: AppFiles,
  earlier: AppFiles,
): Promise<FileCaseResult[]> {
  // The cases write to `earlier` directly, as if the files came from before the store changed, and
  // then look at them through the layers.
  const files = new LayeredFiles(primary, [earlier]);
  const dir = `/file-cases/layered-${Date.now().toString(36)}`;
  const cases: Array<[string, () => Promise<void>]> = [
    [
      'a file of the earlier store is read, listed and sized',
      async () => {
        const bytes = pattern(200_000, 20);
        await earlier.write(`${dir}/1/old.mp4`, blob(bytes));
        await expectBytes(files, `${dir}/1/old.mp4`, bytes, 'through the layers');
        check((await files.list(`${dir}/1`)).includes('old.mp4'), 'the earlier file is not listed');
      },
    ],
    [
      'a file of the earlier store moves and deletes',
      async () => {
        const bytes = pattern(5000, 21);
        await earlier.write(`${dir}/2/camera.mp4`, blob(bytes));
        // Any failed move leads to the copy, so stores with and without a move meet the same
        // checks below.
        await files.move(`${dir}/2/camera.mp4`, `${dir}/2/documents/1.mp4`).catch(async () => {
          // A store that cannot move: the app copies through the layers, as the camera does.
          await files.write(`${dir}/2/documents/1.mp4`, await files.read(`${dir}/2/camera.mp4`));
          // Only after the copy is written: until then the source is the one whole file.
          await files.delete(`${dir}/2/camera.mp4`);
        });
        await expectBytes(files, `${dir}/2/documents/1.mp4`, bytes, 'after the move');
        await expectAbsent(files, `${dir}/2/camera.mp4`, 'after the move');
        await files.delete(`${dir}/2/documents/1.mp4`);
        await expectAbsent(files, `${dir}/2/documents/1.mp4`, 'after delete');
        // Asked of the earlier store itself, since a copy left there would show through the layers
        // again once the newer file is gone.
        await expectAbsent(earlier, `${dir}/2/documents/1.mp4`, 'in the earlier store after delete');
      },
    ],
    [
      'a new write wins over the earlier store and removes its copy',
      async () => {
        await earlier.write(`${dir}/3/x.mp4`, blob(pattern(100, 22)));
        const fresh = pattern(300, 23);
        const writer = await files.openWriter(`${dir}/3/x.mp4`);
        await writer.write(blob(fresh));
        await writer.close();
        await expectBytes(files, `${dir}/3/x.mp4`, fresh, 'after the new write');
        // A stale copy would do no harm to reads now, but would come back with its old content
        // after the new file is deleted.
        await expectAbsent(earlier, `${dir}/3/x.mp4`, 'the earlier copy');
        const listed = await files.list(`${dir}/3`);
        // Exactly one entry: a name held by both stores must not be listed twice.
        check(JSON.stringify(listed) === '["x.mp4"]', `lists ${JSON.stringify(listed)}`);
      },
    ],
  ];
  const results: FileCaseResult[] = [];
  for (const [name, step] of cases) {
    try {
      // Caught case by case, so one failure still lets the rest run; the numbered subfolders keep
      // their files apart.
      await step();
      results.push({ impl, case: name, ok: true });
    } catch (e) {
      results.push({ impl, case: name, ok: false, error: describe(e) });
    }
  }
  return results;
}
