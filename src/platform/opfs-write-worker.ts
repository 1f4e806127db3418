/// <reference lib="webworker" />
// The writes of the app's files where the page has no `createWritable` (Safari before 26): a dedicated
// worker may open sync access handles. A writer's bytes go to a file of its own in WRITING_DIR, which is
// moved onto its path only when it closes, so a path never shows part of a file. An in-place writer
// (a recording) writes at its path and flushes every append, so a page that dies leaves what it wrote.
import { splitPath } from './file-paths';
import { toWire, type WriteReply, type WriteRequest } from './opfs-write-protocol';

const WRITING_DIR = '.vidloom-writing';

interface SyncHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

type SyncCapableHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncHandle>;
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

interface Writer {
  path: string;
  /** Written at `path` itself: `temp` is the file at the path. */
  inPlace: boolean;
  tempName: string;
  temp: SyncCapableHandle;
  access: SyncHandle;
  offset: number;
  /** Steps of this writer run one after the other, in the order they were asked for. */
  queue: Promise<void>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const writers = new Map<number, Writer>();

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

const writingDir = (): Promise<FileSystemDirectoryHandle> => dirOf([WRITING_DIR], true);

async function syncHandle(handle: SyncCapableHandle): Promise<SyncHandle> {
  if (typeof handle.createSyncAccessHandle !== 'function')
    throw new DOMException('no sync access handles', 'NotSupportedError');
  return handle.createSyncAccessHandle();
}

/**
 * Writes all of `bytes` at `at`. A count of nothing, or of more than was asked, is the disk or the quota
 * running out: Chromium then answers a wrapped negative error code (4294967288) instead of throwing.
 */
function writeAll(access: SyncHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = access.write(bytes.subarray(done), { at: at + done });
    if (!(n > 0 && n <= bytes.length - done))
      throw new DOMException('no room left for the write', 'QuotaExceededError');
    done += n;
  }
}

async function appendBlob(writer: Writer, data: Blob): Promise<void> {
  const start = writer.offset;
  const reader = data.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      writeAll(writer.access, value, writer.offset);
      writer.offset += value.length;
    }
  } catch (e) {
    // A file written in place keeps whole pieces only: the part of this one that fitted goes.
    if (writer.inPlace) {
      await Promise.resolve(writer.access.truncate(start)).catch(() => {});
      writer.offset = start;
    }
    throw e;
  } finally {
    reader.releaseLock();
  }
  if (writer.inPlace) await writer.access.flush();
}

/** Copies the finished file onto the path, where the engine cannot move handles. */
async function copyOnto(writer: Writer, target: SyncCapableHandle): Promise<void> {
  const access = await syncHandle(target);
  try {
    await access.truncate(0);
    const reader = (await writer.temp.getFile()).stream().getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      writeAll(access, value, at);
      at += value.length;
    }
    await access.flush();
  } finally {
    await access.close();
  }
}

async function open(id: number, path: string): Promise<Writer> {
  const { dir } = splitPath(path);
  await dirOf(dir, true);
  const tempName = `${Date.now()}-${id}-${crypto.randomUUID()}`;
  const temp = (await (await writingDir()).getFileHandle(tempName, { create: true })) as SyncCapableHandle;
  const access = await syncHandle(temp);
  return { path, inPlace: false, tempName, temp, access, offset: 0, queue: Promise.resolve() };
}

async function openInPlace(path: string): Promise<Writer> {
  const { dir, name } = splitPath(path);
  const file = (await (await dirOf(dir, true)).getFileHandle(name, { create: true })) as SyncCapableHandle;
  const access = await syncHandle(file);
  await access.truncate(0);
  return { path, inPlace: true, tempName: name, temp: file, access, offset: 0, queue: Promise.resolve() };
}

async function close(writer: Writer): Promise<void> {
  await writer.access.flush();
  await writer.access.close();
  if (writer.inPlace) return;
  const { dir, name } = splitPath(writer.path);
  const target = await dirOf(dir, true);
  if (typeof writer.temp.move === 'function') {
    try {
      await writer.temp.move(target, name);
      return;
    } catch (e) {
      // Engines that will not move onto an existing file: the old one goes first.
      const occupied = await target.getFileHandle(name).then(
        () => true,
        () => false,
      );
      if (!occupied) throw e;
      await target.removeEntry(name);
      await writer.temp.move(target, name);
      return;
    }
  }
  await copyOnto(writer, (await target.getFileHandle(name, { create: true })) as SyncCapableHandle);
  await (await writingDir()).removeEntry(writer.tempName);
}

async function abort(writer: Writer): Promise<void> {
  await Promise.resolve(writer.access.close()).catch(() => {});
  const { dir } = splitPath(writer.path);
  const holder = writer.inPlace ? await dirOf(dir, false) : await writingDir();
  await holder.removeEntry(writer.tempName).catch(() => {});
}

async function probe(): Promise<void> {
  const writer = await open(0, `/${WRITING_DIR}/probe`);
  try {
    writeAll(writer.access, new Uint8Array([1]), 0);
  } finally {
    await abort(writer);
  }
}

/** Files of writers that a closed page left behind; an open writer's file is locked and stays. */
async function sweep(): Promise<void> {
  const dir = await writingDir();
  for await (const name of dir.keys()) await dir.removeEntry(name).catch(() => {});
}

function writerOf(id: number): Writer {
  const writer = writers.get(id);
  if (writer === undefined) throw new DOMException('the writer is closed', 'InvalidStateError');
  return writer;
}

/** Runs a writer's step after its earlier ones; a failed step leaves the writer to its abort. */
function queued(id: number, step: (writer: Writer) => Promise<void>): Promise<void> {
  const writer = writerOf(id);
  const run = writer.queue.then(() => step(writerOf(id)));
  writer.queue = run.catch(() => {});
  return run;
}

async function handle(request: WriteRequest): Promise<void> {
  switch (request.op) {
    case 'probe':
      return probe();
    case 'open':
      writers.set(request.writer, await open(request.writer, request.path));
      return;
    case 'openInPlace':
      writers.set(request.writer, await openInPlace(request.path));
      return;
    case 'append':
      return queued(request.writer, (w) => appendBlob(w, request.data));
    case 'close':
      return queued(request.writer, async (w) => {
        writers.delete(request.writer);
        try {
          await close(w);
        } catch (e) {
          // What a file written in place holds was on disk already: it stays.
          if (w.inPlace) await Promise.resolve(w.access.close()).catch(() => {});
          else await abort(w);
          throw e;
        }
      });
    case 'abort': {
      const writer = writers.get(request.writer);
      if (writer === undefined) return;
      writers.delete(request.writer);
      // After the steps already asked for, whether they failed or not.
      await writer.queue;
      return abort(writer);
    }
  }
}

const swept = sweep().catch(() => {});

scope.addEventListener('message', (event: MessageEvent<WriteRequest>) => {
  const request = event.data;
  const reply = (answer: WriteReply) => scope.postMessage(answer);
  void swept
    .then(() => handle(request))
    .then(
      () => reply({ id: request.id, ok: true }),
      (e: unknown) => reply({ id: request.id, ok: false, error: toWire(e) }),
    );
});
