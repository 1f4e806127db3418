/** Paths of the app's files: absolute, "/"-separated, never leaving the root. */

import type { AppFileWriter } from './files';

export function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`invalid path: ${path}`);
  return parts;
}

/** The folder's segments and the file's name; throws for a path that names no file. */
export function splitPath(path: string): { dir: string[]; name: string } {
  const dir = segments(path);
  const name = dir.pop();
  if (name === undefined) throw new Error(`invalid path: ${path}`);
  return { dir, name };
}

/** One spelling per path ("/a/b"), for stores keyed by path. */
export function normalPath(path: string): string {
  return '/' + segments(path).join('/');
}

/** The failure every implementation gives for a file that is not there. */
export function notFound(path: string): DOMException {
  return new DOMException(`no such file: ${path}`, 'NotFoundError');
}

export function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Writes `data` as a whole file through a writer, for stores whose whole-file write is a writer's: it
 * appears on close, and a failure on the way aborts it, leaving the file as it was.
 */
export async function writeThroughWriter(
  openWriter: (path: string) => Promise<AppFileWriter>,
  path: string,
  data: Blob,
): Promise<void> {
  const writer = await openWriter(path);
  try {
    await writer.write(data);
    await writer.close();
  } catch (e) {
    await writer.abort();
    throw e;
  }
}
