/** Persistent key-value preferences: `localStorage`, read into memory once. */
export type PreferenceValue = string | number | boolean;

export interface Preferences {
  load(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Every preference's key in `localStorage` starts with this. */
export const PREFERENCE_PREFIX = 'vidloom.';
const PREFIX = PREFERENCE_PREFIX;

/**
 * The map that load returns is a snapshot: set and remove change only the storage, not a map
 * handed out earlier.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = localStorage) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const out = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // The push registration id shares this storage, but its key starts with "vidloom-" instead
      // of "vidloom.", so it is skipped here.
      if (k === null || !k.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(k);
      if (raw === null) continue;
      try {
        const v: unknown = JSON.parse(raw);
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
          out.set(k.slice(PREFIX.length), v);
        }
      } catch {
        // A value written by something else: not ours, leave it.
      }
    }
    return out;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // JSON keeps the types apart: the string "1" is stored with its quotes and the number 1
    // without, so load restores each as it was. When storage is full, setItem throws and the
    // promise rejects.
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
