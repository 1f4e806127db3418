/** What of a storage answer tells whether the object was stored. */
export interface StorageAnswer {
  readonly status: number;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export type StorageVerdict =
  | { readonly stored: true; readonly etag: string }
  | {
      readonly stored: false;
      /** The service's error code from an error body; null when there is none. */
      readonly code: string | null;
      /** Why the answer is no proof, for the error message: no credential is ever in it. */
      readonly reason: string;
    };

/** The `<Code>` of an error body, when it looks like a code and nothing else. */
export function errorCode(body: string): string | null {
  const match = /<Code>\s*([A-Za-z0-9._-]{1,64})\s*<\/Code>/.exec(body);
  return match?.[1] ?? null;
}

/** The service's error document; a stored object's answer has an empty body. */
const ERROR_BODY = /<Error[\s>/]/;
/** The ETag of a single PUT is the MD5 of the body; other ETags (multipart, another service) are not. */
const MD5_ETAG = /^"?([0-9A-Fa-f]{32})"?$/;

function base64ToHex(base64: string): string | null {
  try {
    const binary = atob(base64);
    if (binary.length !== 16) return null;
    return Array.from(binary, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}

/**
 * Whether an answer proves the object is stored: a 2xx status, an ETag, and no error body. A proxy, a
 * captive portal or a faulty gateway can answer 200 for a request storage never saw, so the status alone
 * proves nothing. When the request declared its Content-MD5 and the ETag has the form of an MD5, the two
 * must be the same digest.
 */
export function storageVerdict(answer: StorageAnswer, contentMd5?: string): StorageVerdict {
  const { status, body } = answer;
  const code = errorCode(body);
  if (status < 200 || status > 299) {
    return { stored: false, code, reason: `HTTP ${status}` + (code === null ? '' : ` ${code}`) };
  }
  if (ERROR_BODY.test(body)) {
    return {
      stored: false,
      code,
      reason: `HTTP ${status} with an error body` + (code === null ? '' : ` ${code}`),
    };
  }
  const etag = (answer.headers['etag'] ?? '').trim();
  if (etag === '') return { stored: false, code: null, reason: `HTTP ${status} without an ETag` };
  const etagMd5 = MD5_ETAG.exec(etag)?.[1];
  const sentMd5 = contentMd5 === undefined ? null : base64ToHex(contentMd5);
  if (etagMd5 !== undefined && sentMd5 !== null && etagMd5.toLowerCase() !== sentMd5) {
    return {
      stored: false,
      code: null,
      reason: `HTTP ${status} with ETag ${etag}, not the MD5 of the bytes sent`,
    };
  }
  return { stored: true, etag };
}
