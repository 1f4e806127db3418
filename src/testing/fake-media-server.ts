import { MediaDownloadError, type MediaDownloader } from '../platform/media-download';

/** How the fake server answers one download. */
export type MediaReply =
  | {
      readonly bytes: Uint8Array;
      /** The length the answer promises; the byte count unless told, null for none. */
      readonly length?: number | null;
      readonly contentType?: string | null;
      /** The connection drops after this many bytes. */
      readonly dropAfter?: number;
    }
  | { readonly status: number };

export function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A media host for unit tests: answers downloads, counts them, and can hold them until released. */
export class FakeMediaServer {
  readonly requests: string[] = [];
  /** While true, each download waits at its start until `release` lets it go. */
  hold = false;
  reply: (url: string) => MediaReply = (url) => ({ bytes: bytesOf('content of ' + url) });
  private readonly _held: Array<() => void> = [];

  get heldCount(): number {
    return this._held.length;
  }

  /** Lets the `count` longest-waiting held downloads go on. */
  release(count = Infinity): void {
    for (let i = 0; i < count && this._held.length > 0; i++) this._held.shift()?.();
  }

  readonly download: MediaDownloader = async (url) => {
    this.requests.push(url);
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    const reply = this.reply(url);
    if ('status' in reply) throw new MediaDownloadError(`answered ${reply.status}`, reply.status);
    const { bytes, dropAfter } = reply;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const end = dropAfter ?? bytes.length;
        const middle = Math.floor(end / 2);
        if (middle > 0) controller.enqueue(bytes.slice(0, middle));
        if (end > middle) controller.enqueue(bytes.slice(middle, end));
        if (dropAfter !== undefined) controller.error(new TypeError('network error: connection reset'));
        else controller.close();
      },
    });
    return {
      body,
      length: reply.length === undefined ? bytes.length : reply.length,
      contentType: reply.contentType ?? null,
    };
  };
}
