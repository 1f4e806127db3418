import { v4 as uuidV4, v5 as uuidV5 } from 'uuid';
import { isPersonalDataEndpoint } from '../constants/api';
import type { HttpResponse } from '../platform/http-transport';
import type { ResponseCacheStore, StoredResponse } from '../platform/response-cache-store';
import { headerValue, type HttpInterceptor, type HttpRequest } from './http-client';
import { LoggerUtil } from './logger-util';

export const MEMORY_MAX_BYTES = 7_340_032;
export const MEMORY_MAX_ENTRY_BYTES = 512_000;
/** Identical GETs within this time of a stored answer share it. */
export const MAX_STALE_MS = 2000;

/** Namespace of the name-based keys; fixed, so keys stay the same across runs. */
const KEY_NAMESPACE = 'c3b0d1a6-4f8e-5b7a-9d2c-1e6f0a8b7c54';

export function cacheKey(url: string): string {
  return uuidV5(url, KEY_NAMESPACE);
}

/**
 * Whether an answer's headers let a cache store it. This cache is private to one user on one device, so
 * "private" does not stop it, and "no-cache" only asks for revalidation before reuse, which a refresh
 * request does by going to the network; only "no-store" forbids keeping the answer.
 */
export function allowsStoring(headers: Readonly<Record<string, string>>): boolean {
  const cacheControl = headerValue(headers, 'cache-control') ?? '';
  return !cacheControl
    .split(',')
    .some((directive) => directive.trim().split('=')[0]?.trim().toLowerCase() === 'no-store');
}

export interface MemoryEntry {
  readonly storedAt: number;
  /** The stored entry as JSON: its length in bytes is the entry's size, and each hit gets its own copy. */
  readonly json: string;
}

/**
 * The memory tier: a map bounded to `MEMORY_MAX_BYTES` that forgets the least recently used entries first
 * and keeps none over `MEMORY_MAX_ENTRY_BYTES` (`http-cache-memory.ts`).
 */
export interface MemoryTier {
  get(key: string): MemoryEntry | undefined;
  set(key: string, entry: MemoryEntry): unknown;
  delete(key: string): unknown;
  clear(): void;
  entries(): Iterable<[string, MemoryEntry]>;
}

/** Until the memory tier's code has come: nothing is kept in memory, the disk tier serves alone. */
const NO_MEMORY_TIER: MemoryTier = {
  get: () => undefined,
  set: () => undefined,
  delete: () => undefined,
  clear: () => undefined,
  entries: () => [],
};

/** The two-tier store of GET answers: memory first, then disk. */
export class HttpCache {
  private _memory: MemoryTier;
  private _generation = 0;
  private readonly _run = uuidV4();

  /**
   * Without `memory` the cache works from the disk tier only, and keeps no answer that may not be written
   * to the device, until `useMemoryTier` gives it one.
   */
  constructor(
    private readonly disk: ResponseCacheStore,
    private readonly now: () => number = () => Date.now(),
    memory?: MemoryTier,
  ) {
    this._memory = memory ?? NO_MEMORY_TIER;
  }

  /** The memory tier, once its code is there (start-up does not wait for it). */
  useMemoryTier(memory: MemoryTier): void {
    if (this._memory === NO_MEMORY_TIER) this._memory = memory;
  }

  /** Changes with every `clear`; an answer to a request sent before a clear is not stored. */
  get generation(): number {
    return this._generation;
  }

  /**
   * Written into every entry: a disk entry of an earlier run or from before a `clear` (even one whose
   * disk part failed) does not match and is never served.
   */
  private get tag(): string {
    return `${this._run}:${this._generation}`;
  }

  private isStale(storedAt: number, now: number): boolean {
    const age = now - storedAt;
    // An entry from the future (the clock was set back) has no trustworthy age.
    return age > MAX_STALE_MS || age < 0;
  }

  /** The fresh stored answer for `url`, or null; a stale one is deleted on the way. */
  async lookup(url: string): Promise<HttpResponse | null> {
    const key = cacheKey(url);
    const now = this.now();
    const inMemory = this._memory.get(key);
    if (inMemory !== undefined) {
      if (!this.isStale(inMemory.storedAt, now))
        return toResponse(JSON.parse(inMemory.json) as StoredResponse);
      await this.removeKey(key);
      return null;
    }
    let onDisk: StoredResponse | undefined;
    try {
      onDisk = await this.disk.get(key);
    } catch (error) {
      LoggerUtil.w('http cache read failed: ' + String(error));
      return null;
    }
    if (onDisk === undefined || onDisk.url !== url || onDisk.tag !== this.tag) return null;
    if (this.isStale(onDisk.storedAt, now)) {
      await this.removeKey(key);
      return null;
    }
    return toResponse(onDisk);
  }

  /**
   * Stores `response` for `url`, unless the cache was cleared since `generation` was read; `memoryOnly`
   * for an answer that must not be written to the device (personal data: the disk tier is not sealed).
   */
  async save(
    url: string,
    response: HttpResponse,
    generation: number = this._generation,
    memoryOnly = false,
  ): Promise<void> {
    if (generation !== this._generation) return;
    const entry: StoredResponse = {
      key: cacheKey(url),
      url,
      storedAt: this.now(),
      status: response.status,
      headers: response.headers,
      body: response.body,
      tag: this.tag,
    };
    // Too large an entry is not kept in memory (and replaces nothing there); the disk tier keeps it.
    this._memory.set(entry.key, { storedAt: entry.storedAt, json: JSON.stringify(entry) });
    if (memoryOnly) return;
    try {
      await this.disk.put(entry);
    } catch (error) {
      LoggerUtil.w('http cache write failed: ' + String(error));
    }
  }

  async remove(url: string): Promise<void> {
    await this.removeKey(cacheKey(url));
  }

  private async removeKey(key: string): Promise<void> {
    this._memory.delete(key);
    try {
      await this.disk.delete(key);
    } catch (error) {
      LoggerUtil.w('http cache delete failed: ' + String(error));
    }
  }

  /** Empties both tiers. Takes effect at once: from here on no earlier entry is served or stored. */
  async clear(): Promise<void> {
    this._generation++;
    this._memory.clear();
    try {
      await this.disk.clear();
    } catch (error) {
      LoggerUtil.w('http cache clear failed: ' + String(error));
    }
  }

  /** Removes the stale entries of both tiers. */
  async purgeStale(): Promise<void> {
    const now = this.now();
    for (const [key, entry] of this._memory.entries()) {
      if (this.isStale(entry.storedAt, now)) this._memory.delete(key);
    }
    await this.disk.deleteStoredBefore(now - MAX_STALE_MS);
  }
}

function toResponse(entry: StoredResponse): HttpResponse {
  return { status: entry.status, headers: entry.headers, body: entry.body };
}

/**
 * Force-cache for GET: a fresh stored answer is served without a request, and every answer is stored. A
 * refresh request always goes to the network, and its answer replaces the stored one when its headers
 * allow storing; when they do not, the older stored answer is dropped, so it cannot outlive a newer one.
 * The whole cache is emptied when a request carries another access token than the one before it, so one
 * user's answers never reach the next user.
 */
export class HttpCacheInterceptor implements HttpInterceptor {
  private _lastToken: string | undefined;
  private _clearing: Promise<void> = Promise.resolve();
  private readonly _generations = new WeakMap<HttpRequest, number>();

  constructor(
    private readonly cache: HttpCache,
    private readonly accessToken: () => string,
  ) {}

  async onRequest(request: HttpRequest): Promise<HttpResponse | undefined> {
    const token = this.accessToken();
    if (token !== this._lastToken) {
      this._lastToken = token;
      this._clearing = this.cache.clear();
    }
    this._generations.set(request, this.cache.generation);
    await this._clearing;
    if (request.method !== 'GET' || request.refresh || request.noStore === true) return undefined;
    return (await this.cache.lookup(request.url)) ?? undefined;
  }

  async onResponse(response: HttpResponse, request: HttpRequest): Promise<void> {
    if (request.method !== 'GET') return;
    const generation = this._generations.get(request);
    if (generation === undefined) return;
    if (request.noStore === true || (request.refresh && !allowsStoring(response.headers))) {
      if (generation === this.cache.generation) await this.cache.remove(request.url);
      return;
    }
    await this.cache.save(request.url, response, generation, isPersonalDataEndpoint(request.path));
  }
}
