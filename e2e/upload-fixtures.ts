// Helpers of the upload tests: a signed-in page, clip files in its OPFS, materials on the sandbox, and
// upload tasks written into the app's task store as the app itself stores them.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { UploadTask, type UploadTaskFields } from '../src/model/local/upload-task';
import { UploadTaskAdapter } from '../src/model/local/upload-task-adapter';
import type { StorageRequest } from '../sandbox/received';
import { appFileDigest } from './app-files';
import { waitForAppReady, type App, type TrackedPage } from './harness';
import { fillEmailLogin, submitEmailLogin } from './email-login-form';

/** Where the app keeps its tasks (IndexedDB database and object store) and announces their changes. */
export const TASK_DB = 'vidloom-box-video_upload_task';
export const TASK_STORE = 'video_upload_task';

export const MB = 1024 * 1024;

/** A clip file written into the page's OPFS, with the digests of its bytes. */
export interface Clip {
  path: string;
  size: number;
  md5: string;
  sha256: string;
}

/** A material the sandbox created: its id and the object key its file goes under. */
export interface Material {
  id: string;
  path: string;
}

/** What these helpers need of the app under test (the harness's `App`, or a bench's own). */
export type AppAccess = Pick<App, 'url' | 'clientId' | 'open' | 'received' | 'admin'>;

export interface SignedIn extends TrackedPage {
  /** The session token of the signed-in user, as the app sends it. */
  token(): string;
  userId: string;
}

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

/**
 * A new page in the given fresh context, the consent dialog accepted and the demo store user signed in
 * on the e-mail form; resolves on the home screen.
 */
export async function signIn(app: AppAccess, ctx: BrowserContext): Promise<SignedIn> {
  let bearer = '';
  ctx.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (auth?.startsWith('Bearer ') && auth.length > 'Bearer '.length) bearer = auth.slice('Bearer '.length);
  });
  const tracked = await app.open('/', ctx);
  const { page } = tracked;
  await waitForAppReady(page);
  await page.getByRole('dialog').getByText('同意并继续').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await fillEmailLogin(page);
  await submitEmailLogin(page);
  await waitFor(() => bearer !== '', 'the session token');
  const token = () => bearer;
  const info = await api<{ user: { userId: string } }>(app, token(), 'GET', '/system/user/getInfo');
  return { ...tracked, token, userId: String(info.user.userId) };
}

/** A back-end call from the test with the user's session, as the app makes it. */
export async function api<T>(
  app: AppAccess,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${app.url}/lumetra-api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, Clientid: app.clientId, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`${method} ${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data as T;
}

/** Creates a material for a clip of `size` bytes, as material creation does before a task is stored. */
export function createMaterial(
  app: AppAccess,
  token: string,
  size: number,
  name = 'e2e clip',
): Promise<Material> {
  return api<Material>(app, token, 'POST', '/saas/app/v1/materials', {
    name,
    type: 1,
    sceneId: 201,
    batchId: 1,
    videoStyle: 2,
    shotType: 0,
    cameraMovement: 0,
    resourceSize: size,
    videoDuration: 5000,
  });
}

/**
 * Bytes on their way into a page: a loopback server the page fetches them from, much faster than passing
 * them through an evaluate call. Each body is served once.
 */
const pending = new Map<string, Buffer>();
let byteServer: { server: Server; origin: Promise<string> } | undefined;

function byteOrigin(): Promise<string> {
  if (byteServer === undefined) {
    const server = createServer((request, response) => {
      const body = pending.get(request.url ?? '');
      pending.delete(request.url ?? '');
      response.setHeader('access-control-allow-origin', '*');
      if (body === undefined) response.writeHead(404).end();
      else response.writeHead(200, { 'content-length': body.length }).end(body);
    });
    const origin = new Promise<string>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () =>
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
      );
    });
    byteServer = { server, origin };
  }
  return byteServer.origin;
}

/** Stops the server of `writeOpfsFile`; in afterAll. */
export async function closeByteServer(): Promise<void> {
  const running = byteServer;
  byteServer = undefined;
  if (running === undefined) return;
  running.server.closeAllConnections();
  await new Promise((resolve) => running.server.close(resolve));
}

/** Writes `bytes` to an OPFS file of the page, streamed from a loopback server. */
export async function writeOpfsFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  const id = `/${randomUUID()}`;
  pending.set(id, bytes);
  const url = (await byteOrigin()) + id;
  await page.evaluate(
    async ({ path, url }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter((p) => p !== '');
      const name = parts.pop() ?? '';
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      const response = await fetch(url);
      if (!response.ok || response.body === null) throw new Error(`no bytes at ${url}: ${response.status}`);
      await response.body.pipeTo(writable);
    },
    { path, url },
  );
}

let lastClipTime = 0;

/** A clip of `size` random bytes at "/documents/<ms>.mp4", named like a recording. */
export async function writeClip(page: Page, size: number): Promise<Clip> {
  lastClipTime = Math.max(Date.now(), lastClipTime + 1);
  const path = `/documents/${lastClipTime}.mp4`;
  const bytes = randomBytes(size);
  await writeOpfsFile(page, path, bytes);
  return {
    path,
    size,
    md5: createHash('md5').update(bytes).digest('hex'),
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

/** The SHA-256 of one of the app's files as the page reads it back, from whichever store holds it. */
export function opfsSha256(page: Page, path: string): Promise<string | null> {
  return appFileDigest(page, path, 'sha256');
}

/** A waiting task of the signed-in user for a clip and its material, as material creation stores it. */
export function taskFor(
  userId: string,
  material: Material,
  clip: Clip,
  more: Partial<UploadTaskFields> = {},
) {
  return new UploadTask({
    materialId: material.id,
    batchUuid: randomUUID(),
    createTime: Date.now(),
    sceneName: '门头招牌',
    objectKey: material.path,
    filePath: clip.path,
    videoDuration: 5000,
    status: 0,
    userId,
    sourceType: 0,
    resourceSize: clip.size,
    ...more,
  });
}

/**
 * Stores the tasks in the app's task store, in list order. `announce` also posts each change on the
 * store's channel, as another page of the app would, so a running page takes them up without a reload;
 * otherwise the page reads them when it next opens.
 */
export async function storeTasks(page: Page, tasks: readonly UploadTask[], announce: boolean): Promise<void> {
  const records = tasks.map((task) => ({ key: task.materialId, bytes: [...UploadTaskAdapter.write(task)] }));
  await page.evaluate(
    async ({ records, db: dbName, store, announce }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(dbName, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
      });
      const channel = new BroadcastChannel(dbName);
      try {
        for (const { key, bytes } of records) {
          const value = { typeId: 1, bytes: Uint8Array.from(bytes) };
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction(store, 'readwrite');
            tx.objectStore(store).put(value, key);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error('task not stored'));
          });
          if (announce) channel.postMessage({ key, value, deleted: false });
        }
      } finally {
        channel.close();
        db.close();
      }
    },
    { records, db: TASK_DB, store: TASK_STORE, announce },
  );
}

/** The tasks the app's store holds now, by `materialId`. */
export async function storedTasks(page: Page): Promise<Map<string, UploadTask>> {
  const records = await page.evaluate(
    async ({ db: dbName, store }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(dbName, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
      });
      try {
        return await new Promise<[string, number[]][]>((resolve, reject) => {
          const out: [string, number[]][] = [];
          const cursor = db.transaction(store).objectStore(store).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c === null) return resolve(out);
            const value = c.value as { bytes: Uint8Array };
            out.push([String(c.key), [...value.bytes]]);
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error ?? new Error('tasks not read'));
        });
      } finally {
        db.close();
      }
    },
    { db: TASK_DB, store: TASK_STORE },
  );
  return new Map(records.map(([key, bytes]) => [key, UploadTaskAdapter.read(Uint8Array.from(bytes))]));
}

/** Polls `check` until it holds; the error names what was awaited. */
export async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every status the app reported for the material, in order. */
export function statusesOf(app: AppAccess, materialId: string): number[] {
  return app.received.materialStatusesOf(materialId).map((r) => r.status);
}

/** Waits until the material's last reported status is `status`. */
export function waitForStatus(app: AppAccess, materialId: string, status: number, timeoutMs = 30_000) {
  return waitFor(
    () => statusesOf(app, materialId).at(-1) === status,
    `status ${status} of material ${materialId} (has ${JSON.stringify(statusesOf(app, materialId))})`,
    timeoutMs,
  );
}

/** The PUTs object storage received for a key. */
export function putsOf(app: AppAccess, key: string): StorageRequest[] {
  return app.received.storageRequests.filter((r) => r.method === 'PUT' && r.key === key);
}

/** The path a storage fault is matched on. */
export const storagePath = (key: string): string => `/oss/vidloom-media/${key}`;

export interface StoredObjectInfo {
  bucket: string;
  key: string;
  size: number;
  md5: string;
}

/** What storage holds now, by key, from the admin API. */
export async function storedObjects(app: AppAccess): Promise<Map<string, StoredObjectInfo>> {
  const { objects } = await app.admin<{ objects: StoredObjectInfo[] }>('GET', '/objects?prefix=materials/');
  return new Map(objects.map((o) => [o.key, o]));
}
