import { describe, expect, it } from 'vitest';
import { isOwnBuildAddress } from './app-build-update';
import { connectionTypes } from './network-types';

describe('connectionTypes', () => {
  it.each([
    [undefined, ['wifi']],
    [{}, ['wifi']],
    [{ type: 'unknown' }, ['wifi']],
    [{ type: 'wifi' }, ['wifi']],
    [{ type: 'cellular' }, ['mobile']],
    [{ type: 'ethernet' }, ['ethernet']],
    [{ type: 'none' }, ['none']],
    [{ type: 'bluetooth' }, ['other']],
  ])('a connection %j counts as %j', (connection, expected) => {
    expect(connectionTypes(connection)).toEqual(expected);
  });
});

describe('isOwnBuildAddress', () => {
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
    expect(isOwnBuildAddress(url, 'http://127.0.0.1:8080')).toBe(own);
  });
});
