import { describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpTransport } from '../platform/http-transport';
import { NetUtil } from './net-util';

vi.mock('../env', () => ({ Env: { config: { baseUrl: 'https://api.example.cn' } } }));

describe('NetUtil.checkInternet', () => {
  it.each([
    ['status 200', async () => ({ status: 200, headers: {}, body: '' }), true],
    ['another 2xx status', async () => ({ status: 204, headers: {}, body: '' }), false],
    [
      'a status outside 200-299',
      async () => {
        throw new HttpTransportError('status', 'HTTP 503', 503);
      },
      false,
    ],
    [
      'no connection',
      async () => {
        throw new HttpTransportError('network', 'Failed to fetch');
      },
      false,
    ],
  ] satisfies [string, HttpTransport, boolean][])('%s -> %s', async (_case, transport, online) => {
    expect(await NetUtil.checkInternet(transport)).toBe(online);
  });

  it('sends a plain GET of the bare origin', async () => {
    const transport = vi.fn<HttpTransport>(async () => ({ status: 200, headers: {}, body: '' }));
    await NetUtil.checkInternet(transport);
    expect(transport).toHaveBeenCalledExactlyOnceWith({
      method: 'GET',
      url: 'https://api.example.cn',
      headers: {},
    });
  });

  it('passes any other error on', async () => {
    const bug = new RangeError('bad');
    await expect(
      NetUtil.checkInternet(async () => {
        throw bug;
      }),
    ).rejects.toBe(bug);
  });
});
