import type { Db } from '../db/database.ts'

export interface MemberUser {
  id: number
  mobile: string
  nickname: string
  avatar: string
  sex: string
  age: string
  weight: string
  status: number
  createTime: number
}

const COLUMNS = 'id, mobile, nickname, avatar, sex, age, weight, status, created_at AS createTime'

export function userRepo(db: Db) {
  return {
    get(id: number): MemberUser | undefined {
      return db.get<MemberUser>(`SELECT ${COLUMNS} FROM member_user WHERE id = ?`, id)
    },
    byMobile(mobile: string): MemberUser | undefined {
      return db.get<MemberUser>(`SELECT ${COLUMNS} FROM member_user WHERE mobile = ?`, mobile)
    },
    /** The member with that mobile, registered on the spot when unknown. */
    findOrRegister(mobile: string, now: number): MemberUser {
      const found = this.byMobile(mobile)
      if (found) return found
      const { lastInsertRowid } = db.run(
        'INSERT INTO member_user (mobile, nickname, created_at, updated_at) VALUES (?, ?, ?, ?)',
        mobile, `用户${mobile.slice(-4)}`, now, now,
      )
      return this.get(lastInsertRowid)!
    },

    /** Care not over yet in any campus: an order waiting, in progress or to settle, or a booking unpaid. */
    hasUnfinishedCare(userId: number): boolean {
      return !!db.get(
        `SELECT 1 AS x FROM trade_order WHERE user_id = ? AND status IN (0, 1, 2)
         UNION ALL SELECT 1 AS x FROM trade_booking WHERE user_id = ? AND pay_status = 0
         LIMIT 1`,
        userId, userId,
      )
    },

    /** Closes the account: its mobile freed for a new registration, its sessions revoked, its cared persons removed. */
    close(userId: number, now: number): void {
      db.run(
        `UPDATE member_user SET closed_mobile = mobile, mobile = 'closed:' || id || ':' || mobile, status = 1, closed_at = ?, updated_at = ?
          WHERE id = ? AND closed_at IS NULL`,
        now, now, userId,
      )
      db.run('UPDATE member_session SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', now, userId)
      db.run('UPDATE cared_person SET deleted = 1, updated_at = ? WHERE user_id = ? AND deleted = 0', now, userId)
    },
  }
}

export type UserRepo = ReturnType<typeof userRepo>
