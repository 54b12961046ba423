// Cared persons belong to one member within one tenant; every read and change is filtered by both.
import type { Db } from '../db/database.ts'

export interface CaredPerson {
  id: number
  userId: number
  admissionNo: string
  name: string
  mobile: string
  tag: string
  sex: string
  age: string
  weight: string
  isDefault: string
  hospId: string
}

export type CaredPersonFields = Omit<CaredPerson, 'id' | 'userId'>

export interface Owner {
  userId: number
  tenantId: number
}

const COLUMNS = `id, user_id AS userId, admission_no AS admissionNo, name, mobile, tag, sex, age, weight,
  is_default AS isDefault, hosp_id AS hospId`

export const EDITABLE: Array<keyof CaredPersonFields> = ['admissionNo', 'name', 'mobile', 'tag', 'sex', 'age', 'weight', 'isDefault', 'hospId']

export function caredPersonRepo(db: Db) {
  return {
    listOf(owner: Owner): CaredPerson[] {
      return db.all<CaredPerson>(
        `SELECT ${COLUMNS} FROM cared_person WHERE user_id = ? AND tenant_id = ? AND deleted = 0 ORDER BY id`,
        owner.userId, owner.tenantId,
      )
    },
    get(owner: Owner, id: number): CaredPerson | undefined {
      return db.get<CaredPerson>(
        `SELECT ${COLUMNS} FROM cared_person WHERE id = ? AND user_id = ? AND tenant_id = ? AND deleted = 0`,
        id, owner.userId, owner.tenantId,
      )
    },
    create(owner: Owner, f: CaredPersonFields, now: number): number {
      return db.run(
        `INSERT INTO cared_person (user_id, tenant_id, admission_no, name, mobile, tag, sex, age, weight, is_default, hosp_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        owner.userId, owner.tenantId, f.admissionNo, f.name, f.mobile, f.tag, f.sex, f.age, f.weight, f.isDefault, f.hospId, now, now,
      ).lastInsertRowid
    },
    update(owner: Owner, id: number, f: CaredPersonFields, now: number): boolean {
      return (
        db.run(
          `UPDATE cared_person SET admission_no = ?, name = ?, mobile = ?, tag = ?, sex = ?, age = ?, weight = ?, is_default = ?,
             hosp_id = ?, updated_at = ?
           WHERE id = ? AND user_id = ? AND tenant_id = ? AND deleted = 0`,
          f.admissionNo, f.name, f.mobile, f.tag, f.sex, f.age, f.weight, f.isDefault, f.hospId, now, id, owner.userId, owner.tenantId,
        ).changes === 1
      )
    },
    /** Orders keep pointing at a deleted person, so the row stays, marked deleted. */
    remove(owner: Owner, id: number, now: number): boolean {
      return (
        db.run(
          'UPDATE cared_person SET deleted = 1, updated_at = ? WHERE id = ? AND user_id = ? AND tenant_id = ? AND deleted = 0',
          now, id, owner.userId, owner.tenantId,
        ).changes === 1
      )
    },
  }
}
