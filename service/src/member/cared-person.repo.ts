// Cared persons belong to one member within one tenant; every read and change is filtered by both.
import type { CaredPerson } from '@tavemo/contract'
import type { Db } from '../db/database.ts'
import { limitOffset, type PageRequest } from '../lib/paging.ts'

export type { CaredPerson }
/**
 * The member's id and the record's id are left out of the type, so a form cannot carry them; each
 * method takes the owner as a separate argument.
 */
export type CaredPersonFields = Omit<CaredPerson, 'id' | 'userId'>

export interface Owner {
  userId: number
  tenantId: number
}

/**
 * The aliases turn column names into the contract's property names. The update route compares
 * `current[k]` with the form under those names, so a missing alias would read as undefined and an
 * unchanged form would pass for a change.
 */
const COLUMNS = `id, user_id AS userId, admission_no AS admissionNo, name, mobile, tag, sex, age, weight,
  is_default AS isDefault, hosp_id AS hospId`

/**
 * Drives both `readFields`, which copies just these keys from the body, and the update route's
 * unchanged check. A new field also has to go into COLUMNS and the SQL of `identicalSince`,
 * `create` and `update`.
 */
export const EDITABLE: Array<keyof CaredPersonFields> = ['admissionNo', 'name', 'mobile', 'tag', 'sex', 'age', 'weight', 'isDefault', 'hospId']

export function caredPersonRepo(db: Db) {
  return {
    /** A page of the owner's cared persons, oldest first. */
    listOf(owner: Owner, page: PageRequest): CaredPerson[] {
      return db.all<CaredPerson>(
        `SELECT ${COLUMNS} FROM cared_person WHERE user_id = ? AND tenant_id = ? AND deleted = 0 ORDER BY id LIMIT ? OFFSET ?`,
        owner.userId, owner.tenantId, ...limitOffset(page),
      )
    },
    count(owner: Owner): number {
      // COUNT without grouping returns one row even when nothing matches, hence the `!`. Deleted
      // persons are not counted, so removing one makes room under `caredPersonMax`.
      return db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cared_person WHERE user_id = ? AND tenant_id = ? AND deleted = 0', owner.userId, owner.tenantId)!.n
    },
    get(owner: Owner, id: number): CaredPerson | undefined {
      return db.get<CaredPerson>(
        `SELECT ${COLUMNS} FROM cared_person WHERE id = ? AND user_id = ? AND tenant_id = ? AND deleted = 0`,
        id, owner.userId, owner.tenantId,
      )
    },
    /** The owner's record with exactly these fields created after `since`, if any. */
    identicalSince(owner: Owner, f: CaredPersonFields, since: number): number | undefined {
      // The bound is strict: with `since` 1000, a record created at 1000 is not matched and one at
      // 1001 is. Values are compared as they stand now, so a record edited after its creation no
      // longer matches the form that made it.
      return db.get<{ id: number }>(
        `SELECT id FROM cared_person WHERE user_id = ? AND tenant_id = ? AND deleted = 0 AND created_at > ?
           AND admission_no = ? AND name = ? AND mobile = ? AND tag = ? AND sex = ? AND age = ? AND weight = ?
           AND is_default = ? AND hosp_id = ?
         ORDER BY id DESC LIMIT 1`,
        owner.userId, owner.tenantId, since, f.admissionNo, f.name, f.mobile, f.tag, f.sex, f.age, f.weight, f.isDefault, f.hospId,
      )?.id
    },
    create(owner: Owner, f: CaredPersonFields, now: number): number {
      return db.run(
        `INSERT INTO cared_person (user_id, tenant_id, admission_no, name, mobile, tag, sex, age, weight, is_default, hosp_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        owner.userId, owner.tenantId, f.admissionNo, f.name, f.mobile, f.tag, f.sex, f.age, f.weight, f.isDefault, f.hospId, now, now,
      ).lastInsertRowid
    },
    update(owner: Owner, id: number, f: CaredPersonFields, now: number): boolean {
      // False means no live row of this owner has the id, be it unknown, deleted or another
      // member's; the route gives the same answer to all three.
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
      // A second removal matches no row because of `deleted = 0`, so it returns false and keeps
      // the first removal's `updated_at`.
      return (
        db.run(
          'UPDATE cared_person SET deleted = 1, updated_at = ? WHERE id = ? AND user_id = ? AND tenant_id = ? AND deleted = 0',
          now, id, owner.userId, owner.tenantId,
        ).changes === 1
      )
    },
  }
}
