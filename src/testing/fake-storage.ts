import type { UploadRequest, UploadResponse } from '../platform/upload-transport';

/**
 * The answer of storage that kept the body as declared: 200 with the MD5 the request declared as ETag,
 * upper-case hex in quotes, as the service answers a single PUT.
 */
export function storedAnswer(request: UploadRequest, headers: Record<string, string> = {}): UploadResponse {
  const declared = request.headers.get('content-md5');
  if (declared === undefined) throw new Error('the request declared no Content-MD5');
  const hex = Array.from(atob(declared), (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  return { status: 200, headers: { etag: `"${hex.toUpperCase()}"`, ...headers }, body: '' };
}
