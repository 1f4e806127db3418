/*
 * Compares sha256Hex with fixed digests; the Chinese row needs several bytes per character, so it
 * catches encoding mistakes that ASCII text could hide.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['登录', '1e2df9c3075ae9e48a96d1013063f777b1728a4c5d08c6d667421587b464e3de'],
  ])('digests %j as lower-case hex of its UTF-8 bytes', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });
});
