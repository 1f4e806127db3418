/**
 * CRC-64/ECMA-182 in its reflected form (CRC-64/XZ: init and final XOR all ones), as the storage service
 * reports it in "x-oss-hash-crc64ecma": a plain table-driven one over BigInt, to check the app's fast one
 * against an independent computation.
 */
const POLY_REFLECTED = 0xc96c5795d7870f42n;
const MASK = 0xffffffffffffffffn;

const TABLE: readonly bigint[] = Array.from({ length: 256 }, (_, n) => {
  let crc = BigInt(n);
  for (let bit = 0; bit < 8; bit++) crc = crc & 1n ? (crc >> 1n) ^ POLY_REFLECTED : crc >> 1n;
  return crc;
});

export interface ReferenceCrc64 {
  update(bytes: Uint8Array): ReferenceCrc64;
  /** Unsigned decimal, as the header carries it. */
  digest(): string;
}

export function referenceCrc64(): ReferenceCrc64 {
  let crc = MASK;
  const hasher: ReferenceCrc64 = {
    update(bytes) {
      for (const byte of bytes) crc = (TABLE[Number((crc ^ BigInt(byte)) & 0xffn)] ?? 0n) ^ (crc >> 8n);
      return hasher;
    },
    digest: () => (crc ^ MASK).toString(10),
  };
  return hasher;
}
