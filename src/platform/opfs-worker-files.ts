import { asFileError } from './file-errors';
import { normalPath, writeThroughWriter } from './file-paths';
import type { AppFileAppender, AppFileWriter } from './files';
import { OpfsFilesBase } from './opfs-files';
import { fromWire, type WriteReply, type WriteRequest } from './opfs-write-protocol';

/** A request before the client gives it its id. */
type Request = WriteRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The page's end of the write worker: one request at a time per answer, matched by id. */
class WriteWorkerClient {
  private readonly _pending = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();
  private _nextId = 1;
  private _failure: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', (event: MessageEvent<WriteReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (pending === undefined) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve();
      else pending.reject(fromWire(reply.error));
    });
    // A worker that failed to load or died answers nothing more: every waiting request fails.
    _worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._failure = new DOMException(`file worker failed: ${event.message}`, 'AbortError');
      for (const { reject } of this._pending.values()) reject(this._failure);
      this._pending.clear();
    });
  }

  send(request: Request): Promise<void> {
    if (this._failure !== null) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id });
    });
  }

  newWriterId(): number {
    return this._nextId++;
  }

  terminate(): void {
    this._worker.terminate();
  }
}

export function startWriteWorker(): WriteWorkerClient {
  return new WriteWorkerClient(
    new Worker(new URL('./opfs-write-worker.ts', import.meta.url), { type: 'module', name: 'vidloom-files' }),
  );
}

/** Whether a write worker starts here and can write; false where modules workers or sync handles are missing. */
export async function probeWriteWorker(client: WriteWorkerClient): Promise<boolean> {
  try {
    await client.send({ op: 'probe' });
    return true;
  } catch {
    return false;
  }
}

/**
 * OPFS files written by a dedicated worker through `createSyncAccessHandle`, for engines whose pages have
 * no `createWritable`. Blobs travel to the worker by reference and are read there piece by piece, so no
 * write holds a file in memory. Reading, listing, deleting and moving stay on the page.
 */
export class WorkerOpfsFiles extends OpfsFilesBase {
  constructor(private readonly _client: WriteWorkerClient) {
    super();
  }

  write(path: string, data: Blob): Promise<void> {
    return writeThroughWriter((p) => this.openWriter(p), path, data);
  }

  openWriter(path: string): Promise<AppFileWriter> {
    return this._open(path, 'open');
  }

  async openAppender(path: string): Promise<AppFileAppender> {
    return { ...(await this._open(path, 'openInPlace')), inPlace: true };
  }

  private async _open(path: string, op: 'open' | 'openInPlace'): Promise<AppFileWriter> {
    const writer = this._client.newWriterId();
    const client = this._client;
    const send = async (request: Request): Promise<void> => {
      try {
        await client.send(request);
      } catch (e) {
        throw asFileError(e);
      }
    };
    await send({ op, writer, path: normalPath(path) });
    return {
      // Requests reach the worker in call order, and it runs one writer's steps in that order.
      write: (data) => send({ op: 'append', writer, data }),
      close: () => send({ op: 'close', writer }),
      abort: () => send({ op: 'abort', writer }),
    };
  }
}

export type { WriteWorkerClient };
