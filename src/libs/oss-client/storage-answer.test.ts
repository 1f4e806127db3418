/*
 * Runs storageVerdict on hand-built answers, with no network or transport involved. A table of
 * cases fixes the outcome for combinations of status, ETag, body and declared Content-MD5, and a
 * second test fixes the exact wording of refusal reasons. The cases share the constants below,
 * which pair one declared digest with a matching and a differing ETag.
 */
import { describe, expect, it } from 'vitest';
import { storageVerdict } from './storage-answer';

// The MD5 of "abc": 900150983cd24fb0d6963f7d28e17f72.
const SENT_MD5 = 'kAFQmDzST7DWlj99KOF/cg==';
/**
 * Upper case on purpose: base64ToHex yields lower-case hex, so this matches SENT_MD5 only because
 * storageVerdict lowers the ETag before comparing.
 */
const SAME = '"900150983CD24FB0D6963F7D28E17F72"';
const OTHER = '"D41D8CD98F00B204E9800998ECF8427E"';
/**
 * The Error element is what fails a 2xx answer; the Code element supplies the expected code.
 */
const ERROR_XML =
  '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>InternalError</Code>\n  <Message>x</Message>\n</Error>\n';

describe('storageVerdict: what proves an object is stored', () => {
  // Rows are spread into the test callback by position, so the column order must match its
  // parameters.
  const cases: [
    name: string,
    status: number,
    etag: string | undefined,
    body: string,
    contentMd5: string | undefined,
    stored: boolean,
    code: string | null,
  ][] = [
    ['200, its MD5 as ETag, no body', 200, SAME, '', SENT_MD5, true, null],
    ['200, the MD5 in lower case and without quotes', 200, SAME.toLowerCase().slice(1, -1), '', SENT_MD5, true, null],
    ['204 with the ETag', 204, SAME, '', SENT_MD5, true, null],
    ['200 with an ETag, no Content-MD5 declared', 200, OTHER, '', undefined, true, null],
    ['200 with an ETag that is not an MD5 (multipart form): not compared', 200, '"5D41-3"', '', SENT_MD5, true, null],
    ['200 with a weak ETag: not compared', 200, `W/${OTHER}`, '', SENT_MD5, true, null],
    ['200 with a malformed Content-MD5: the ETag is not compared', 200, OTHER, '', 'not base64!', true, null],
    ['200 with the MD5 of other bytes', 200, OTHER, '', SENT_MD5, false, null],
    ['200 with an error body and no ETag', 200, undefined, ERROR_XML, SENT_MD5, false, 'InternalError'],
    ['200 with an error body and the right ETag', 200, SAME, ERROR_XML, SENT_MD5, false, 'InternalError'],
    ['200 with an empty error element', 200, SAME, '<Error/>', SENT_MD5, false, null],
    ['200 without an ETag', 200, undefined, '', SENT_MD5, false, null],
    ['200 with a blank ETag', 200, '  ', '', SENT_MD5, false, null],
    ['200 with a captive portal page', 200, undefined, '<html><body>Sign in to Wi-Fi</body></html>', SENT_MD5, false, null],
    ['403 with an error body', 403, undefined, ERROR_XML.replace('InternalError', 'AccessDenied'), SENT_MD5, false, 'AccessDenied'],
    ['304 with the ETag', 304, SAME, '', SENT_MD5, false, null],
    ['503 without a body', 503, undefined, '', SENT_MD5, false, null],
  ]; // prettier-ignore

  it.each(cases)('%s', (_name, status, etag, body, contentMd5, stored, code) => {
    // An undefined ETag leaves the header out entirely, which exercises the fallback to an empty
    // string.
    const headers: Record<string, string> = etag === undefined ? {} : { etag };
    const verdict = storageVerdict({ status, headers, body }, contentMd5);
    expect(verdict.stored).toBe(stored);
    // The accepted ETag comes back trimmed but keeps its quotes and letter case.
    if (verdict.stored) expect(verdict.etag).toBe(etag?.trim());
    else expect(verdict.code).toBe(code);
  });

  it('says why in words that hold no part of the body', () => {
    const said = (status: number, headers: Record<string, string>, body: string) => {
      const verdict = storageVerdict({ status, headers, body }, SENT_MD5);
      return verdict.stored ? null : verdict.reason;
    };
    // The ETag is missing here too, but the error body is checked first and decides the reason.
    expect(said(200, {}, ERROR_XML)).toBe('HTTP 200 with an error body InternalError');
    expect(said(200, {}, '')).toBe('HTTP 200 without an ETag');
    expect(said(200, { etag: OTHER }, '')).toBe(`HTTP 200 with ETag ${OTHER}, not the MD5 of the bytes sent`);
    // The "<" inside Code falls outside the characters errorCode accepts, so the code is null and
    // the reason stops at the status.
    expect(said(403, {}, '<Error><Code>x<y></Code><StringToSign>secret</StringToSign></Error>')).toBe(
      'HTTP 403',
    );
  });
});
