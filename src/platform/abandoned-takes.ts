import { isNotFound, splitPath } from './file-paths';
import { DOCUMENTS_DIR, type AppFiles } from './files';
import { tabLocks, type TabLockHandle } from './tab-lock';

/** Where the camera writes a recording in progress; a saved clip is moved or copied out of it. */
export const CAMERA_CACHE_DIR = '/camera-cache';

/** Recordings are named with this prefix; anything else in the camera's folder is scratch. */
export const TAKE_PREFIX = 'REC_';

function takeLockName(path: string): string {
  return `vidloom-take:${path}`;
}

/** Files of the camera's folder this page is using, with their locks. */
const inUse = new Map<string, TabLockHandle>();

/**
 * Marks a file of the camera's folder as this page's until `releaseTake`, so that no page takes it for
 * abandoned: from before the file is made (granted at once, the name is new) until the take has left the
 * folder. Where locks do not tell pages apart, this page at least knows its own.
 */
export function holdTake(path: string): void {
  inUse.get(path)?.release();
  inUse.set(
    path,
    tabLocks().hold(takeLockName(path), () => {}),
  );
}

/** The take at `path` is saved elsewhere or dropped. */
export function releaseTake(path: string): void {
  inUse.get(path)?.release();
  inUse.delete(path);
}

let keptByApp: (path: string) => boolean = () => false;

/**
 * Tells which of the camera's files the app still needs (a recording that could not be moved out of the
 * camera's folder is used from there), so that they stay where they are.
 */
export function setCameraCacheKeeper(keep: (path: string) => boolean): void {
  keptByApp = keep;
}

/** A free documents path for a take last written at `time`, named as clips are: time and extension. */
async function freeClipPath(files: AppFiles, time: number, ext: string): Promise<string> {
  for (let t = time; ; t++) {
    const path = `${DOCUMENTS_DIR}/${t}.${ext}`;
    if (!(await files.exists(path))) return path;
  }
}

/**
 * Gives the take at `from` its place among the clips: moved where the store can, copied otherwise (the
 * camera's file goes only once the copy is whole).
 */
async function keepTake(files: AppFiles, from: string): Promise<string> {
  const { name } = splitPath(from);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1) : 'mp4';
  const to = await freeClipPath(files, (await files.lastModified(from)) ?? Date.now(), ext);
  try {
    await files.move(from, to);
  } catch (e) {
    if (isNotFound(e)) throw e;
    await files.write(to, await files.read(from));
    await files.delete(from);
  }
  return to;
}

/**
 * Files a page left in the camera's folder when it died or failed mid-way: a recording that was cut off
 * (kept in place as it was recorded) becomes a clip of the documents directory, where the app offers it
 * back like any clip that nothing refers to; empty and scratch files go. Files the app still needs (see
 * `setCameraCacheKeeper`), and files a live page is still writing, stay where they are. Yields the paths
 * of the takes kept.
 */
export async function rescueAbandonedTakes(files: AppFiles): Promise<string[]> {
  const kept: string[] = [];
  for (const name of await files.list(CAMERA_CACHE_DIR).catch(() => [])) {
    const path = `${CAMERA_CACHE_DIR}/${name}`;
    if (inUse.has(path) || keptByApp(path)) continue;
    const lock = await tabLocks().tryHold(takeLockName(path));
    if (lock === null) continue;
    try {
      const size = await files.size(path);
      if (size === null) continue;
      if (name.startsWith(TAKE_PREFIX) && size > 0) kept.push(await keepTake(files, path));
      else await files.delete(path);
    } catch {
      // Left for the next start: it is never deleted unless it was empty.
    } finally {
      lock.release();
    }
  }
  return kept;
}
