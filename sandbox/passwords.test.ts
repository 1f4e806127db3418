// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  // A wrong password and an empty one both resolve to false rather than rejecting, so callers need
  // no separate path for empty input.
  it('verify the password they were made from and no other', async () => {
    const stored = await hashPassword('秘密 pass 1');
    expect(await verifyPassword('秘密 pass 1', stored)).toBe(true);
    expect(await verifyPassword('秘密 pass 2', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  // Equal results would mean the salt was reused, since the salt is the only random input to the
  // key.
  it('differ for the same password (per-user salt)', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it('treat the composed and decomposed forms of a character as one password', async () => {
    const stored = await hashPassword('caf\u00e9');
    expect(await verifyPassword('cafe\u0301', stored)).toBe(true);
  });

  // The bcrypt row also splits into six parts, so only the scheme check refuses it; the missing
  // key decodes to zero bytes, and the cost "x" becomes NaN.
  it.each([
    ['an empty value', ''],
    ['a clear-text value', 'secret'],
    ['another scheme', 'bcrypt$2$b$c$d$e'],
    ['a missing key', 'scrypt$16384$8$1$c2FsdA==$'],
    ['a cost that is not a number', 'scrypt$x$8$1$c2FsdA==$a2V5'],
  ])('refuse %s as stored hash without throwing', async (_case, stored) => {
    await expect(verifyPassword('secret', stored)).resolves.toBe(false);
  });
});
