/*
 * Table tests for `connectionTypes`: each row passes a connection object and expects a one-element
 * array, with a missing, empty or `unknown` type falling back to `wifi`.
 */
import { describe, expect, it } from 'vitest';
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
