// Dictionaries, announcements, wards, rooms and beds, and the release records.
import type { Announcement, DictEntry, Room, Ward } from '@tavemo/contract'
import type { Db } from '../db/database.ts'
import { limitOffset, type PageRequest } from '../lib/paging.ts'

export interface VersionRow {
  channel_no: string
  version_name: string
  version_no: number
  is_force_install: number
  update_content: string
  package_url: string
}

export function systemRepo(db: Db) {
  return {
    dict(type: string, page: PageRequest): DictEntry[] {
      return db.all<DictEntry>(
        `SELECT dict_type AS dictType, value, label, sort, color_type AS colorType, css_class AS cssClass
         FROM dict_data WHERE dict_type = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
        type, ...limitOffset(page, 200),
      )
    },

    announcement(projectId: number): Announcement | undefined {
      const row = db.get<Omit<Announcement, 'broadcastSwitch'> & { broadcastSwitch: number }>(
        `SELECT id, project_id AS projectId, advertising_text AS advertisingText, voice_address AS voiceAddress,
           broadcast_switch AS broadcastSwitch FROM announcement WHERE project_id = ?`,
        projectId,
      )
      return row ? { ...row, broadcastSwitch: row.broadcastSwitch === 1 } : undefined
    },

    /** A page of the wards of a campus whose name contains `name`. */
    wards(projectId: number, name: string, page: PageRequest): Ward[] {
      return db.all<Ward>(
        `SELECT id, name, address, parent_name AS parentName, telephone, project_id AS projectId FROM dept
         WHERE project_id = ? AND instr(name, ?) > 0 ORDER BY sort, id LIMIT ? OFFSET ?`,
        projectId, name, ...limitOffset(page),
      )
    },

    /** A page of the rooms of the given wards, only of that campus, each with its beds. */
    roomsWithBeds(projectId: number, deptIds: number[], page: PageRequest): Room[] {
      const rooms = db.all<Omit<Room, 'beds'>>(
        `SELECT r.id AS roomId, r.name AS roomName, r.dept_id AS deptId FROM room r JOIN dept d ON d.id = r.dept_id
         WHERE d.project_id = ? AND r.dept_id IN (SELECT value FROM json_each(?)) ORDER BY d.sort, r.sort, r.id
         LIMIT ? OFFSET ?`,
        projectId, JSON.stringify(deptIds), ...limitOffset(page, 200),
      )
      return rooms.map((r) => ({
        ...r,
        beds: db.all<Room['beds'][number]>('SELECT id AS bedId, name AS bedName, address FROM bed WHERE room_id = ? ORDER BY sort, id', r.roomId),
      }))
    },

    /** The release of a channel, or the main release when the channel is unknown (or not named). */
    version(channelNo?: string): VersionRow | undefined {
      return (
        (channelNo ? this.versionOf(channelNo) : undefined) ??
        db.get<VersionRow>('SELECT * FROM version_record WHERE is_default = 1 ORDER BY id LIMIT 1')
      )
    },

    versionOf(channelNo: string): VersionRow | undefined {
      return db.get<VersionRow>('SELECT * FROM version_record WHERE channel_no = ?', channelNo)
    },

    /** A tenant's switch; undefined when the tenant never set it. */
    switchValue(tenantId: number, name: string): number | undefined {
      return db.get<{ value: number }>('SELECT value FROM system_switch_config WHERE tenant_id = ? AND name = ?', tenantId, name)?.value
    },
  }
}

export type SystemRepo = ReturnType<typeof systemRepo>
