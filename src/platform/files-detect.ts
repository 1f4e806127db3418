import { FilesUnusableError } from './file-errors';
import type { AppFileAppender, AppFiles, AppFileWriter } from './files';
import { IdbFiles } from './idb-files';
import { LayeredFiles } from './layered-files';
import { OpfsFiles, OpfsFilesBase } from './opfs-files';
import { probeWriteWorker, startWriteWorker, WorkerOpfsFiles } from './opfs-worker-files';

/** Which store holds the files this run writes. */
export type FilesKind = 'opfs-writable' | 'opfs-worker' | 'indexeddb' | 'none';

/** A worker that has not answered its probe by then is taken as unable to write. */
const WORKER_PROBE_MS = 10_000;

/** The origin-private file system where it can only be read here: files an earlier run wrote stay reachable. */
class OpfsReadFiles extends OpfsFilesBase {
  async write(): Promise<void> {
    throw new DOMException('this browser cannot write these files', 'NotSupportedError');
  }
  async openWriter(): Promise<AppFileWriter> {
    throw new DOMException('this browser cannot write these files', 'NotSupportedError');
  }
  async openAppender(): Promise<AppFileAppender> {
    throw new DOMException('this browser cannot write these files', 'NotSupportedError');
  }
}

/** No store at all (IndexedDB refused too): every call says so, none pretends to succeed. */
class UnusableFiles implements AppFiles {
  constructor(private readonly _cause: unknown) {}
  private fail(): Promise<never> {
    return Promise.reject(new FilesUnusableError(this._cause));
  }
  exists = () => this.fail();
  size = () => this.fail();
  lastModified = () => this.fail();
  read = () => this.fail();
  write = () => this.fail();
  openWriter = () => this.fail();
  openAppender = () => this.fail();
  delete = () => this.fail();
  move = () => this.fail();
  list = () => this.fail();
}

export async function opfsOpens(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    // Private browsing: SecurityError in Firefox, UnknownError in WebKit.
    return false;
  }
}

export function hasCreateWritable(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable === 'function'
  );
}

/** The worker store where a worker here can open sync access handles; null otherwise. */
export async function workerFiles(): Promise<WorkerOpfsFiles | null> {
  if (typeof Worker === 'undefined') return null;
  let client: ReturnType<typeof startWriteWorker>;
  try {
    client = startWriteWorker();
  } catch {
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), WORKER_PROBE_MS)));
  const works = await Promise.race([probeWriteWorker(client), late]);
  clearTimeout(timer);
  if (works) return new WorkerOpfsFiles(client);
  client.terminate();
  return null;
}

/** IndexedDB's store where the database opens; null otherwise. */
export async function idbFiles(): Promise<IdbFiles | null> {
  const files = new IdbFiles();
  try {
    await files.list('/');
    return files;
  } catch {
    return null;
  }
}

/**
 * The best store this browser offers: `createWritable`, else a worker with sync access handles, else
 * IndexedDB; with the stores an earlier run may have used still read.
 */
export async function detectFiles(): Promise<{ kind: FilesKind; files: AppFiles }> {
  const opfs = await opfsOpens();
  if (opfs && hasCreateWritable()) {
    // A worker for the writes in place, started the first time one is asked for.
    let inPlace: Promise<WorkerOpfsFiles | null> | undefined;
    const files = new OpfsFiles(() => (inPlace ??= workerFiles()));
    return { kind: 'opfs-writable', files: withEarlier(files, [new IdbFiles()]) };
  }
  const worker = opfs ? await workerFiles() : null;
  if (worker !== null) return { kind: 'opfs-worker', files: withEarlier(worker, [new IdbFiles()]) };
  const idb = await idbFiles();
  if (idb !== null) return { kind: 'indexeddb', files: withEarlier(idb, opfs ? [new OpfsReadFiles()] : []) };
  return { kind: 'none', files: new UnusableFiles(new Error('neither the file system nor IndexedDB opens')) };
}

function withEarlier(primary: AppFiles, earlier: AppFiles[]): AppFiles {
  return earlier.length === 0 ? primary : new LayeredFiles(primary, earlier);
}
