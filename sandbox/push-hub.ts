import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** What the admin API sends down the push stream: a notification, or a silent custom message. */
export interface PushMessage {
  type: 'notification' | 'message';
  title?: string;
  text?: string;
  extra?: Record<string, unknown>;
  /** The user it is addressed to ("userId" of the user information), when it was sent to a user. */
  userId?: string;
}

export interface PushClient {
  deviceToken: string;
  connectedAt: string;
}

interface Connection extends PushClient {
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

const HEARTBEAT_MS = 15_000;
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The server-sent-events push channel. A client may bring the registration id it was given before
 * (`?deviceToken=`); otherwise it gets a new one in the first event, "registered".
 */
export class PushHub {
  private readonly connections = new Set<Connection>();
  private eventId = 0;

  /** Takes over a raw response and keeps it open until the client leaves or the hub closes. */
  connect(res: ServerResponse, requestedToken: string | undefined, headers: Record<string, string>): void {
    const deviceToken =
      requestedToken !== undefined && DEVICE_TOKEN.test(requestedToken)
        ? requestedToken
        : randomBytes(33).toString('base64url');
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    const connection: Connection = {
      deviceToken,
      connectedAt: new Date().toISOString(),
      res,
      heartbeat: setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS),
    };
    this.connections.add(connection);
    this.write(connection, 'registered', { deviceToken });
    res.on('close', () => this.drop(connection));
    res.on('error', () => this.drop(connection));
  }

  get clients(): PushClient[] {
    return [...this.connections].map(({ deviceToken, connectedAt }) => ({ deviceToken, connectedAt }));
  }

  /** Sends to one registration id or several, or to every client; returns how many streams received it. */
  send(message: PushMessage, deviceToken?: string | readonly string[]): number {
    const { type, ...payload } = message;
    let delivered = 0;
    for (const c of this.matching(deviceToken)) {
      this.write(c, type, payload);
      delivered++;
    }
    return delivered;
  }

  /** Ends the streams of one registration id, or every stream, as a dropped network would; returns how many. */
  dropStreams(deviceToken?: string): number {
    const ended = this.matching(deviceToken);
    for (const c of ended) {
      this.drop(c);
      c.res.destroy();
    }
    return ended.length;
  }

  closeAll(): void {
    for (const c of [...this.connections]) {
      this.drop(c);
      c.res.end();
    }
  }

  private matching(deviceToken: string | readonly string[] | undefined): Connection[] {
    const wanted = typeof deviceToken === 'string' ? [deviceToken] : deviceToken;
    return [...this.connections].filter((c) => wanted === undefined || wanted.includes(c.deviceToken));
  }

  private write(c: Connection, event: string, data: unknown): void {
    c.res.write(`id: ${++this.eventId}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private drop(c: Connection): void {
    clearInterval(c.heartbeat);
    this.connections.delete(c);
  }
}
