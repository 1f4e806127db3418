import { appFiles } from '../platform/files';

/**
 * What is known of a file: there, definitely not there, or not known because the check itself failed
 * (a security, I/O or quota error, a file system that cannot be opened). Only `missing` may be acted on
 * as a lost file; `unknown` is worth another try later.
 */
export type FileState =
  | { readonly state: 'present' }
  | { readonly state: 'missing' }
  | { readonly state: 'unknown'; readonly error: unknown };

const PRESENT: FileState = { state: 'present' };
const MISSING: FileState = { state: 'missing' };

export const FileUtil = {
  /** Whether a file is at `path`; an empty path names no file. */
  async fileState(path: string): Promise<FileState> {
    if (path === '') return MISSING;
    try {
      return (await appFiles().exists(path)) ? PRESENT : MISSING;
    } catch (error) {
      return { state: 'unknown', error };
    }
  },

  /** Deletes the file; none there is no error, a failed delete rejects. */
  delete(path: string): Promise<void> {
    return appFiles().delete(path);
  },

  /** Size of the file in bytes, or null when there is none. */
  async size(path: string): Promise<number | null> {
    try {
      return await appFiles().size(path);
    } catch {
      return null;
    }
  },
};
