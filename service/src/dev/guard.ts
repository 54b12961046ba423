// Every developer route (demo mode only) answers this machine only: the socket must be
// loopback, and so must the Host the request names, so that a page on another site that
// resolves its own name to 127.0.0.1 is not served. A route that changes something also takes
// JSON only and no other site's Origin: a cross-site form or a page open in the demo
// machine's browser cannot record cash or mark an order paid.
import type { FastifyInstance, FastifyReply } from 'fastify'

// The socket's address: proxies are not trusted.
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::[0-9]{1,5})?$/i

const refuse = (reply: FastifyReply, code: number, text: string) => reply.code(code).type('text/plain; charset=utf-8').send(text)

/** Why a developer request is refused, or null. */
export function devRefusal(req: { method: string; socketAddress: string; host: string; origin?: string; contentType?: string }): { code: number; text: string } | null {
  if (!LOOPBACK.has(req.socketAddress) || !LOOPBACK_HOST.test(req.host)) return { code: 403, text: '仅限本机访问' }
  if (req.method === 'GET' || req.method === 'HEAD') return null
  if (req.origin !== undefined && req.origin.toLowerCase() !== `http://${req.host}`.toLowerCase()) return { code: 403, text: '仅限本机页面' }
  if (!/^application\/json\s*(;|$)/i.test(req.contentType ?? '')) return { code: 415, text: '请以 JSON 提交' }
  return null
}

export function registerDevGuard(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/dev/')) return
    const origin = req.headers.origin
    const refusal = devRefusal({
      method: req.method,
      socketAddress: req.socket.remoteAddress ?? '',
      host: req.headers.host ?? '',
      origin: typeof origin === 'string' ? origin : undefined,
      contentType: req.headers['content-type'],
    })
    if (refusal) return refuse(reply, refusal.code, refusal.text)
  })
}
