// Packages (a product of the campus offered in a ward at the ward's price) and the wards' beds.
// Every lookup is bounded by the campus, so a package, ward or bed of another campus or tenant
// simply is not found.
import type { Db } from '../db/database.ts'
import type { PricedPackage } from '../trade/pricing.ts'

/**
 * Reads packages, wards and beds for the product, caregiver and booking code. Package queries
 * share one SELECT and one row mapper, so a listed package and a single one have the same shape.
 * The ward check returns undefined for another campus's ward, which lets routes refuse it before
 * listing anything.
 */
export interface Package extends PricedPackage {
  id: number
  spuId: number
  deptId: number
  name: string
  introduction: string
  isDedicatedCare: boolean
  isSpecialCombo: boolean
  nextDayChargeStartTime: string | null
  careLevel: string
}

/**
 * Ends inside its WHERE clause so that callers can append more AND conditions. Its two
 * placeholders come first, so projectId is passed twice before any other value. Both the ward's
 * offer and the product must have status 0 to appear.
 */
const SELECT = `SELECT k.id, k.spu_id AS spuId, k.dept_id AS deptId, k.price, k.special_care_price AS specialCarePrice,
    p.name, p.introduction, p.type, p.valid_until_discharge AS untilDischarge, p.valid_days AS validDays,
    p.is_dedicated_care AS dedicated, p.is_special_combo AS combo, p.daily_cap_enabled AS capEnabled,
    p.daily_cap_hours AS dailyCapHours, p.next_day_charge_start_time AS nextDayChargeStartTime,
    p.half_day_split_time AS halfDaySplitTime, p.care_level AS careLevel
  FROM product_sku k JOIN product_spu p ON p.id = k.spu_id JOIN dept d ON d.id = k.dept_id
  WHERE k.status = 0 AND p.status = 0 AND p.project_id = ? AND d.project_id = ?`

/**
 * Flags are stored as numbers, and only 1 becomes true. Missing optional values become null, never
 * undefined.
 */
function toPackage(r: any): Package {
  return {
    id: r.id,
    spuId: r.spuId,
    deptId: r.deptId,
    name: r.name,
    introduction: r.introduction,
    type: r.type,
    price: r.price,
    specialCarePrice: r.specialCarePrice,
    validUntilDischarge: r.untilDischarge === 1,
    validDays: r.validDays ?? null,
    isDedicatedCare: r.dedicated === 1,
    isSpecialCombo: r.combo === 1,
    dailyCapEnabled: r.capEnabled === 1,
    dailyCapHours: r.dailyCapHours ?? null,
    nextDayChargeStartTime: r.nextDayChargeStartTime ?? null,
    halfDaySplitTime: r.halfDaySplitTime ?? null,
    careLevel: r.careLevel,
  }
}

export interface BedPlace {
  bedId: number
  deptId: number
  address: string
}

export function productRepo(db: Db) {
  return {
    ofDept(projectId: number, deptId: number, pageNo: number, pageSize: number): Package[] {
      // The id settles equal sort values, so rows keep their order from page to page. Pages count
      // from 1: page 3 at size 20 skips 40 rows.
      return db
        .all(`${SELECT} AND k.dept_id = ? ORDER BY k.sort, k.id LIMIT ? OFFSET ?`, projectId, projectId, deptId, pageSize, (pageNo - 1) * pageSize)
        .map(toPackage)
    },
    /** A package of the campus; `deptId` narrows it to one ward. */
    get(projectId: number, skuId: number, deptId?: number): Package | undefined {
      // Compared with undefined rather than tested for truth, so a deptId of 0 still narrows the
      // search instead of widening it to the whole campus.
      const r = deptId === undefined ? db.get(`${SELECT} AND k.id = ?`, projectId, projectId, skuId) : db.get(`${SELECT} AND k.id = ? AND k.dept_id = ?`, projectId, projectId, skuId, deptId)
      return r ? toPackage(r) : undefined
    },
    deptInCampus(projectId: number, deptId: number): { id: number; name: string; parentName: string; telephone: string } | undefined {
      return db.get('SELECT id, name, parent_name AS parentName, telephone FROM dept WHERE id = ? AND project_id = ?', deptId, projectId)
    },
    // A bed has its ward through its room. No campus is checked here, so the caller must first
    // establish that deptId belongs to the campus, as `deptInCampus` does.
    bedInDept(deptId: number, bedId: number): BedPlace | undefined {
      return db.get<BedPlace>(
        'SELECT b.id AS bedId, r.dept_id AS deptId, b.address FROM bed b JOIN room r ON r.id = b.room_id WHERE b.id = ? AND r.dept_id = ?',
        bedId, deptId,
      )
    },
  }
}

export type ProductRepo = ReturnType<typeof productRepo>
