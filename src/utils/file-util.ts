import { appFiles } from '../platform/files';

export const FileUtil = {
  /** Whether a file exists at `path`; an unreadable path counts as absent. */
  async isExist(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      return await appFiles().exists(path);
    } catch {
      return false;
    }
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
