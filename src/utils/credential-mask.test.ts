/*
 * Checks that maskJson hides a bound account's tokens inside nested arrays and leaves the
 * neighbouring fields alone.
 */
import { describe, expect, it } from 'vitest';
import { maskJson } from './credential-mask';

describe('maskJson of a bound social account', () => {
  it.each(['accessToken', 'refreshToken', 'accessCode', 'access_token'])('masks %s at any depth', (key) => {
    const answer = { code: 200, data: [{ id: '7', nickName: 'n', [key]: 'secret-value' }] };
    expect(JSON.stringify(maskJson(answer))).not.toContain('secret-value');
    expect(maskJson(answer)).toEqual({ code: 200, data: [{ id: '7', nickName: 'n', [key]: '****' }] });
  });

  it('keeps fields that only look alike', () => {
    // Names are compared whole after lowercasing, so accessCodeHint does not match accesscode;
    // only "password" matches as a substring.
    const account = { accessTokenExpireAt: '2099-01-01', code: null, accessCodeHint: 'x' };
    expect(maskJson(account)).toEqual(account);
  });
});
