/*
 * Keeps string values encrypted in IndexedDB, with the AES-GCM key in one object store and the
 * sealed values in another. Reading and writing both obtain the key first, which is loaded from
 * the database or generated and saved when none is there. A write seals the text before putting
 * it, while a full read fetches the sealed entries in one transaction and decrypts them
 * afterwards.
 */
import type { IDBPDatabase } from 'idb';
import { IdbConnection } from './idb-connection';

/**
 * Storage for credentials and personal data. Values are encrypted with AES-GCM under a non-extractable key that never
 * leaves this origin's IndexedDB, so the stored bytes are unreadable without the browser's key.
 */
export interface SecureStorage {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DB_NAME = 'vidloom-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

export class WebCryptoSecureStorage implements SecureStorage {
  private readonly connection: IdbConnection;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(dbName: string = DB_NAME) {
    this.connection = new IdbConnection(dbName, 1, (db) => {
      db.createObjectStore(KEY_STORE);
      db.createObjectStore(VALUE_STORE);
    });
  }

  private db(): Promise<IDBPDatabase> {
    return this.connection.open();
  }

  /**
   * Caches the promise, not the key, so overlapping calls share one lookup and an instance
   * generates at most one key. The new key is stored before it is handed out, so no value is
   * sealed under a key that failed to save.
   */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = (await db.get(KEY_STORE, MASTER_KEY)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await db.put(KEY_STORE, created, MASTER_KEY);
      return created;
    })();
    return this.keyPromise;
  }

  async readAll(): Promise<Map<string, string>> {
    const db = await this.db();
    const key = await this.key();
    const out = new Map<string, string>();
    // The key is awaited before this transaction opens and decryption starts after it ends,
    // because an IndexedDB transaction commits itself once no request is pending. Both reads
    // return ascending key order, so index i pairs a name with its value.
    const tx = db.transaction(VALUE_STORE);
    const names = (await tx.store.getAllKeys()) as string[];
    const sealed = (await tx.store.getAll()) as SealedValue[];
    await tx.done;
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      const value = sealed[i];
      if (name === undefined || value === undefined) continue;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, key, value.data);
        out.set(name, new TextDecoder().decode(plain));
      } catch {
        // Sealed under a key that no longer exists: the value is unreadable, treat it as absent.
      }
    }
    return out;
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    // AES-GCM must not reuse an IV under one key, so even a replacement draws a new one; it is
    // stored beside the ciphertext because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await (await this.db()).put(VALUE_STORE, sealed, name);
  }

  async delete(name: string): Promise<void> {
    await (await this.db()).delete(VALUE_STORE, name);
  }
}
