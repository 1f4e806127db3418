/*
 * Checks that `isAppOrigin` accepts a URL only when scheme, host and port all match.
 */
import { describe, expect, it } from 'vitest';
import { isAppOrigin } from './app-origin';

describe('isAppOrigin', () => {
  // `//host` borrows the base's scheme but keeps its own host, so it is foreign.
  it.each([
    ['http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080/index.html?v=36', true],
    ['/', true],
    ['http://127.0.0.1:8081/', false],
    ['https://127.0.0.1:8080/', false],
    ['https://downloads.example.com/app.apk', false],
    ['//downloads.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
  ])('%s: %s', (url, own) => {
    expect(isAppOrigin(url, 'http://127.0.0.1:8080')).toBe(own);
  });
});
