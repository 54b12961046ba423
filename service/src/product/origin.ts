// The origin under which this service's pictures, uploads and cashier are reached: the
// configured one (the server sets its own listening address when none is configured), never the
// Host a request names, which any client may forge.

/** Used only by an app built without any origin (it is never a request's). */
const UNSET = 'http://localhost'

/** The configured public origin, without a trailing slash. */
export function publicOrigin(configured: string): string {
  return configured ? configured.replace(/\/+$/, '') : UNSET
}

/** A path on the image host as an absolute address; absolute ones and "" stay as they are. */
export function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path
}
