/** The MD5 of a file's bytes, in the two forms storage uses: hex (its ETag) and Base64 (Content-MD5). */
export interface FileMd5 {
  /** Lower-case hexadecimal. */
  readonly hex: string;
  /** Base64 of the 16 digest bytes, with padding. */
  readonly base64: string;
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
 * Reads the file once as a stream and hashes it chunk by chunk, so a clip of any size is never held in
 * memory whole. A read error (the file changed or went away meanwhile) rejects.
 */
export async function fileMd5(file: Blob): Promise<FileMd5> {
  // Downloaded with the first upload: start-up has no use for it.
  const { createMD5 } = await import('hash-wasm');
  const hasher = await createMD5();
  hasher.init();
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hasher.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  const digest = hasher.digest('binary');
  return { hex: toHex(digest), base64: toBase64(digest) };
}
