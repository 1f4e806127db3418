// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loggableBody, maskAuthorization, maskHeaders, maskSecrets } from './masking';

describe('maskAuthorization', () => {
  // The last six characters show only when the credential is longer than six, so "abc" is hidden
  // whole. A scheme without a credential comes back unchanged, and a value without a scheme is
  // masked as a bare credential.
  it.each([
    ['Bearer abcdefghijklmnop', 'Bearer ***klmnop'],
    ['Bearer ', 'Bearer '],
    ['Bearer abc', 'Bearer ***'],
    ['rawtokenwithoutscheme123', '***eme123'],
  ])('%j → %j', (input, expected) => {
    expect(maskAuthorization(input)).toBe(expected);
  });
});

describe('maskHeaders', () => {
  it('hides the admin token and cookies and joins repeated headers', () => {
    expect(
      maskHeaders({
        'x-admin-token': 'abc',
        cookie: 'a=b',
        accept: 'x',
        'x-many': ['1', '2'],
        authorization: undefined,
      }),
    ).toEqual({ 'x-admin-token': '***', cookie: '***', accept: 'x', 'x-many': '1, 2' });
  });
});

describe('maskSecrets', () => {
  it('masks password-like keys at any depth and keeps everything else', () => {
    // Secrets inside an array of objects test the recursion as well as the key pattern.
    const body = {
      username: 'demo@vidloom.test',
      password: 'p',
      emailPassword: 'q',
      pwd: 'r',
      nested: [{ oldPassword: 's', clientSecret: 't', note: 'u' }],
      emptyPassword: '',
    };
    expect(maskSecrets(body)).toEqual({
      username: 'demo@vidloom.test',
      password: '***',
      emailPassword: '***',
      pwd: '***',
      nested: [{ oldPassword: '***', clientSecret: '***', note: 'u' }],
      emptyPassword: '',
    });
    // The input has to keep its values: maskSecrets returns a copy and must not write into the
    // body it was given.
    expect(body.password).toBe('p');
  });
});

describe('loggableBody', () => {
  // The second text starts like JSON but fails to parse, which must fall back to the text and not
  // throw.
  it.each([
    ['JSON sent as text', '{"password":"x","a":1}', { password: '***', a: 1 }],
    ['text that only looks like JSON', '{not json', '{not json'],
    ['plain text', 'hello', 'hello'],
    ['bytes', Buffer.alloc(5), { byteLength: 5 }],
  ])('keeps %s', (_case, body, expected) => {
    expect(loggableBody(body)).toEqual(expected);
  });
});
