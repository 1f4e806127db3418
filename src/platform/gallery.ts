import { appFiles } from './files';

/** Whether the app may read the device's videos. */
export type GalleryPermission = 'granted' | 'denied' | 'prompt';

/** A video the user picked, readable through `Gallery.open(path)` while this page lives. */
export interface PickedVideo {
  /** "picked:<n>/<file name>": not a file of the app, and gone after a reload. */
  readonly path: string;
  readonly name: string;
  /** Milliseconds; 0 for an empty file. */
  readonly duration: number;
  /** Bytes. */
  readonly size: number;
  /** When the file was last changed, milliseconds since the epoch. */
  readonly dateAdded: number;
}

export interface VideoPickOptions {
  /** Only videos strictly longer than this many milliseconds. */
  readonly minDurationMs: number;
  /** At most this many, the newest first. */
  readonly maxCount: number;
}

export interface VideoPickResult {
  readonly videos: PickedVideo[];
  /** Names of picked files left out as too short. */
  readonly tooShort: string[];
  /** Names of picked files left out because they could not be read as videos. */
  readonly unreadable: string[];
}

export interface Gallery {
  permissionStatus(): Promise<GalleryPermission>;
  /** Asks for the permission; the answer. */
  requestPermission(): Promise<GalleryPermission>;
  /** Opens the media picker for videos; nothing picked is an empty result. Throws when no picker opens. */
  pickVideos(options: VideoPickOptions): Promise<VideoPickResult>;
  /** The bytes of a picked video, or of one of the app's files. */
  open(path: string): Promise<Blob>;
  /** Opens the app's system settings; false where there is no such page. */
  openAppSettings(): Promise<boolean>;
}

/** What the filter needs of a picked file. */
export interface PickCandidate {
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
}

export interface PickSelection<C> {
  readonly selected: { candidate: C; duration: number }[];
  readonly tooShort: C[];
  readonly unreadable: C[];
}

/**
 * The picked files that count: the newest first, only those longer than the minimum, at most the
 * maximum. Durations are read in that order and only until the selection is full. An empty file is kept
 * (with duration 0), so that the screen can name it as broken instead of it vanishing.
 */
export async function selectPickedVideos<C extends PickCandidate>(
  candidates: readonly C[],
  readDuration: (candidate: C) => Promise<number | null>,
  options: VideoPickOptions,
): Promise<PickSelection<C>> {
  const newestFirst = [...candidates].sort((a, b) => b.lastModified - a.lastModified);
  const selected: { candidate: C; duration: number }[] = [];
  const tooShort: C[] = [];
  const unreadable: C[] = [];
  for (const candidate of newestFirst) {
    if (selected.length >= options.maxCount) break;
    if (candidate.size === 0) {
      selected.push({ candidate, duration: 0 });
      continue;
    }
    const duration = await readDuration(candidate);
    if (duration === null) unreadable.push(candidate);
    else if (duration > options.minDurationMs) selected.push({ candidate, duration });
    else tooShort.push(candidate);
  }
  return { selected, tooShort, unreadable };
}

const PICKED_PREFIX = 'picked:';
const METADATA_TIMEOUT_MS = 10_000;

/** Duration of a video file in milliseconds, read by a `<video>` element; null when it is no readable video. */
export function readVideoDuration(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let settled = false;
    const finish = (duration: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(duration);
    };
    const timer = setTimeout(() => finish(null), METADATA_TIMEOUT_MS);
    const report = () => {
      if (Number.isFinite(video.duration)) finish(Math.round(video.duration * 1000));
    };
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => {
      // Recorder output often carries no duration until the end is sought.
      if (Number.isFinite(video.duration)) report();
      else video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.addEventListener('durationchange', report);
    video.addEventListener('error', () => finish(null));
    video.src = url;
  });
}

/** Opens the browser's file chooser for videos; the chosen files, or none when it is dismissed. */
function chooseVideoFiles(): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** A file input stands in for the gallery: it needs no permission and shows the device's own picker. */
class BrowserGallery implements Gallery {
  private readonly _picked = new Map<string, File>();
  private _next = 1;

  async permissionStatus(): Promise<GalleryPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<GalleryPermission> {
    return 'granted';
  }

  async pickVideos(options: VideoPickOptions): Promise<VideoPickResult> {
    const files = await chooseVideoFiles();
    const { selected, tooShort, unreadable } = await selectPickedVideos(files, readVideoDuration, options);
    const videos = selected.map(({ candidate, duration }) => {
      // The name stays the last path segment, so the clip's file name is the one the user knows.
      const path = `${PICKED_PREFIX}${this._next++}/${candidate.name.replaceAll('/', '_')}`;
      this._picked.set(path, candidate);
      return {
        path,
        name: candidate.name,
        duration,
        size: candidate.size,
        dateAdded: candidate.lastModified,
      };
    });
    return { videos, tooShort: tooShort.map((f) => f.name), unreadable: unreadable.map((f) => f.name) };
  }

  async open(path: string): Promise<Blob> {
    if (!path.startsWith(PICKED_PREFIX)) return appFiles().read(path);
    const file = this._picked.get(path);
    if (file === undefined) throw new Error(`picked video no longer available: ${path}`);
    return file;
  }

  async openAppSettings(): Promise<boolean> {
    // A web page cannot open the system's settings; the browser's site settings are the user's to open.
    return false;
  }
}

let _gallery: Gallery | undefined;

export function gallery(): Gallery {
  _gallery ??= new BrowserGallery();
  return _gallery;
}

/** Replaces the gallery (unit tests). */
export function setGallery(value: Gallery): void {
  _gallery = value;
}
