// The notification inbox: the notices the service keeps for a member (payment, assignment,
// settlement, refund), a page at a time, newest first, and the read marks. Only the caller's own
// notices of the campus's tenant are listed or changed.
import type { FastifyInstance } from 'fastify'
import { pushMessageMyPage, pushMessageUpdateRead, type PushMessage, type UpdateReadRequest } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import type { Db } from '../db/database.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { formatDateTime } from '../lib/time.ts'

export const NOTICE_NOT_FOUND = 1002028000

export interface NoticeOwner {
  userId: number
  tenantId: number
}

export interface NewNotice extends NoticeOwner {
  projectId: number
  title: string
  content: string
  refType?: string
  refId?: number | null
}

/** The ids a form sends: "12", "12,13", "[12,13]", 12 or a repeated field. */
export function idsOf(ids: UpdateReadRequest['ids']): number[] {
  const parts = Array.isArray(ids) ? ids.map(String) : String(ids).replace(/^\[|\]$/g, '').split(',')
  return [...new Set(parts.map((p) => Number(p.trim())).filter((n) => Number.isSafeInteger(n) && n > 0))]
}

export function noticeRepo(db: Db) {
  return {
    /** For the areas whose events tell the member something (paid, assigned, settled, refunded). */
    create(n: NewNotice, now: number): number {
      return db.run(
        `INSERT INTO system_push_message (user_id, tenant_id, project_id, title, content, ref_type, ref_id, read_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        n.userId, n.tenantId, n.projectId, n.title, n.content, n.refType ?? '', n.refId ?? null, now,
      ).lastInsertRowid
    },
    page(who: NoticeOwner, pageNo: number, pageSize: number): { list: PushMessage[]; total: number } {
      const total = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM system_push_message WHERE user_id = ? AND tenant_id = ?', who.userId, who.tenantId)!.n
      const rows = db.all<{ id: number; title: string; content: string; created_at: number; read_status: number }>(
        `SELECT id, title, content, created_at, read_status FROM system_push_message
         WHERE user_id = ? AND tenant_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        who.userId, who.tenantId, pageSize, (pageNo - 1) * pageSize,
      )
      return {
        total,
        list: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createTime: formatDateTime(r.created_at), readStatus: r.read_status === 1 })),
      }
    },
    unreadCount(who: NoticeOwner): number {
      return db.get<{ n: number }>('SELECT COUNT(*) AS n FROM system_push_message WHERE user_id = ? AND tenant_id = ? AND read_status = 0', who.userId, who.tenantId)!.n
    },

    /** Marks the caller's own notices among `ids` read; answers how many of them are the caller's. */
    markRead(who: NoticeOwner, ids: number[]): number {
      const list = JSON.stringify(ids)
      return db.transaction(() => {
        const own = db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM system_push_message WHERE user_id = ? AND tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
          who.userId, who.tenantId, list,
        )!.n
        db.run(
          'UPDATE system_push_message SET read_status = 1 WHERE user_id = ? AND tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
          who.userId, who.tenantId, list,
        )
        return own
      })
    },
  }
}

export async function noticeRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(base)
  const { notices } = ctx

  app.get(
    urlOf(pushMessageMyPage),
    { config: { access: 'user' }, schema: schemaOf(pushMessageMyPage) },
    async (req) => ok(notices.page(req.session!, req.query.pageNo ?? 1, req.query.pageSize ?? 20)),
  )

  app.put(
    urlOf(pushMessageUpdateRead),
    { config: { access: 'user' }, schema: schemaOf(pushMessageUpdateRead) },
    async (req) => {
      const ids = idsOf(req.body.ids)
      // Someone else's notice, or none at all, is not there for this member.
      if (!ids.length || notices.markRead(req.session!, ids) === 0) throw new ApiError(NOTICE_NOT_FOUND, '通知不存在')
      return ok(true)
    },
  )
}
