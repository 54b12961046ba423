// The origin under which this service's pictures, uploads and cashier are reached.
import type { FastifyRequest } from 'fastify'

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/

/** The configured public origin, else the one the request came to (a malformed Host gives localhost). */
export function publicOrigin(req: FastifyRequest, configured: string): string {
  if (configured) return configured.replace(/\/+$/, '')
  const host = HOST.test(req.host) ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}

/** A path on the image host as an absolute address; absolute ones and "" stay as they are. */
export function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path
}
