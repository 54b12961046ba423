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
  }
}

export type UserRepo = ReturnType<typeof userRepo>
