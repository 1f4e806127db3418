/*
 * Compares the digests of `fileMd5` with those of a reference implementation fed the same bytes.
 * The input is a Blob whose stream is replaced by a generated one, which lets a test count the
 * chunks taken and make reading fail.
 */
import { describe, expect, it } from 'vitest';
import { referenceMd5 } from '../testing/reference-md5';
import { fileMd5 } from './file-md5';

/** A file whose stream gives `chunks` pieces of `size` bytes, each filled with its own index. */
function chunkedFile(chunks: number, size: number): { file: Blob; reads: () => number } {
  let reads = 0;
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i === chunks) return controller.close();
      reads++;
      // The fill value wraps after 255, so chunk 256 is zeros again; `expected` must build its
      // chunks by the same formula.
      controller.enqueue(new Uint8Array(size).fill(i++ % 256));
    },
  });
  const file = new Blob([]);
  Object.defineProperty(file, 'stream', { value: () => stream });
  // Any attempt to load the file whole fails the test instead of passing unnoticed.
  Object.defineProperty(file, 'arrayBuffer', {
    value: () => Promise.reject(new Error('read into memory')),
  });
  return { file, reads: () => reads };
}

function expected(chunks: number, size: number) {
  const hash = referenceMd5();
  for (let i = 0; i < chunks; i++) hash.update(new Uint8Array(size).fill(i % 256));
  return { hex: hash.copy().digest('hex'), base64: hash.digest('base64') };
}

describe('fileMd5', () => {
  it.each([
    ['an empty file', 0, 0],
    ['one chunk', 1, 3],
    ['300 chunks of 64 KiB, across every block boundary', 300, 65_536],
    ['chunks that do not end on a 64-byte block', 17, 1000],
  ])('hashes %s chunk by chunk as the stream gives it', async (_name, chunks, size) => {
    const { file, reads } = chunkedFile(chunks, size);
    expect(await fileMd5(file)).toEqual(expected(chunks, size));
    // The pull that closes the stream is not counted, so an empty file gives 0.
    expect(reads()).toBe(chunks);
  });

  it('rejects when the file cannot be read through', async () => {
    const file = new Blob(['abc']);
    Object.defineProperty(file, 'stream', {
      value: () =>
        new ReadableStream({ pull: (c) => c.error(new DOMException('changed', 'NotReadableError')) }),
    });
    await expect(fileMd5(file)).rejects.toThrow('changed');
  });
});
