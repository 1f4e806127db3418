import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { MEDIA_PREFIX } from './media-files';
import { readSetting, writeSetting } from './sandbox-settings';

/** The key id in every signed media address, as storage puts it into a presigned URL. */
export const MEDIA_ACCESS_KEY_ID = 'LTAI5tSandboxMediaHost';
export const DEFAULT_MEDIA_URL_LIFETIME_S = 24 * 3600;
export const MAX_MEDIA_URL_LIFETIME_S = 30 * 24 * 3600;

const SECRET_SETTING = 'mediaUrlSecret';
const LIFETIME_SETTING = 'mediaUrlLifetimeSeconds';

export type SignatureCheck = 'unsigned' | 'valid' | 'expired' | 'mismatch';

const encodePath = (path: string): string => path.split('/').map(encodeURIComponent).join('/');

/**
 * Presigned media addresses: "Expires", "OSSAccessKeyId" and "Signature" in the query, as private
 * storage hands them out. The signing key is made on first use and kept with the settings, so
 * addresses stay good across restarts and a reset retires them.
 */
export class MediaUrls {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get lifetimeSeconds(): number {
    return readSetting(this.db, LIFETIME_SETTING, DEFAULT_MEDIA_URL_LIFETIME_S);
  }

  set lifetimeSeconds(seconds: number) {
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_MEDIA_URL_LIFETIME_S) {
      throw new RangeError(`lifetimeSeconds must be a whole number from 1 to ${MAX_MEDIA_URL_LIFETIME_S}`);
    }
    writeSetting(this.db, LIFETIME_SETTING, seconds);
  }

  private secret(): string {
    const stored = readSetting<string | undefined>(this.db, SECRET_SETTING, undefined);
    if (stored !== undefined) return stored;
    const made = randomBytes(24).toString('base64');
    writeSetting(this.db, SECRET_SETTING, made);
    return made;
  }

  private signature(path: string, expires: number): string {
    return createHmac('sha1', this.secret()).update(`GET\n\n\n${expires}\n${path}`).digest('base64');
  }

  /** The path with a query that is good for `lifetimeSeconds` from now. */
  signedPath(path: string): string {
    const expires = Math.floor(this.now() / 1000) + this.lifetimeSeconds;
    const query = new URLSearchParams({
      Expires: String(expires),
      OSSAccessKeyId: MEDIA_ACCESS_KEY_ID,
      Signature: this.signature(path, expires),
    });
    return `${encodePath(path)}?${query.toString()}`;
  }

  /** Unsigned requests are allowed (public-read); a signed one must match and be in time. */
  check(path: string, query: Record<string, string | undefined>): SignatureCheck {
    const { Expires: expiresText, Signature: given } = query;
    if (given === undefined && expiresText === undefined) return 'unsigned';
    if (given === undefined || expiresText === undefined || !/^\d{1,12}$/.test(expiresText))
      return 'mismatch';
    const expected = Buffer.from(this.signature(path, Number(expiresText)));
    const actual = Buffer.from(given);
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return 'mismatch';
    return Number(expiresText) * 1000 < this.now() ? 'expired' : 'valid';
  }
}

const HOST_NAME = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

/**
 * "http://<host>:<port>" the media host is reached at: the Host header's name (so a phone on the
 * LAN gets its own address back) with the listening socket's port (right behind the dev server's
 * proxy too), else the Host header's port (requests injected in tests).
 */
export function mediaOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const match = /^(.*?)(?::(\d{1,5}))?$/.exec(host);
  const name = match?.[1] ?? '';
  const hostName = HOST_NAME.test(name) ? name : 'localhost';
  const port = request.raw.socket?.localPort ?? (match?.[2] === undefined ? undefined : Number(match[2]));
  return port === undefined || port === 80 ? `http://${hostName}` : `http://${hostName}:${port}`;
}

/** Turns stored media paths into the addresses one answer carries. */
export interface MediaLinker {
  /** A presigned address (scenes, example videos, works). */
  signed(path: string): string;
  /** A plain address (preset videos, whose "video" must end with its file type). */
  plain(path: string): string;
}

export function mediaLinker(request: FastifyRequest, urls: MediaUrls): MediaLinker {
  const origin = mediaOrigin(request);
  // Anything not on the media host (empty, or an outside address) stays as stored.
  const onHost = (path: string) => path.startsWith(MEDIA_PREFIX);
  return {
    signed: (path) => (onHost(path) ? origin + urls.signedPath(path) : path),
    plain: (path) => (onHost(path) ? origin + encodePath(path) : path),
  };
}
