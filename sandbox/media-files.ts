import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import mime from 'mime';
import { CAMERA_MOTIONS, cameraMoveLottie, type CameraMotion } from './camera-move-lottie';
import type { Db } from './db';
import { padMp4 } from './padded-mp4';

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
  /** The portrait clip grown to 5 MiB, made in memory on first use: a download that takes a while. */
  largeClip: 'clip-5mb.mp4',
} as const;

/** Assets made from a shipped one when first asked for, so the repository carries no large file. */
const MADE_ASSETS = new Map<string, () => Buffer>([
  [ASSETS.largeClip, () => padMp4(readFileSync(MEDIA_DIR + ASSETS.portraitClip), 5 * 1024 * 1024)],
]);

const madeBytes = new Map<string, Buffer>();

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
  const make = MADE_ASSETS.get(asset);
  if (make !== undefined) {
    let bytes = madeBytes.get(asset);
    if (!bytes) {
      bytes = make();
      madeBytes.set(asset, bytes);
    }
    return { kind: 'bytes', bytes, contentType: mime.getType(asset) ?? 'application/octet-stream' };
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
  return FILE_ASSETS.has(name) || LOTTIE_ASSETS.has(name) || MADE_ASSETS.has(name) ? name : undefined;
}

export function listMedia(db: Db): { path: string; asset: string }[] {
  return db.prepare('SELECT path, asset FROM media_files ORDER BY path').all() as {
    path: string;
    asset: string;
  }[];
}
