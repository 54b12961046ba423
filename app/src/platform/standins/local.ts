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
