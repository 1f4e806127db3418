import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createCRC64 } from 'hash-wasm';
import type { Db } from './db';

export interface StoredObject {
  bucket: string;
  key: string;
  size: number;
  /** Lower-case hex MD5 of the bytes. */
  md5: string;
  /** The ETag the service answers: the MD5 in upper-case hex, in quotes. */
  etag: string;
  /** CRC-64/ECMA-182 of the bytes as the service reports it (unsigned decimal); empty when not known. */
  crc64: string;
  contentType: string;
  /** ISO time of the upload. */
  time: string;
}

export type PutOutcome =
  { stored: StoredObject } | { problem: 'IncompleteBody' | 'BadDigest' | 'KeyConflict'; size: number };

export interface ObjectRow {
  bucket: string;
  object_key: string;
  size: number;
  md5: string;
  crc64: string | null;
  content_type: string;
  stored_at: number;
}

/** OSS limits a key to 1023 bytes of UTF-8. */
const MAX_KEY_BYTES = 1023;
/** Each segment becomes a file or folder name, which the file system limits to 255 bytes. */
export const MAX_SEGMENT_BYTES = 255;

/**
 * Why a key cannot be stored as a file below the bucket's folder, or undefined when it can. Keys are
 * paths of plain segments: no "." or "..", no empty segment (so no leading, trailing or double "/"),
 * no backslash, NUL or other control character, and none longer than a file name may be. The real
 * service takes a longer segment; the sandbox refuses it as a bad key rather than fail on the disk.
 */
export function keyProblem(key: string): string | undefined {
  if (key === '') return 'the object key is empty';
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) return `the object key is longer than ${MAX_KEY_BYTES} bytes`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return 'the object key holds a control character';
  if (key.includes('\\')) return 'the object key holds a backslash';
  if (key.startsWith('/')) return 'the object key must not start with "/"';
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    return 'the object key holds an empty, "." or ".." segment';
  }
  if (segments.some((s) => Buffer.byteLength(s) > MAX_SEGMENT_BYTES)) {
    return `a segment of the object key is longer than ${MAX_SEGMENT_BYTES} bytes`;
  }
  return undefined;
}

export const toStoredObject = (r: ObjectRow): StoredObject => ({
  bucket: r.bucket,
  key: r.object_key,
  size: r.size,
  md5: r.md5,
  etag: `"${r.md5.toUpperCase()}"`,
  crc64: r.crc64 ?? '',
  contentType: r.content_type,
  time: new Date(r.stored_at).toISOString(),
});

/** Every stored object, in key order; only those whose key starts with `prefix` when given. */
export function listObjects(db: Db, prefix = ''): StoredObject[] {
  const rows = db.prepare('SELECT * FROM oss_objects ORDER BY bucket, object_key').all() as ObjectRow[];
  return rows.filter((r) => r.object_key.startsWith(prefix)).map(toStoredObject);
}

/** The storage emulator's objects: bytes in files under `<root>/<bucket>/<key>`, facts in the database. */
export class ObjectStore {
  private readonly root: string;
  private readonly incoming: string;

  constructor(
    private readonly db: Db,
    root: string,
  ) {
    this.root = resolve(root);
    // Uploads land here first and move into place only when complete and checked.
    this.incoming = join(this.root, '.incoming');
  }

  /** The file of a key; throws for a key that `keyProblem` refuses or that would leave the bucket folder. */
  filePath(bucket: string, key: string): string {
    const problem = keyProblem(key) ?? (/^[a-z0-9-]+$/.test(bucket) ? undefined : 'bad bucket name');
    if (problem) throw new Error(problem);
    const bucketDir = join(this.root, bucket);
    const file = resolve(bucketDir, ...key.split('/'));
    if (!file.startsWith(bucketDir + sep)) throw new Error('the object key leaves the bucket');
    return file;
  }

  /**
   * Streams `body` to disk (never holding it in memory), checks its length and MD5 against what the
   * request declared, and only then makes it the object; a failed or refused upload leaves nothing.
   */
  async put(
    bucket: string,
    key: string,
    body: Readable,
    declared: { length: number; md5Base64?: string; contentType: string },
  ): Promise<PutOutcome> {
    const file = this.filePath(bucket, key);
    await mkdir(this.incoming, { recursive: true });
    const temp = join(this.incoming, randomUUID());
    const hash = createHash('md5');
    const crc = await createCRC64();
    crc.init();
    let size = 0;
    try {
      await pipeline(
        body,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            hash.update(chunk);
            crc.update(chunk);
            size += chunk.length;
            yield chunk;
          }
        },
        createWriteStream(temp, { flags: 'wx' }),
      );
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    const md5 = hash.digest();
    // The service's header carries the 64-bit value in decimal; hash-wasm writes it in hex.
    const crc64 = BigInt('0x' + crc.digest('hex')).toString(10);
    const refuse = async (problem: 'IncompleteBody' | 'BadDigest' | 'KeyConflict'): Promise<PutOutcome> => {
      await rm(temp, { force: true });
      return { problem, size };
    };
    if (size !== declared.length) return refuse('IncompleteBody');
    if (declared.md5Base64 !== undefined && md5.toString('base64') !== declared.md5Base64) {
      return refuse('BadDigest');
    }
    try {
      await mkdir(dirname(file), { recursive: true });
      await rename(temp, file);
    } catch (error) {
      // "a/b" cannot be a file when "a" is one, nor "a" when "a/b" exists: folders back the keys here.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') {
        return refuse('KeyConflict');
      }
      await rm(temp, { force: true });
      throw error;
    }
    this.db
      .prepare(
        `INSERT INTO oss_objects (bucket, object_key, size, md5, crc64, content_type, stored_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, object_key) DO UPDATE SET size = excluded.size, md5 = excluded.md5,
           crc64 = excluded.crc64, content_type = excluded.content_type, stored_at = excluded.stored_at`,
      )
      .run(bucket, key, size, md5.toString('hex'), crc64, declared.contentType, Date.now());
    const stored = this.find(bucket, key);
    if (!stored) throw new Error(`object ${key} vanished after it was stored`);
    return { stored };
  }

  find(bucket: string, key: string): StoredObject | undefined {
    const row = this.db
      .prepare('SELECT * FROM oss_objects WHERE bucket = ? AND object_key = ?')
      .get(bucket, key) as ObjectRow | undefined;
    return row && toStoredObject(row);
  }

  /** The object with its file, or undefined when either is missing. */
  async open(bucket: string, key: string): Promise<{ object: StoredObject; file: string } | undefined> {
    const object = this.find(bucket, key);
    if (!object) return undefined;
    const file = this.filePath(bucket, key);
    const found = await stat(file).catch(() => undefined);
    return found?.isFile() ? { object, file } : undefined;
  }

  /** Deletes every file; the rows go with the database reset. */
  removeFiles(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
