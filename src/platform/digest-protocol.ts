import type { RawDigests } from './digest-pass';
import type { WireError } from './opfs-write-protocol';

/** Messages between the page and the digest worker. The file travels by reference and is read there. */
export interface DigestRequest {
  readonly id: number;
  readonly file: Blob;
}

export type DigestReply =
  | { readonly id: number; readonly ok: true; readonly digests: RawDigests }
  | { readonly id: number; readonly ok: false; readonly error: WireError };
