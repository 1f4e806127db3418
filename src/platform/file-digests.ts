import { digestPass, type RawDigests } from './digest-pass';
import type { DigestReply, DigestRequest } from './digest-protocol';
import { fromWire } from './opfs-write-protocol';

/**
 * The digests storage can prove a stored object by: its MD5 (the ETag of a single PUT, and the
 * Content-MD5 the request declares) and its CRC-64/ECMA-182 (the "x-oss-hash-crc64ecma" header).
 */
export interface FileDigests {
  /** MD5, lower-case hexadecimal. */
  readonly md5Hex: string;
  /** MD5, Base64 of the 16 digest bytes with padding. */
  readonly md5Base64: string;
  /** CRC-64/ECMA-182 (reflected, as the storage service computes it), unsigned decimal. */
  readonly crc64: string;
}

/** Longest stretch the page's own pass runs before it lets the page draw and take input. */
const FALLBACK_SLICE_MS = 8;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function asFileDigests({ md5, crc64Hex }: RawDigests): FileDigests {
  return { md5Hex: toHex(md5), md5Base64: toBase64(md5), crc64: BigInt('0x' + crc64Hex).toString(10) };
}

/** The worker could not run the pass (it did not start, or died); the page does it instead. */
class DigestWorkerUnavailable extends Error {
  override readonly name = 'DigestWorkerUnavailable';
}

/** The page's end of the digest worker: requests matched to replies by id. */
class DigestWorkerClient {
  private readonly _pending = new Map<
    number,
    { resolve: (d: RawDigests) => void; reject: (e: unknown) => void }
  >();
  private _nextId = 1;
  failed = false;

  constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', (event: MessageEvent<DigestReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (pending === undefined) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.digests);
      else pending.reject(fromWire(reply.error));
    });
    _worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._fail(`digest worker failed: ${event.message}`);
    });
    _worker.addEventListener('messageerror', () => this._fail('digest worker message not readable'));
  }

  digests(file: Blob): Promise<RawDigests> {
    if (this.failed) return Promise.reject(new DigestWorkerUnavailable('digest worker failed earlier'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ id, file } satisfies DigestRequest);
    });
  }

  private _fail(message: string): void {
    this.failed = true;
    this._worker.terminate();
    for (const { reject } of this._pending.values()) reject(new DigestWorkerUnavailable(message));
    this._pending.clear();
  }
}

export type DigestWorkerFactory = () => Worker;

const defaultFactory: DigestWorkerFactory | null =
  typeof Worker === 'function'
    ? () =>
        new Worker(new URL('./digest-worker.ts', import.meta.url), {
          type: 'module',
          name: 'vidloom-digests',
        })
    : null;

let _factory: DigestWorkerFactory | null = defaultFactory;
/** Undefined until first needed; null where no worker can run the pass. */
let _client: DigestWorkerClient | null | undefined;

/** For tests: the worker to use (null: none, as where the engine has no workers); undefined restores it. */
export function setDigestWorkerFactory(factory: DigestWorkerFactory | null | undefined): void {
  _factory = factory === undefined ? defaultFactory : factory;
  _client = undefined;
}

function client(): DigestWorkerClient | null {
  if (_client === undefined) {
    try {
      _client = _factory === null ? null : new DigestWorkerClient(_factory());
    } catch {
      _client = null;
    }
  }
  return _client;
}

/** Lets the page draw and take input once the pass has run for a slice. */
function yieldEverySlice(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < FALLBACK_SLICE_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    since = performance.now();
  };
}

/**
 * MD5 and CRC-64 of the file in one streamed read, in a worker so that the page's thread stays free.
 * Where no worker runs, the page reads it itself, a slice at a time. A read error (the file changed or
 * went away meanwhile) rejects.
 */
export async function fileDigests(file: Blob): Promise<FileDigests> {
  const worker = client();
  if (worker !== null) {
    try {
      return asFileDigests(await worker.digests(file));
    } catch (error) {
      if (!(error instanceof DigestWorkerUnavailable)) throw error;
      // A worker that cannot start here will not start later either.
      _client = null;
    }
  }
  return asFileDigests(await digestPass(file, yieldEverySlice()));
}
