/** What of a storage answer tells whether the object was stored. */
export interface StorageAnswer {
  readonly status: number;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** The digests of the bytes sent, which only storage that kept them can answer with. */
export interface SentDigests {
  /** MD5, hexadecimal in either case. */
  readonly md5Hex: string;
  /** CRC-64/ECMA-182, unsigned decimal. */
  readonly crc64: string;
}

export type StorageVerdict =
  | { readonly stored: true; readonly etag: string }
  | {
      readonly stored: false;
      /**
       * "refused": storage answered with an error status; "unproven": a 2xx that does not show the bytes
       * were kept, as a proxy, a captive portal or a faulty gateway answers for a request storage never saw.
       */
      readonly kind: 'refused' | 'unproven';
      /** The service's error code from an error body; null when there is none. */
      readonly code: string | null;
      /** Why the answer is no proof, for the error message: no credential is ever in it. */
      readonly reason: string;
    };

/** The header in which the service reports the CRC-64/ECMA-182 of the object it stored. */
export const CRC64_HEADER = 'x-oss-hash-crc64ecma';

/** The `<Code>` of an error body, when it looks like a code and nothing else. */
export function errorCode(body: string): string | null {
  const match = /<Code>\s*([A-Za-z0-9._-]{1,64})\s*<\/Code>/.exec(body);
  return match?.[1] ?? null;
}

/** The service's error document; a stored object's answer has an empty body. */
const ERROR_BODY = /<Error[\s>/]/;
/**
 * A strong ETag that is an MD5. The service answers a single PUT with the quoted upper-case MD5; quotes
 * lost on the way change nothing. A weak ETag ("W/...") claims no byte equality, so it proves nothing.
 */
const MD5_ETAG = /^"?([0-9A-Fa-f]{32})"?$/;
const CRC64 = /^\d{1,32}$/;
const CRC64_LIMIT = 2n ** 64n;

/** The CRC-64 header's value as a number, so leading zeros or another spelling of it still compare. */
function crc64Of(value: string | undefined): bigint | null {
  const text = value?.trim() ?? '';
  if (!CRC64.test(text)) return null;
  const crc = BigInt(text);
  return crc < CRC64_LIMIT ? crc : null;
}

/**
 * Whether an answer proves the object is stored. The status alone proves nothing: anything between the
 * phone and storage can answer 200. Only storage that kept the bytes can name their digest, so a 2xx
 * counts when its ETag is the MD5 of the bytes sent or its CRC-64 header is their CRC-64, and it carries
 * no error body.
 */
export function storageVerdict(answer: StorageAnswer, sent: SentDigests): StorageVerdict {
  const { status, body } = answer;
  const code = errorCode(body);
  if (status < 200 || status > 299) {
    return {
      stored: false,
      kind: 'refused',
      code,
      reason: `HTTP ${status}` + (code === null ? '' : ` ${code}`),
    };
  }
  if (ERROR_BODY.test(body)) {
    return {
      stored: false,
      kind: 'unproven',
      code,
      reason: `HTTP ${status} with an error body` + (code === null ? '' : ` ${code}`),
    };
  }
  const etag = (answer.headers['etag'] ?? '').trim();
  const etagMd5 = MD5_ETAG.exec(etag)?.[1]?.toLowerCase();
  const crc64 = crc64Of(answer.headers[CRC64_HEADER]);
  if (etagMd5 === sent.md5Hex.toLowerCase() || (crc64 !== null && crc64 === crc64Of(sent.crc64))) {
    return { stored: true, etag };
  }
  // Only the start of a value that may be anything a gateway made up.
  const said = [etag === '' ? 'no ETag' : `ETag ${etag.slice(0, 80)}`];
  if (crc64 !== null) said.push(`CRC-64 ${crc64}`);
  return {
    stored: false,
    kind: 'unproven',
    code: null,
    reason: `HTTP ${status} with ${said.join(' and ')}, no proof of the bytes sent`,
  };
}
