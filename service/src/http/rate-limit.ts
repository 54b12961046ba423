// Per-address throttling of the calls an outsider could drive in bulk (SMS sends, logins, the
// register look-up). Per-number and per-member rules stay in their own modules. The refusal is
// an ordinary envelope, so the app shows its message like any other failure.
import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { ApiError, Codes } from './envelope.ts'
import type { AddressLimit } from '../settings.ts'

export async function registerRateLimit(app: FastifyInstance) {
  await app.register(rateLimit, {
    // Only routes that name a limit are throttled.
    global: false,
    errorResponseBuilder(_req, context) {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000))
      return Object.assign(new ApiError(Codes.TOO_MANY_REQUESTS, `操作过于频繁，请 ${seconds} 秒后再试`), { statusCode: 429 })
    },
  })
}

/** A route's `config.rateLimit` from one of the address limits of the settings. */
export const addressLimit = (l: AddressLimit) => ({ max: l.max, timeWindow: l.windowMs })
