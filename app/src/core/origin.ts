// Kept apart from the sanitiser, so that a screen that only compares addresses does not
// bring the HTML filter along.

/** Scheme and host of an address; '' when it has none. */
export function originOf(address: string): string {
  const m = /^(https?:\/\/[^/?#\s]+)/i.exec(String(address ?? ''))
  return m ? m[1] : ''
}
