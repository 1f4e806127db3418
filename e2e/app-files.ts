// The app's files as a test reads them from the page: from the origin-private file system, or from the
// app's IndexedDB store of files where the app had to keep them there (no writable file system), so a
// test checks the bytes wherever the app put them.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

/** The app's IndexedDB store of files (`src/platform/idb-files.ts`). */
const STORE = { db: 'vidloom-files', files: 'files', pieces: 'pieces' } as const;

interface AppFileReader {
  /** The file at the path, from the store that holds it; null when none does. */
  file(path: string): Promise<File | null>;
  /** The names of the files directly in the folder, in every store. */
  list(dir: string): Promise<string[]>;
}

declare global {
  interface Window {
    __appFileReader?: AppFileReader;
  }
}

/** Puts the reader into the page (again after a reload). */
async function installReader(page: Page): Promise<void> {
  await page.evaluate((store) => {
    if (window.__appFileReader !== undefined) return;
    const parts = (path: string) => path.split('/').filter((p) => p !== '');
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    /** The app's database, or null where the app never made one (opening it would make an empty one). */
    const openStore = async (): Promise<IDBDatabase | null> => {
      const known = await indexedDB.databases();
      if (!known.some((d) => d.name === store.db)) return null;
      return request(indexedDB.open(store.db));
    };
    const opfsDir = async (names: string[]) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of names) dir = await dir.getDirectoryHandle(name);
      return dir;
    };
    window.__appFileReader = {
      async file(path) {
        try {
          const names = parts(path);
          const name = names.pop() ?? '';
          return await (await (await opfsDir(names)).getFileHandle(name)).getFile();
        } catch {
          // Not in the file system: perhaps in IndexedDB.
        }
        const db = await openStore();
        if (db === null) return null;
        try {
          const tx = db.transaction([store.files, store.pieces]);
          const record = (await request(tx.objectStore(store.files).get('/' + parts(path).join('/')))) as
            { piecesId: string } | undefined;
          if (record === undefined) return null;
          const range = IDBKeyRange.bound([record.piecesId, 0], [record.piecesId, Number.MAX_SAFE_INTEGER]);
          const pieces = (await request(tx.objectStore(store.pieces).getAll(range))) as BlobPart[];
          return new File(pieces, parts(path).pop() ?? '');
        } finally {
          db.close();
        }
      },
      async list(dir) {
        const names = new Set<string>();
        try {
          for await (const [name, entry] of (await opfsDir(parts(dir))).entries())
            if (entry.kind === 'file') names.add(name);
        } catch {
          // No such folder, or no file system.
        }
        const db = await openStore();
        if (db !== null) {
          try {
            const index = db.transaction(store.files).objectStore(store.files).index('dir');
            const records = (await request(index.getAll('/' + parts(dir).join('/')))) as { path: string }[];
            for (const { path } of records) names.add(path.slice(path.lastIndexOf('/') + 1));
          } finally {
            db.close();
          }
        }
        return [...names].sort();
      },
    };
  }, STORE);
}

/** The bytes of the app's file at `path`, or null where no store holds it. */
export async function appFileBytes(page: Page, path: string): Promise<Buffer | null> {
  await installReader(page);
  const base64 = await page.evaluate(async (path) => {
    const file = await window.__appFileReader?.file(path);
    if (file === null || file === undefined) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** The names of the app's files directly in `dir`, sorted, from every store. */
export async function appFileNames(page: Page, dir: string): Promise<string[]> {
  await installReader(page);
  return page.evaluate((dir) => window.__appFileReader?.list(dir) ?? [], dir);
}

/** A digest of the app's file at `path`; null where no store holds it. */
export async function appFileDigest(
  page: Page,
  path: string,
  algorithm: 'md5' | 'sha256',
): Promise<string | null> {
  const bytes = await appFileBytes(page, path);
  return bytes === null ? null : createHash(algorithm).update(bytes).digest('hex');
}
