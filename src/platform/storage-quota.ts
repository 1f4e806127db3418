/**
 * The browser's storage for the app's origin: whether it may be evicted under storage pressure, and how
 * much is left. Both answers are null where the browser gives none.
 */
export interface StorageQuota {
  /** Asks that the app's files are kept under pressure; whether they are now. */
  persist(): Promise<boolean | null>;
  /** Whether the app's files are kept under pressure, without asking. */
  persisted(): Promise<boolean | null>;
  /** Bytes the origin may still store. */
  freeBytes(): Promise<number | null>;
}

class BrowserStorageQuota implements StorageQuota {
  async persist(): Promise<boolean | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.persist !== 'function') return null;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return null;
    }
  }

  async persisted(): Promise<boolean | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.persisted !== 'function') return null;
    try {
      return await storage.persisted();
    } catch {
      return null;
    }
  }

  async freeBytes(): Promise<number | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.estimate !== 'function') return null;
    try {
      const { quota, usage } = await storage.estimate();
      if (quota === undefined) return null;
      return Math.max(0, quota - (usage ?? 0));
    } catch {
      return null;
    }
  }
}

let _quota: StorageQuota | undefined;

export function storageQuota(): StorageQuota {
  _quota ??= new BrowserStorageQuota();
  return _quota;
}

/** Replaces the storage answers (unit tests). */
export function setStorageQuota(quota: StorageQuota): void {
  _quota = quota;
}
