/** The kinds of network the device is on, as far as the browser tells (Network Information API). */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

interface NetworkInformationLike {
  readonly type?: string;
}

function fromApiType(type: string): ConnectionType | null {
  switch (type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'unknown':
      return null;
    default:
      return 'other';
  }
}

/**
 * The current connection types. Most browsers offer no connection type at all (desktop Chromium has
 * `navigator.connection` without `type`); the connection then counts as Wi-Fi, since what the app
 * fetches over it (a new build of a small web bundle) is no burden on any connection.
 */
export function connectionTypes(
  connection: NetworkInformationLike | undefined = (
    globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined
  )?.connection,
): ConnectionType[] {
  const type = connection?.type;
  const known = typeof type === 'string' ? fromApiType(type) : null;
  return [known ?? 'wifi'];
}
