import { LRUCache } from 'lru-cache';

/** Kept totals of a backend: the least recently used go first past 5,000 of them or 1 MB of keys. */
export function makeTotals(): LRUCache<string, number> {
  return new LRUCache<string, number>({ max: 5000, maxSize: 1_000_000, sizeCalculation: (_n, key) => key.length * 2 + 16 });
}
