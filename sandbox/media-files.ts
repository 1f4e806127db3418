import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import mime from 'mime';
import { CAMERA_MOTIONS, cameraMoveLottie, type CameraMotion } from './camera-move-lottie';
import type { Db } from './db';

/** Where the media host answers. */
export const MEDIA_PREFIX = '/sandbox/media/';

/** The committed sample files (made by `make-media.sh`). */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

/** The shipped files by role, so seeds name them once. */
export const ASSETS = {
  portraitClip: 'clip-portrait.mp4',
  landscapeClip: 'clip-landscape.mp4',
  squareClip: 'clip-square.webm',
  covers: ['cover-1.jpg', 'cover-2.jpg', 'cover-3.jpg', 'cover-4.jpg', 'cover-5.jpg', 'cover-6.jpg'],
  tallCover: 'cover-tall.jpg',
  wideCover: 'cover-wide.jpg',
  squareThumb: 'thumb-square.png',
} as const;

const FILE_ASSETS: ReadonlySet<string> = new Set([
  ASSETS.portraitClip,
  ASSETS.landscapeClip,
  ASSETS.squareClip,
  ...ASSETS.covers,
  ASSETS.tallCover,
  ASSETS.wideCover,
  ASSETS.squareThumb,
]);

/** The asset name of a camera movement's animation; made in memory, not shipped. */
export const lottieAsset = (motion: CameraMotion): string => `camera-${motion}.json`;

const LOTTIE_ASSETS = new Map(CAMERA_MOTIONS.map((m) => [lottieAsset(m), m]));

/** The n-th cover, round the six colours. */
export const coverAsset = (n: number): string =>
  ASSETS.covers[n % ASSETS.covers.length] ?? ASSETS.squareThumb;

/** What an asset is: a file of the media folder or an animation made in memory. */
export type AssetSource =
  { kind: 'file'; file: string; contentType: string } | { kind: 'bytes'; bytes: Buffer; contentType: string };

const lottieBytes = new Map<string, Buffer>();

export function assetSource(asset: string): AssetSource | undefined {
  const motion = LOTTIE_ASSETS.get(asset);
  if (motion !== undefined) {
    let bytes = lottieBytes.get(asset);
    if (!bytes) {
      bytes = Buffer.from(JSON.stringify(cameraMoveLottie(motion)));
      lottieBytes.set(asset, bytes);
    }
    return { kind: 'bytes', bytes, contentType: 'application/json' };
  }
  if (!FILE_ASSETS.has(asset)) return undefined;
  const file = MEDIA_DIR + asset;
  if (!existsSync(file)) return undefined;
  return { kind: 'file', file, contentType: mime.getType(asset) ?? 'application/octet-stream' };
}

/**
 * Registers `relativePath` under the media host as a copy of `asset`, so every record has an address
 * of its own (the app's file cache keys by address) while few files are shipped. Returns the path.
 */
export function linkMedia(db: Db, relativePath: string, asset: string): string {
  if (assetSource(asset) === undefined) throw new Error(`no media asset ${asset}`);
  const path = MEDIA_PREFIX + relativePath.replace(/^\/+/, '');
  db.prepare('INSERT OR REPLACE INTO media_files (path, asset) VALUES (?, ?)').run(path, asset);
  return path;
}

/** The asset served under a path: a registered one, or a shipped file by its own name. */
export function assetAt(db: Db, path: string): string | undefined {
  const linked = db.prepare('SELECT asset FROM media_files WHERE path = ?').pluck().get(path) as
    string | undefined;
  if (linked !== undefined) return linked;
  const name = path.startsWith(MEDIA_PREFIX) ? path.slice(MEDIA_PREFIX.length) : '';
  return FILE_ASSETS.has(name) || LOTTIE_ASSETS.has(name) ? name : undefined;
}

export function listMedia(db: Db): { path: string; asset: string }[] {
  return db.prepare('SELECT path, asset FROM media_files ORDER BY path').all() as {
    path: string;
    asset: string;
  }[];
}
