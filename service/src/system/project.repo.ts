import type { Campus } from '@tavemo/contract'
import type { Db } from '../db/database.ts'
import { limitOffset, type PageRequest } from '../lib/paging.ts'
import { readCache } from '../db/read-cache.ts'

export type { Campus }

const COLUMNS = `id, tenant_id AS tenantId, name, logo, level, background_image AS backgroundImage, address, telephone`

export function projectRepo(db: Db) {
  // Every API request names its campus; the row is held until the next write.
  const open = readCache<number, Campus | undefined>(db)
  return {
    /** A page of the campuses open for booking, optionally those whose name contains `name`. */
    list(name: string, page: PageRequest, defaultSize = 20): Campus[] {
      return db.all<Campus>(
        `SELECT ${COLUMNS} FROM project WHERE status = 0 AND instr(name, ?) > 0 ORDER BY sort, id LIMIT ? OFFSET ?`,
        name, ...limitOffset(page, defaultSize),
      )
    },
    get(id: number): Campus | undefined {
      const c = open.get(id, () => db.get<Campus>(`SELECT ${COLUMNS} FROM project WHERE id = ? AND status = 0`, id))
      return c && { ...c }
    },
    /** The campus only when it belongs to that tenant. */
    inTenant(tenantId: number, projectId: number): Campus | undefined {
      const c = this.get(projectId)
      return c && c.tenantId === tenantId ? c : undefined
    },
  }
}

export type ProjectRepo = ReturnType<typeof projectRepo>
