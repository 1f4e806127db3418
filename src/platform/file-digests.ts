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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads the file once as a stream and feeds each chunk to both hashes, so a clip of any size is never held
 * in memory whole nor read twice. A read error (the file changed or went away meanwhile) rejects.
 */
export async function fileDigests(file: Blob): Promise<FileDigests> {
  // Downloaded with the first upload: start-up has no use for it.
  const { createMD5, createCRC64 } = await import('hash-wasm');
  const [md5, crc64] = await Promise.all([createMD5(), createCRC64()]);
  md5.init();
  crc64.init();
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      md5.update(value);
      crc64.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  const digest = md5.digest('binary');
  return {
    md5Hex: toHex(digest),
    md5Base64: toBase64(digest),
    // hash-wasm gives the 64-bit value as 16 hex digits, most significant first.
    crc64: BigInt('0x' + crc64.digest('hex')).toString(10),
  };
}
