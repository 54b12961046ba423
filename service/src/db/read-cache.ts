// What requests read again and again (the session and campus of every request, the order lists
// screens ask for on every show) kept in memory between writes. Whatever changes the data (see
// `Db.version`) empties every such cache before the next read, so a logout, a refresh, a closed
// account, a changed campus or a moved order holds from the very next request; whatever depends
// on the clock (a token's expiry, the money consumed so far) stays with the caller, on each read.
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

/**
 * The value made read-only throughout (objects, arrays and the values of maps), so that what a
 * cache holds is the same for every caller that gets it.
 */
export function frozen<T>(value: T): T {
  if (value instanceof Map) {
    for (const v of value.values()) frozen(v)
  } else if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) frozen(v)
    Object.freeze(value)
  }
  return value
}
