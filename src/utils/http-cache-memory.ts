import { LRUCache } from 'lru-cache';
import { MEMORY_MAX_BYTES, MEMORY_MAX_ENTRY_BYTES, type MemoryEntry, type MemoryTier } from './http-cache';

const utf8 = new TextEncoder();

/**
 * The response cache's memory tier. Its library is loaded once the first screen has settled, which does
 * not need it (`HttpCache.useMemoryTier`).
 */
export function lruMemoryTier(): MemoryTier {
  return new LRUCache<string, MemoryEntry>({
    maxSize: MEMORY_MAX_BYTES,
    maxEntrySize: MEMORY_MAX_ENTRY_BYTES,
    sizeCalculation: (entry) => utf8.encode(entry.json).length,
  });
}
