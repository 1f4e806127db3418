import { appFiles } from './files';

/** An address a media element can load a device file from, until `release` frees it. */
export interface FileUrl {
  url: string;
  release(): void;
}

/** The address of the file at `path` in the app's files; rejects when the file cannot be read. */
export async function openFileUrl(path: string): Promise<FileUrl> {
  const file = await appFiles().read(path);
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}
