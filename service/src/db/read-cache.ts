// Rows that nearly every request reads again (its session, its campus) kept in memory between
// writes. Whatever this connection writes empties every such cache before the next read, so a
// logout, a refresh, a closed account or a changed campus holds from the very next request;
// checks that depend on the clock (a token's expiry) stay with the caller, on each read.
import type { Db } from './database.ts'

export interface ReadCache<K, V> {
  /** The value under `key`, loaded from the database when not held or possibly stale. */
  get(key: K, load: () => V): V
}

/** A cache of at most `max` entries (emptied when full: keys may come from any request). */
export function readCache<K, V>(db: Db, max = 10_000): ReadCache<K, V> {
  const held = new Map<K, V>()
  let version = db.version
  return {
    get(key, load) {
      if (db.version !== version) {
        held.clear()
        version = db.version
      }
      if (held.has(key)) return held.get(key) as V
      const value = load()
      // A load that wrote (or ran beside a write) is not kept.
      if (db.version !== version) return value
      if (held.size >= max) held.clear()
      held.set(key, value)
      return value
    },
  }
}
