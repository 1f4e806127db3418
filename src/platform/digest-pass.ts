// One streaming pass of MD5 and CRC-64 over a file, shared by the digest worker and the page's fallback.

/** The bytes of a pass; the page turns them into the forms the requests carry. */
export interface RawDigests {
  readonly md5: Uint8Array;
  /** CRC-64/ECMA-182 as hash-wasm gives it: 16 hex digits, most significant first. */
  readonly crc64Hex: string;
}

/** Bytes read at once: one buffer of this size is reused for the whole file where the engine allows it. */
export const DIGEST_CHUNK_BYTES = 1024 * 1024;

type Feed = (bytes: Uint8Array) => void;

/** Reads into one buffer again and again where the stream is a byte stream, else piece by piece as it comes. */
async function readAll(
  stream: ReadableStream<Uint8Array>,
  feed: Feed,
  between: () => Promise<void>,
): Promise<void> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream here; a failed getReader leaves it unlocked.
  }
  if (byob === null) {
    const reader = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        feed(value);
        await between();
      }
    } finally {
      reader.releaseLock();
    }
  }
  try {
    let buffer = new ArrayBuffer(DIGEST_CHUNK_BYTES);
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (done || value === undefined) return;
      feed(value);
      // The read handed the buffer over; its view gives it back for the next read.
      buffer = value.buffer as ArrayBuffer;
      await between();
    }
  } finally {
    byob.releaseLock();
  }
}

/**
 * Reads the file once and feeds each piece to both hashes, so a clip of any size is never held in memory
 * whole nor read twice. `between` runs after each piece (the page's fallback yields there). A read error
 * (the file changed or went away meanwhile) rejects.
 */
export async function digestPass(
  file: Blob,
  between: () => Promise<void> = () => Promise.resolve(),
): Promise<RawDigests> {
  const { createMD5, createCRC64 } = await import('hash-wasm');
  const [md5, crc64] = await Promise.all([createMD5(), createCRC64()]);
  md5.init();
  crc64.init();
  const feed: Feed = (bytes) => {
    md5.update(bytes);
    crc64.update(bytes);
  };
  await readAll(file.stream(), feed, between);
  return { md5: md5.digest('binary'), crc64Hex: crc64.digest('hex') };
}
