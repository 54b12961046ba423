// Client request IDs: a create that the app may send again (its answer was lost, the user taps
// once more) carries the header `idempotency-key`, one ID per user action. The first request
// with an ID does the work and keeps its answer; a later one with the same ID from the same
// member gets that answer back instead of a second record. Failed creates keep nothing, so a
// retry after a refusal is tried afresh.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import type { Migration } from '../db/migrations.ts'
import { ApiError, Codes } from './envelope.ts'

export const REQUEST_KEY_HEADER = 'idempotency-key'
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

export const requestKeyMigrations: Migration[] = [
  {
    version: 80,
    name: 'client request IDs of retried creates',
    up(db) {
      db.exec(`
        CREATE TABLE client_request (
          user_id     INTEGER NOT NULL,
          request_key TEXT NOT NULL,
          endpoint    TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          answer      TEXT NOT NULL,
          created_at  INTEGER NOT NULL,
          PRIMARY KEY (user_id, request_key)
        );
        CREATE INDEX client_request_age ON client_request(user_id, created_at);
      `)
    },
  },
]

/** The request's ID, undefined without one; a malformed one is refused. */
export function requestKeyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers[REQUEST_KEY_HEADER]
  if (raw === undefined) return undefined
  const key = Array.isArray(raw) ? raw[0] : raw
  if (!KEY_PATTERN.test(key)) throw new ApiError(Codes.BAD_REQUEST, '请求标识不正确')
  return key
}

const fingerprintOf = (body: unknown) => createHash('sha256').update(JSON.stringify(body ?? null)).digest('hex')

export function requestKeys(db: Db, keepMs: number) {
  return {
    /**
     * Runs `create` once per (member, request ID): inside one transaction with the create, so two
     * copies arriving together still make one record. Without an ID it simply runs.
     */
    once<T>(req: FastifyRequest, userId: number, now: number, create: () => T): T {
      const key = requestKeyOf(req)
      if (key === undefined) return db.transaction(create)
      const endpoint = req.routeOptions.url ?? req.url
      const fingerprint = fingerprintOf(req.body ?? req.query)
      return db.transaction(() => {
        db.run('DELETE FROM client_request WHERE user_id = ? AND created_at < ?', userId, now - keepMs)
        const seen = db.get<{ endpoint: string; fingerprint: string; answer: string }>(
          'SELECT endpoint, fingerprint, answer FROM client_request WHERE user_id = ? AND request_key = ?',
          userId, key,
        )
        if (seen) {
          // One ID names one action: the same ID with other content is a fault of the client.
          if (seen.endpoint !== endpoint || seen.fingerprint !== fingerprint) {
            throw new ApiError(Codes.BAD_REQUEST, '请求标识已用于其他请求')
          }
          return JSON.parse(seen.answer) as T
        }
        const answer = create()
        db.run(
          'INSERT INTO client_request (user_id, request_key, endpoint, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          userId, key, endpoint, fingerprint, JSON.stringify(answer ?? null), now,
        )
        return answer
      })
    },
  }
}

export type RequestKeys = ReturnType<typeof requestKeys>
