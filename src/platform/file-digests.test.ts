import { describe, expect, it } from 'vitest';
import { referenceCrc64 } from '../testing/reference-crc64';
import { referenceMd5 } from '../testing/reference-md5';
import { fileDigests } from './file-digests';

/** A file whose stream gives `chunks` pieces of `size` bytes, each filled with its own index. */
function chunkedFile(chunks: number, size: number): { file: Blob; reads: () => number } {
  let reads = 0;
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i === chunks) return controller.close();
      reads++;
      controller.enqueue(new Uint8Array(size).fill(i++ % 256));
    },
  });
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
    const chunk = new Uint8Array(size).fill(i % 256);
    md5.update(chunk);
    crc64.update(chunk);
  }
  return { md5Hex: md5.copy().digest('hex'), md5Base64: md5.digest('base64'), crc64: crc64.digest() };
}

const text = (value: string) => new Blob([value]);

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
    expect(BigInt(digests.crc64)).toBeGreaterThan(2n ** 63n);
  });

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

  it('rejects when the file cannot be read through', async () => {
    const file = new Blob(['abc']);
    Object.defineProperty(file, 'stream', {
      value: () =>
        new ReadableStream({ pull: (c) => c.error(new DOMException('changed', 'NotReadableError')) }),
    });
    await expect(fileDigests(file)).rejects.toThrow('changed');
  });
});
