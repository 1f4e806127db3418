import { find } from '../base/registry';
import { AppTexts } from '../l10n/app-texts';
import { rescueAbandonedTakes } from '../platform/abandoned-takes';
import { appFiles, DOCUMENTS_DIR } from '../platform/files';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import { RecordingSessionService } from './recording-session-service';
import { UploadTaskService } from './upload-task-service';

/** A clip this young may belong to a recording whose session write is still on its way. */
const UNREFERENCED_MIN_AGE_MS = 10 * 60 * 1000;

/** Clip files that a stored recording or an upload task of any user still needs. */
export function referencedClipPaths(): Set<string> {
  const paths = new Set<string>();
  // Throws without the task store: then nothing can be called unneeded.
  for (const path of find(UploadTaskService).filePaths()) paths.add(path);
  const sessions = find(RecordingSessionService);
  for (const session of sessions.all()) {
    for (const { clip, progress } of session.clips) {
      paths.add(clip.filePath);
      if (progress.copyPath !== undefined) paths.add(progress.copyPath);
    }
  }
  return paths;
}

/** Whether the camera's folder holds a file the app still needs (see `setCameraCacheKeeper`). */
export function isClipReferenced(path: string): boolean {
  try {
    return referencedClipPaths().has(path);
  } catch {
    // When in doubt, keep it.
    return true;
  }
}

/** Clip files in the documents directory that nothing refers to, oldest first by name. */
export async function unreferencedClipFiles(now = Date.now()): Promise<string[]> {
  const referenced = referencedClipPaths();
  const names = await appFiles().list(DOCUMENTS_DIR);
  return names
    .filter((name) => {
      const recordedAt = Number.parseInt(name, 10);
      return Number.isFinite(recordedAt) ? now - recordedAt >= UNREFERENCED_MIN_AGE_MS : true;
    })
    .map((name) => `${DOCUMENTS_DIR}/${name}`)
    .filter((path) => !referenced.has(path))
    .sort();
}

let offered = false;

/**
 * Once a run: clip files that no recording and no upload refers to are offered to the user, who keeps
 * them or deletes them. Nothing is deleted without that choice. Takes a dying tab left part-recorded are
 * made clips first, and offered however young they are: no recording will ever refer to them.
 */
export async function offerUnreferencedClips(): Promise<void> {
  if (offered) return;
  offered = true;
  let paths: string[];
  try {
    const rescued = await rescueAbandonedTakes(appFiles());
    if (rescued.length > 0) LoggerUtil.w(`takes cut off by a closed tab kept: ${rescued.join(', ')}`);
    paths = [...new Set([...(await unreferencedClipFiles()), ...rescued])].sort();
  } catch (error) {
    LoggerUtil.w('unreferenced clips not checked: ' + String(error));
    return;
  }
  if (paths.length === 0) return;
  LoggerUtil.w(`unreferenced clips: ${paths.join(', ')}`);
  const remove = await DialogUtil.confirm(AppTexts.orphanClipsTitle, {
    description: AppTexts.orphanClipsText(paths.length),
    cancelText: AppTexts.orphanClipsKeep,
    confirmText: AppTexts.orphanClipsDelete,
  });
  if (remove !== true) return;
  for (const path of paths) {
    await appFiles()
      .delete(path)
      .catch((error: unknown) => LoggerUtil.w(`unreferenced clip ${path} not deleted: ${String(error)}`));
  }
}

/** For tests: the next call offers again. */
export function resetUnreferencedClipOffer(): void {
  offered = false;
}
