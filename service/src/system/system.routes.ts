// Campuses, dictionaries, announcements, wards, rooms and beds, and the release records.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { bool, envelope, int, list, obj, paging, str } from '../http/schemas.ts'

const campus = obj({
  id: int(),
  tenantId: int(),
  name: str(),
  logo: str(),
  level: str(),
  backgroundImage: str(),
  address: str(),
  telephone: str(),
})

const versionRecord = obj({
  channelNo: str(),
  versionName: str(),
  versionNo: int(),
  isForceInstall: bool,
  updatecontent: str(),
  packageUrl: str(),
})

const ward = obj({ id: int(), name: str(), address: str(), parentName: str(), telephone: str(), projectId: int() })

const room = obj({
  roomId: int(),
  roomName: str(),
  deptId: int(),
  beds: list(obj({ bedId: int(), bedName: str(), address: str() })),
})

/** The origin the client used, so a package address works from wherever the app runs. */
function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

export async function systemRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db, projects } = ctx

  // Campuses to choose from: public, since the choice comes before login.
  app.get<{ Querystring: { name?: string } }>(
    '/system/project/getAll',
    {
      config: { access: 'public' },
      schema: { querystring: obj({ ...paging, name: str({ maxLength: 50, default: '' }) }), response: envelope(list(campus)) },
    },
    async (req) => ok(projects.list(req.query.name ?? '')),
  )

  app.post(
    '/system/project/getAllHisList',
    { config: { access: 'public' }, schema: { response: envelope(list(campus)) } },
    async () => ok(projects.list()),
  )

  app.get<{ Querystring: { type: string } }>(
    '/system/dict-data/type',
    {
      config: { access: 'public' },
      schema: {
        querystring: obj({ type: str({ minLength: 1, maxLength: 100 }) }, ['type']),
        response: envelope(list(obj({ dictType: str(), value: str(), label: str(), sort: int(), colorType: str(), cssClass: str() }))),
      },
    },
    async (req) =>
      ok(
        db.all(
          `SELECT dict_type AS dictType, value, label, sort, color_type AS colorType, css_class AS cssClass
           FROM dict_data WHERE dict_type = ? ORDER BY sort, id`,
          req.query.type,
        ),
      ),
  )

  // The announcement of the campus in the headers. Before a campus is chosen there is none to
  // show; that is an empty answer, not a missing tenant (which would reset the app's session).
  app.get(
    '/system/dpatient-info/getInfo',
    {
      config: { access: 'public' },
      schema: {
        response: envelope(
          obj({ id: int(), projectId: int(), advertisingText: str(), voiceAddress: str(), broadcastSwitch: bool }),
        ),
      },
    },
    async (req) => {
      const row = req.campus
        ? db.get(
            `SELECT id, project_id AS projectId, advertising_text AS advertisingText, voice_address AS voiceAddress,
               broadcast_switch AS broadcastSwitch FROM announcement WHERE project_id = ?`,
            req.campus.projectId,
          )
        : undefined
      if (!row) return ok({ advertisingText: '', voiceAddress: '', broadcastSwitch: false })
      return ok({ ...row, broadcastSwitch: row.broadcastSwitch === 1 })
    },
  )

  // Wards of the campus in the headers; the search runs here. The list is answered whole.
  app.get<{ Querystring: { name?: string } }>(
    '/system/dept/list-client',
    {
      config: { access: 'tenant' },
      schema: { querystring: obj({ ...paging, name: str({ maxLength: 50, default: '' }) }), response: envelope(list(ward)) },
    },
    async (req) =>
      ok(
        db.all(
          `SELECT id, name, address, parent_name AS parentName, telephone, project_id AS projectId FROM dept
           WHERE project_id = ? AND instr(name, ?) > 0 ORDER BY sort, id`,
          req.campus!.projectId,
          (req.query.name ?? '').trim(),
        ),
      ),
  )

  // Rooms with their beds of the given wards, only of the campus in the headers.
  app.get<{ Querystring: { deptIds: string } }>(
    '/system/room-bed/getRoomsWithBeds',
    {
      config: { access: 'tenant' },
      schema: {
        querystring: obj({ ...paging, deptIds: str({ pattern: '^[0-9]+(,[0-9]+)*$', maxLength: 200 }) }, ['deptIds']),
        response: envelope(list(room)),
      },
    },
    async (req) => {
      const ids = req.query.deptIds.split(',').map(Number)
      const rooms = db.all<{ roomId: number; roomName: string; deptId: number }>(
        `SELECT r.id AS roomId, r.name AS roomName, r.dept_id AS deptId FROM room r JOIN dept d ON d.id = r.dept_id
         WHERE d.project_id = ? AND r.dept_id IN (SELECT value FROM json_each(?)) ORDER BY d.sort, r.sort, r.id`,
        req.campus!.projectId,
        JSON.stringify(ids),
      )
      return ok(
        rooms.map((r) => ({
          ...r,
          beds: db.all('SELECT id AS bedId, name AS bedName, address FROM bed WHERE room_id = ? ORDER BY sort, id', r.roomId),
        })),
      )
    },
  )

  function versionFor(req: FastifyRequest, channelNo: string | undefined) {
    const row =
      (channelNo ? db.get('SELECT * FROM version_record WHERE channel_no = ?', channelNo) : undefined) ??
      db.get('SELECT * FROM version_record WHERE is_default = 1 ORDER BY id LIMIT 1')
    if (!row) return null
    const url: string = row.package_url
    return {
      channelNo: row.channel_no,
      versionName: row.version_name,
      versionNo: row.version_no,
      isForceInstall: row.is_force_install === 1,
      updatecontent: row.update_content,
      packageUrl: url.startsWith('/') ? origin(req) + url : url,
    }
  }

  // Launch query: no session and no tenant, by install channel. Unknown channels get the main release.
  app.get<{ Querystring: { channelNo?: string } }>(
    '/app/version-manager/get',
    {
      config: { access: 'public' },
      schema: { querystring: obj({ channelNo: str({ maxLength: 50 }) }), response: envelope(versionRecord) },
    },
    async (req) => ok(versionFor(req, req.query.channelNo)),
  )

  // Home screen check: the release of the channel the app reports in its headers.
  app.get<{ Querystring: { versionNo?: number; type?: number } }>(
    '/system/version-manager/get',
    {
      config: { access: 'public' },
      schema: { querystring: obj({ versionNo: int({ minimum: 0 }), type: int() }), response: envelope(versionRecord) },
    },
    async (req) => {
      const ch = req.headers['channelno']
      return ok(versionFor(req, typeof ch === 'string' && ch ? ch : undefined))
    },
  )
}
