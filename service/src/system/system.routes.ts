// Campuses, dictionaries, announcements, wards, rooms and beds, and the release records.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { system, type VersionRecord } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import type { VersionRow } from './system.repo.ts'

/** The origin the client used, so a package address works from wherever the app runs. */
function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

function versionRecord(req: FastifyRequest, row: VersionRow | undefined): VersionRecord | null {
  if (!row) return null
  const url = row.package_url
  return {
    channelNo: row.channel_no,
    versionName: row.version_name,
    versionNo: row.version_no,
    isForceInstall: row.is_force_install === 1,
    updatecontent: row.update_content,
    packageUrl: url.startsWith('/') ? origin(req) + url : url,
  }
}

export async function systemRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)
  const { projects, system: repo } = ctx

  // Campuses to choose from: public, since the choice comes before login.
  app.get(urlOf(system.projectList), { config: { access: 'public' }, schema: schemaOf(system.projectList) }, async (req) =>
    ok(projects.list(req.query.name ?? '', req.query)),
  )

  // Hospital selection asks without paging; pages of 200 keep even a long list bounded.
  app.post(urlOf(system.projectHisList), { config: { access: 'public' }, schema: schemaOf(system.projectHisList) }, async (req) =>
    ok(projects.list(req.body.name ?? '', req.body, 200)),
  )

  app.get(urlOf(system.dictData), { config: { access: 'public' }, schema: schemaOf(system.dictData) }, async (req) =>
    ok(repo.dict(req.query.type, req.query)),
  )

  // The announcement of the campus in the headers. Before a campus is chosen there is none to
  // show; that is an empty answer, not a missing tenant (which would reset the app's session).
  app.get(urlOf(system.announcement), { config: { access: 'public' }, schema: schemaOf(system.announcement) }, async (req) => {
    const found = req.campus ? repo.announcement(req.campus.projectId) : undefined
    return ok(found ?? { advertisingText: '', voiceAddress: '', broadcastSwitch: false })
  })

  // Wards of the campus in the headers; the search runs here.
  app.get(urlOf(system.wardList), { config: { access: 'tenant' }, schema: schemaOf(system.wardList) }, async (req) =>
    ok(repo.wards(req.campus!.projectId, (req.query.name ?? '').trim(), req.query)),
  )

  // Rooms with their beds of the given wards, only of the campus in the headers.
  app.get(urlOf(system.roomsWithBeds), { config: { access: 'tenant' }, schema: schemaOf(system.roomsWithBeds) }, async (req) =>
    ok(repo.roomsWithBeds(req.campus!.projectId, req.query.deptIds.split(',').map(Number), req.query)),
  )

  // Launch query: no session and no tenant, by install channel. Unknown channels get the main release.
  app.get(urlOf(system.appVersion), { config: { access: 'public' }, schema: schemaOf(system.appVersion) }, async (req) =>
    ok(versionRecord(req, repo.version(req.query.channelNo))),
  )

  // Home screen check: the release of the channel the app reports in its headers.
  app.get(urlOf(system.systemVersion), { config: { access: 'public' }, schema: schemaOf(system.systemVersion) }, async (req) => {
    const ch = req.headers['channelno']
    return ok(versionRecord(req, repo.version(typeof ch === 'string' && ch ? ch : undefined)))
  })
}
