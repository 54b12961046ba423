// Login sessions. A session belongs to one user and one campus (tenant + project); its tokens
// are random and only their SHA-256 hashes are stored.
import type { Db } from '../db/database.ts'
import { randomHex, sha256 } from '../lib/crypto.ts'
import { readCache } from '../db/read-cache.ts'

export interface Session {
  id: number
  userId: number
  tenantId: number
  projectId: number
}

export interface IssuedTokens {
  session: Session
  accessToken: string
  refreshToken: string
  accessExpiresAt: number
}

export interface TokenLifetimes {
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
}

export function sessionRepo(db: Db, ttl: TokenLifetimes) {
  const toSession = (r: any): Session => ({ id: r.id, userId: r.user_id, tenantId: r.tenant_id, projectId: r.project_id })
  // Every signed-in request looks its token up; the row is held until the next write (a logout,
  // a refresh or a closed account revokes through one), its expiry compared on every use.
  type Held = { session: Session; expiresAt: number; revoked: boolean } | null
  const byAccessHash = readCache<string, Held>(db)

  return {
    issue(userId: number, tenantId: number, projectId: number, now: number): IssuedTokens {
      const accessToken = randomHex(32)
      const refreshToken = randomHex(32)
      const accessExpiresAt = now + ttl.accessTokenTtlMs
      const { lastInsertRowid } = db.run(
        `INSERT INTO member_session (user_id, tenant_id, project_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        userId, tenantId, projectId, sha256(accessToken), accessExpiresAt, sha256(refreshToken), now + ttl.refreshTokenTtlMs, now,
      )
      return { session: { id: lastInsertRowid, userId, tenantId, projectId }, accessToken, refreshToken, accessExpiresAt }
    },

    /** The live session an access token opens, if any. */
    byAccessToken(token: string, now: number): Session | undefined {
      const hash = sha256(token)
      const held = byAccessHash.get(hash, () => {
        const r = db.get<any>('SELECT id, user_id, tenant_id, project_id, access_expires_at, revoked_at FROM member_session WHERE access_hash = ?', hash)
        return r ? { session: toSession(r), expiresAt: r.access_expires_at, revoked: r.revoked_at !== null } : null
      })
      // A copy: a caller's change to its session never reaches the next request's.
      return held && !held.revoked && held.expiresAt > now ? { ...held.session } : undefined
    },

    byRefreshToken(token: string, now: number): Session | undefined {
      const r = db.get(
        'SELECT * FROM member_session WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?',
        sha256(token), now,
      )
      return r ? toSession(r) : undefined
    },

    revoke(sessionId: number, now: number): void {
      db.run('UPDATE member_session SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', now, sessionId)
    },
  }
}

export type SessionRepo = ReturnType<typeof sessionRepo>
