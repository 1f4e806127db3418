import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import mime from 'mime';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Below this size compression saves less than its headers and work cost. */
const MIN_COMPRESSED_BYTES = 1024;
/** Brotli's quality: close to its best, at a fraction of the time of 11 for the large bundles. */
const BROTLI_QUALITY = 9;

/** Names the bundler gives by content (`index-CqPwm8ww.js`): a new build gives a new name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * Cache lifetime of a file, as a real static host sets it: a hashed file never changes, so it may be
 * kept for a year without asking again; every other file (index.html, the service worker, the manifest,
 * the icons) is revalidated on each use, so a new deployment reaches the phone at once.
 */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isCompressible(type: string): boolean {
  return (
    type.startsWith('text/') ||
    /^application\/(.+\+)?(json|javascript|xml)$/.test(type) ||
    type === 'application/manifest+json' ||
    type === 'image/svg+xml' ||
    type === 'application/wasm'
  );
}

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, either only when asked for with
 * a non-zero quality ("*" counts for both); none otherwise.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isNaN(quality) ? 0 : quality);
  }
  const wants = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

/** One file of the site, read on first use; its compressed forms are made once and kept. */
export class StaticFile {
  private _body: Buffer | null = null;
  private _etag = '';
  private readonly _encoded = new Map<Encoding, Promise<Buffer>>();
  readonly type: string;
  readonly compressible: boolean;

  constructor(
    readonly path: string,
    readonly urlPath: string,
  ) {
    const type = mime.getType(path) ?? 'application/octet-stream';
    this.compressible = isCompressible(type);
    this.type = this.compressible && !type.includes('charset') ? `${type}; charset=utf-8` : type;
  }

  get body(): Buffer {
    this._body ??= readFileSync(this.path);
    return this._body;
  }

  get etag(): string {
    if (this._etag === '') {
      this._etag = `"${createHash('sha1').update(this.body).digest('base64url')}"`;
    }
    return this._etag;
  }

  /** The encoding worth sending to a client that accepts `acceptEncoding`, or null for the plain bytes. */
  encodingFor(acceptEncoding: string | undefined): Encoding | null {
    if (!this.compressible || this.body.length < MIN_COMPRESSED_BYTES) return null;
    return chooseEncoding(acceptEncoding);
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let pending = this._encoded.get(encoding);
    if (pending === undefined) {
      pending =
        encoding === 'br'
          ? brotli(this.body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipped(this.body, { level: 9 });
      this._encoded.set(encoding, pending);
    }
    return pending;
  }
}

/** Every file under `dir`, by the URL path it is served at ("/assets/index-x.js"). */
export function listFiles(dir: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const urlPath = '/' + relative(dir, path).split(sep).join('/');
    files.set(urlPath, new StaticFile(path, urlPath));
  }
  return files;
}
