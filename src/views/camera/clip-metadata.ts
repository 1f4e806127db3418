import { appFiles } from '../../platform/files';
import { readVideoDuration } from '../../platform/gallery';

/** What the metadata of a saved clip says; null where it says nothing. */
export interface ClipMetadata {
  /** Bytes. */
  size: number | null;
  /** Milliseconds. */
  duration: number | null;
}

/** Size and duration of one of the app's clip files; a missing or empty file has no duration. */
export async function readClipMetadata(path: string): Promise<ClipMetadata> {
  const size = await appFiles().size(path);
  if (size === null || size < 1) return { size, duration: null };
  const duration = await readVideoDuration(await appFiles().read(path));
  return { size, duration: duration !== null && duration > 0 ? duration : null };
}
