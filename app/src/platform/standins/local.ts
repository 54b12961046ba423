// Reads a stand-in setting from the browser's local storage (set by a browser
// test before the app loads). Absent where there is no local storage.
export function readLocal(key: string): string | null {
  try {
    const ls = (globalThis as { localStorage?: { getItem(k: string): string | null } }).localStorage
    return ls ? ls.getItem(key) : null
  } catch {
    return null
  }
}

/** Writes a stand-in value to the browser's local storage; nothing where there is none. */
export function writeLocal(key: string, value: string): void {
  try {
    const ls = (globalThis as { localStorage?: { setItem(k: string, v: string): void } }).localStorage
    ls?.setItem(key, value)
  } catch {
    // A full or blocked storage keeps the stand-in at what it had.
  }
}
