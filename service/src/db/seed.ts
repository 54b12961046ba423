// Fills an empty database with the demo data.
import type { Db } from './database.ts'
import { seedBooking } from './seed-booking.ts'
import { campuses, demoCaredPersons, demoUsers, levels, tenants, versions, voiceAddress } from './seed-data.ts'

/**
 * Looks at tenant alone. That is enough because seed() writes its rows inside one transaction,
 * tenants first; a tenant inserted by other means would also count as seeded.
 */
export function isSeeded(db: Db): boolean {
  return (db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tenant')?.n ?? 0) > 0
}

/**
 * Uses plain inserts with mostly fixed ids, so it expects a database for which isSeeded is false.
 * Parents are written before the rows that name them. The given now stamps only members and cared
 * persons.
 */
export function seed(db: Db, now: number): void {
  db.transaction(() => {
    for (const t of tenants) db.run('INSERT INTO tenant (id, name) VALUES (?, ?)', t.id, t.name)

    levels.forEach((l, i) =>
      db.run('INSERT INTO dict_data (dict_type, value, label, sort) VALUES (?, ?, ?, ?)', 'project_level', l.value, l.label, i + 1),
    )

    for (const v of versions) {
      db.run(
        `INSERT INTO version_record (channel_no, type, version_name, version_no, is_force_install, update_content, package_url, is_default)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
        v.channelNo,
        v.versionName,
        v.versionNo,
        v.isForceInstall ? 1 : 0,
        v.notes,
        `/download/${v.channelNo}`,
        v.isDefault ? 1 : 0,
      )
    }

    // Both counters live outside the campus loop, so ids stay unique across campuses. They are
    // raised before use: the first room is 1, the first bed 10001.
    let roomId = 0
    let bedId = 10000
    campuses.forEach((c, ci) => {
      db.run(
        `INSERT INTO project (id, tenant_id, name, logo, level, background_image, address, telephone, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        c.id, c.tenantId, c.name, c.logo, c.level, c.backgroundImage, c.address, c.telephone, ci + 1,
      )
      db.run(
        'INSERT INTO announcement (project_id, advertising_text, voice_address, broadcast_switch) VALUES (?, ?, ?, 1)',
        c.id, c.announcement, voiceAddress,
      )
      // Holds this campus's beds only, in creation order, so a patient cannot land in another
      // campus.
      const beds: Array<{ deptId: number; bedId: number }> = []
      c.wards.forEach((ward, wi) => {
        // The first ward of campus 56 gets 5601. The scheme holds up to 100 wards; a 101st would
        // get 5701, the first ward of campus 57.
        const deptId = c.id * 100 + wi + 1
        const parentName = `${ward.building}${ward.floor}层`
        const address = `${parentName}${ward.wing}`
        db.run(
          'INSERT INTO dept (id, project_id, name, parent_name, address, telephone, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          deptId, c.id, ward.name, parentName, address, `${c.phonePrefix}${String(wi + 1).padStart(2, '0')}`, wi + 1,
        )
        // Three rooms a ward; the last one a two-bed room.
        for (let r = 1; r <= 3; r++) {
          const roomName = `${ward.floor}${String(r).padStart(2, '0')}病房`
          db.run('INSERT INTO room (id, dept_id, name, sort) VALUES (?, ?, ?, ?)', ++roomId, deptId, roomName, r)
          // Makes 3 + 3 + 2 = 8 beds a ward, thus 64 for the eight wards of campus 56.
          const bedCount = r === 3 ? 2 : 3
          for (let b = 1; b <= bedCount; b++) {
            const bedName = `${b}床`
            db.run(
              'INSERT INTO bed (id, room_id, name, address, sort) VALUES (?, ?, ?, ?, ?)',
              ++bedId, roomId, bedName, `${c.name}${address}${roomName}${bedName}`, b,
            )
            beds.push({ deptId, bedId })
          }
        }
      })
      c.patients.forEach(([name, sex, age, weight, mobile], pi) => {
        // Steps of 7 spread patients over the wards: in campus 56 they take indexes 0, 7, 14, 21,
        // 28 and 35. With the 56 beds of campus 65 the steps repeat after eight patients, so a
        // ninth would share the first one's bed. A campus with patients needs at least one ward.
        const place = beds[(pi * 7) % beds.length]
        // Stays within 01 to 20, valid in any month: the second patient of the first campus gets 1
        // + 3 = 04.
        const day = String(1 + ((pi * 3 + ci) % 20)).padStart(2, '0')
        db.run(
          `INSERT INTO inpatient (project_id, admission_no, name, mobile, sex, age, weight, dept_id, bed_id, admitted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          c.id, `ZY${c.id}${String(pi + 1).padStart(4, '0')}`, name, mobile, sex, String(age), weight,
          place.deptId, place.bedId, `2026-12-${day} 09:30:00`,
        )
      })
    })

    for (const u of demoUsers) {
      db.run(
        `INSERT INTO member_user (id, mobile, nickname, sex, age, weight, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        u.id, u.mobile, u.nickname, u.sex, u.age, u.weight, now, now,
      )
    }
    for (const [userId, tenantId, admissionNo, name, mobile, tag, sex, age, weight] of demoCaredPersons) {
      db.run(
        `INSERT INTO cared_person (user_id, tenant_id, admission_no, name, mobile, tag, sex, age, weight, hosp_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '801', ?, ?)`,
        userId, tenantId, admissionNo, name, mobile, tag, sex, age, weight, now, now,
      )
    }
    // Runs last and inside the same transaction, when the campuses, beds and members above are
    // already in place.
    seedBooking(db)
  })
}
