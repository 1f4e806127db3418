/*
 * Checks the digests from `fileDigests` against known values and reference hashes, on the path a
 * worker takes and on the page's own. The first suite leaves the default worker factory in place
 * and varies the input: known strings, streams cut into chunks, a byte stream and a failing read.
 * The second installs a factory of its own, or none, to decide who runs the pass. The factory and
 * the worker client are state of the tested module, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { referenceCrc64 } from '../testing/reference-crc64';
import { referenceMd5 } from '../testing/reference-md5';
import { DIGEST_CHUNK_BYTES, digestPass } from './digest-pass';
import type { DigestReply, DigestRequest } from './digest-protocol';
import { fileDigests, setDigestWorkerFactory } from './file-digests';

/** A file whose stream gives `chunks` pieces of `size` bytes, each filled with its own index. */
function chunkedFile(chunks: number, size: number): { file: Blob; reads: () => number } {
  let reads = 0;
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The close comes on the pull after the last chunk and is not counted, so a file of 0 chunks
      // ends with 0 reads.
      if (i === chunks) return controller.close();
      reads++;
      controller.enqueue(new Uint8Array(size).fill(i++ % 256));
    },
  });
  // The blob itself is empty and hands out the same stream on every call, so its content can be
  // had only by one pass over `stream()`; `arrayBuffer()` rejects.
  const file = new Blob([]);
  Object.defineProperty(file, 'stream', { value: () => stream });
  Object.defineProperty(file, 'arrayBuffer', {
    value: () => Promise.reject(new Error('read into memory')),
  });
  return { file, reads: () => reads };
}

function expected(chunks: number, size: number) {
  const md5 = referenceMd5();
  const crc64 = referenceCrc64();
  for (let i = 0; i < chunks; i++) {
    // The fill has to match the one in `chunkedFile`, or the two sides hash different bytes.
    const chunk = new Uint8Array(size).fill(i % 256);
    md5.update(chunk);
    crc64.update(chunk);
  }
  // The hex form is taken from a copy, which leaves the original hash to be finished for the
  // Base64 form.
  return { md5Hex: md5.copy().digest('hex'), md5Base64: md5.digest('base64'), crc64: crc64.digest() };
}

const text = (value: string) => new Blob([value]);

/** A file whose stream is a byte stream that fills each buffer it is lent with `total` bytes in all. */
function byteStreamFile(total: number): { file: Blob; lent: number[] } {
  const lent: number[] = [];
  let sent = 0;
  const stream = new ReadableStream({
    type: 'bytes',
    pull(controller) {
      const request = controller.byobRequest;
      // There is no request when the reader lends no buffer; the stream then ends empty and the
      // digests cannot match.
      if (request === null) return controller.close();
      if (sent === total) {
        controller.close();
        // After a close, a read still waiting with its lent buffer settles only once it is
        // answered with 0 bytes.
        return request.respond(0);
      }
      const view = request.view as Uint8Array;
      lent.push(view.byteLength);
      // A piece of 300,001 bytes ends 33 bytes into a 64-byte block, so the hash has to carry a
      // partial block over.
      const n = Math.min(view.byteLength, total - sent, 300_001);
      // The value depends on the position in the whole file, not in the piece, so the content is
      // the same however the reads cut it.
      for (let i = 0; i < n; i++) view[i] = (sent + i) % 251;
      sent += n;
      request.respond(n);
    },
  });
  const file = new Blob([]);
  Object.defineProperty(file, 'stream', { value: () => stream });
  return { file, lent };
}

afterEach(() => {
  setDigestWorkerFactory(undefined);
  vi.restoreAllMocks();
});

describe('fileDigests', () => {
  // The published check values of CRC-64/XZ (ECMA-182, reflected), the form the storage service uses.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e', '0'],
    ['a', '0cc175b9c0f1b6a831c399e269772661', '3675645893302102789'],
    ['123456789', '25f9e794323b453885f5181f1b624d0b', '11051210869376104954'],
  ])('"%s" has MD5 %s and CRC-64 %s', async (value, md5Hex, crc64) => {
    const digests = await fileDigests(text(value));
    expect(digests.md5Hex).toBe(md5Hex);
    expect(digests.crc64).toBe(crc64);
  });

  it('writes a CRC-64 with its top bit set as an unsigned number', async () => {
    const digests = await fileDigests(text('123456789'));
    // 2^63 is 9223372036854775808; read as signed, this checksum would come out as
    // -7395533204333446662.
    expect(BigInt(digests.crc64)).toBeGreaterThan(2n ** 63n);
  });

  // In the last case each chunk of 1000 bytes is 15 blocks and 40 bytes, and the whole 17,000
  // bytes also end 40 bytes into a block.
  it.each([
    ['an empty file', 0, 0],
    ['one chunk', 1, 3],
    ['40 chunks of 64 KiB, across every block boundary', 40, 65_536],
    ['chunks that do not end on a 64-byte block', 17, 1000],
  ])('hashes %s chunk by chunk as the stream gives it, in one read', async (_name, chunks, size) => {
    const { file, reads } = chunkedFile(chunks, size);
    expect(await fileDigests(file)).toEqual(expected(chunks, size));
    expect(reads()).toBe(chunks);
  });

  it('reads a byte stream into one reused buffer of one chunk, with the same digests', async () => {
    const total = 3 * DIGEST_CHUNK_BYTES + 12_345;
    const { file, lent } = byteStreamFile(total);
    const bytes = Uint8Array.from({ length: total }, (_, i) => i % 251);
    expect(await fileDigests(file)).toEqual(await fileDigests(new Blob([bytes])));
    // Every read lends the one whole buffer again, however little the stream put in it last time.
    expect(new Set(lent)).toEqual(new Set([DIGEST_CHUNK_BYTES]));
  });

  it('rejects when the file cannot be read through', async () => {
    const file = new Blob(['abc']);
    Object.defineProperty(file, 'stream', {
      value: () =>
        new ReadableStream({ pull: (c) => c.error(new DOMException('changed', 'NotReadableError')) }),
    });
    await expect(fileDigests(file)).rejects.toThrow('changed');
  });
});

/** A stand-in worker that runs the pass on this thread as the real one does, or fails as told. */
class FakeDigestWorker extends EventTarget {
  terminated = false;
  constructor(private readonly behaviour: 'works' | 'fails to start' | 'cannot read') {
    super();
  }
  postMessage({ id, file }: DigestRequest): void {
    const reply = (data: DigestReply) => this.dispatchEvent(new MessageEvent('message', { data }));
    if (this.behaviour === 'fails to start') {
      // Sent as a microtask, so the failure arrives after `postMessage` has returned, as a real
      // worker's would.
      queueMicrotask(() => this.dispatchEvent(new ErrorEvent('error', { message: 'no module workers' })));
    } else if (this.behaviour === 'cannot read') {
      queueMicrotask(() => reply({ id, ok: false, error: { name: 'NotReadableError', message: 'gone' } }));
    } else {
      void digestPass(file).then((digests) => reply({ id, ok: true, digests }));
    }
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('fileDigests off the page', () => {
  const abc = { md5Hex: '900150983cd24fb0d6963f7d28e17f72', crc64: '2776970630911931000' };

  it.each([
    ['a worker runs the pass', 'works' as const],
    ['a worker that fails to start leaves it to the page', 'fails to start' as const],
  ])('%s', async (_name, behaviour) => {
    const workers: FakeDigestWorker[] = [];
    setDigestWorkerFactory(() => {
      const worker = new FakeDigestWorker(behaviour);
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const first = await fileDigests(text('abc'));
    // The second call shows what is remembered: a working client is used again, while a failed one
    // has been set to null and the page hashes at once.
    const second = await fileDigests(text('abc'));
    expect(first).toEqual(second);
    expect(first.md5Hex).toBe(abc.md5Hex);
    // One worker for every pass; one that failed is not started again.
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(behaviour === 'fails to start');
  });

  it("rejects with the worker's read error, not the page's pass", async () => {
    setDigestWorkerFactory(() => new FakeDigestWorker('cannot read') as unknown as Worker);
    // The blob itself is readable, so a fallback to the page would resolve here; the rejection
    // shows that none took place.
    await expect(fileDigests(text('abc'))).rejects.toMatchObject({ name: 'NotReadableError' });
  });

  it('without workers, the page yields to other work while it hashes a long file', async () => {
    setDigestWorkerFactory(null);
    // Every look at the clock finds 5 ms gone: a slice ends after two chunks.
    let now = 0;
    // The slice starts at 5; the first check reads 10, 5 ms on, and continues, the second reads
    // 15, 10 ms on, which passes the 8 ms limit and waits for a timer.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    let otherWorkRan = false;
    // Queued before the pass starts, so this timer is ahead of the one the pass waits on at its
    // first yield.
    setTimeout(() => (otherWorkRan = true), 0);
    const { file } = chunkedFile(40, 1000);
    // The flag is read at the moment the pass resolves; a pass that never waited for a timer would
    // find it still false.
    const pass = fileDigests(file).then((d) => ({ d, otherWorkRanBefore: otherWorkRan }));
    const { d, otherWorkRanBefore } = await pass;
    expect(d).toEqual(expected(40, 1000));
    expect(otherWorkRanBefore).toBe(true);
  });
});
