/*
 * Runs `storageVerdict` over a table of answers to one upload whose digests are fixed in SENT,
 * then checks the wording of its reasons. Rows differ in status, headers and body, and fall into
 * three outcomes: proven by a digest, a 2xx without proof, and a status outside 2xx. The second
 * test matters because the reason ends up in error messages and logs, where text from the body
 * must not appear.
 */
import { describe, expect, it } from 'vitest';
import { storageVerdict } from './storage-answer';

// The MD5 and the CRC-64/ECMA-182 of "123456789".
const SENT = { md5Hex: '25f9e794323b453885f5181f1b624d0b', crc64: '11051210869376104954' };
/**
 * The digest of SENT in upper case and quotes, so a match depends on the quotes being dropped and
 * the case folded.
 */
const SAME = '"25F9E794323B453885F5181F1B624D0B"';
/**
 * Well formed as an MD5, so it gets past the ETag pattern and fails only on the comparison with
 * the bytes sent.
 */
const OTHER = '"D41D8CD98F00B204E9800998ECF8427E"';
const ERROR_XML =
  '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>InternalError</Code>\n  <Message>x</Message>\n</Error>\n';
/**
 * Holds no `<Error` element, so the body check lets it through and the missing digest is what
 * makes the answer unproven.
 */
const PORTAL = '<html><body>Sign in to Wi-Fi</body></html>';

describe('storageVerdict: only storage that kept the bytes can prove it', () => {
  // A row without `code` expects the verdict's code to be null, not merely unchecked.
  const cases: [
    name: string,
    status: number,
    headers: Record<string, string>,
    body: string,
    verdict: 'stored' | 'refused' | 'unproven',
    code?: string,
  ][] = [
    // proof by the ETag of a single PUT
    ['200, its MD5 as ETag, no body', 200, { etag: SAME }, '', 'stored'],
    ['200, the MD5 in lower case and without quotes', 200, { etag: SAME.toLowerCase().slice(1, -1) }, '', 'stored'],
    ['204 with the ETag', 204, { etag: SAME }, '', 'stored'],
    // proof by the CRC-64 header, whatever the ETag
    ['200 with a multipart-style ETag and the CRC-64', 200, { etag: '"5D41-3"', 'x-oss-hash-crc64ecma': SENT.crc64 }, '', 'stored'],
    ['200 with the CRC-64 and no ETag', 200, { 'x-oss-hash-crc64ecma': SENT.crc64 }, '', 'stored'],
    ['200 with the CRC-64 written with leading zeros', 200, { 'x-oss-hash-crc64ecma': '00' + SENT.crc64 }, '', 'stored'],
    // a 2xx that does not prove it
    ['200 with a gateway ETag and an HTML page', 200, { etag: '"65f2a1b3-264"' }, PORTAL, 'unproven'],
    ['200 with a weak ETag and no body', 200, { etag: 'W/"abc"' }, '', 'unproven'],
    ['200 with the MD5 as a weak ETag', 200, { etag: `W/${SAME}` }, '', 'unproven'],
    ['200 with the MD5 of other bytes', 200, { etag: OTHER }, '', 'unproven'],
    ['200 with another CRC-64', 200, { etag: '"x"', 'x-oss-hash-crc64ecma': '11051210869376104955' }, '', 'unproven'],
    ['200 with a CRC-64 header that is no number', 200, { 'x-oss-hash-crc64ecma': '-1' }, '', 'unproven'],
    ['200 without an ETag', 200, {}, '', 'unproven'],
    ['200 with a blank ETag', 200, { etag: '  ' }, '', 'unproven'],
    ['200 with a captive portal page', 200, {}, PORTAL, 'unproven'],
    ['200 with an error body and no ETag', 200, {}, ERROR_XML, 'unproven', 'InternalError'],
    ['200 with an error body and the right ETag', 200, { etag: SAME }, ERROR_XML, 'unproven', 'InternalError'],
    ['200 with an empty error element', 200, { etag: SAME }, '<Error/>', 'unproven'],
    // no 2xx
    ['403 with an error body', 403, {}, ERROR_XML.replace('InternalError', 'AccessDenied'), 'refused', 'AccessDenied'],
    ['304 with the ETag', 304, { etag: SAME }, '', 'refused'],
    ['503 without a body', 503, {}, '', 'refused'],
  ]; // prettier-ignore

  it.each(cases)('%s', (_name, status, headers, body, expected, code) => {
    const verdict = storageVerdict({ status, headers, body }, SENT);
    // The ETag comes back trimmed but otherwise as received, quotes included; it is an empty
    // string when the CRC-64 alone was the proof.
    if (expected === 'stored') {
      expect(verdict).toEqual({ stored: true, etag: headers['etag']?.trim() ?? '' });
    } else {
      // A partial match, since `reason` is left to the test below.
      expect(verdict).toMatchObject({ stored: false, kind: expected, code: code ?? null });
    }
  });

  it('says why in words that hold no part of the body', () => {
    const said = (status: number, headers: Record<string, string>, body: string) => {
      const verdict = storageVerdict({ status, headers, body }, SENT);
      return verdict.stored ? null : verdict.reason;
    };
    expect(said(200, {}, ERROR_XML)).toBe('HTTP 200 with an error body InternalError');
    expect(said(200, {}, PORTAL)).toBe('HTTP 200 with no ETag, no proof of the bytes sent');
    // A CRC-64 is named only when it reads as a number; "-1" would be left out of the reason.
    expect(said(200, { etag: 'W/"abc"', 'x-oss-hash-crc64ecma': '7' }, '')).toBe(
      'HTTP 200 with ETag W/"abc" and CRC-64 7, no proof of the bytes sent',
    );
    // `x<y>` has characters outside the code pattern, so no code is found and the reason stops at
    // the status. The string to sign is never copied.
    expect(said(403, {}, '<Error><Code>x<y></Code><StringToSign>secret</StringToSign></Error>')).toBe(
      'HTTP 403',
    );
  });
});
