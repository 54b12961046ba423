// The one access hook. Each API route declares what it needs in `config.access`:
//   'public' – nobody needs to be known; the campus of the headers is read when valid;
//   'tenant' – the request must name a campus (tenant-id + project-id headers);
//   'user'   – the campus, and a live access token issued for that very campus;
//   'guest'  – as 'user' when the request carries credentials, and nothing required when it
//              carries none (a visitor who has not logged in gets the visitor's answer).
// Routes that say nothing are 'user', so a forgotten declaration fails closed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Codes, Messages, unauthorized } from './envelope.ts'
import type { ProjectRepo } from '../system/project.repo.ts'
import type { Session, SessionRepo } from '../member/session.repo.ts'
import type { Clock } from '../lib/time.ts'

export type Access = 'public' | 'tenant' | 'user' | 'guest'

export interface CampusRef {
  tenantId: number
  projectId: number
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    campus: CampusRef | null
    session: Session | null
  }
}

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

const positiveInt = (v: string | undefined) => (v && /^[1-9][0-9]{0,9}$/.test(v) ? Number(v) : null)

export function bearerToken(req: FastifyRequest): string | null {
  const auth = header(req, 'authorization')
  const m = auth && /^Bearer\s+(\S+)$/i.exec(auth)
  return m ? m[1] : null
}

/** The campus a request names in its headers, when both ids are present and belong together. */
function campusOf(req: FastifyRequest, projects: ProjectRepo): CampusRef | null | 'mismatch' {
  const tenantId = positiveInt(header(req, 'tenant-id'))
  const projectId = positiveInt(header(req, 'project-id'))
  if (tenantId === null || projectId === null) return null
  return projects.inTenant(tenantId, projectId) ? { tenantId, projectId } : 'mismatch'
}

export function registerAccessHook(app: FastifyInstance, deps: { projects: ProjectRepo; sessions: SessionRepo; now: Clock }) {
  app.decorateRequest('campus', null)
  app.decorateRequest('session', null)

  app.addHook('onRequest', async (req) => {
    // Only API routes are guarded; unknown addresses go on to the not-found answer.
    if (req.is404 || !req.routeOptions.url?.startsWith('/app-api/')) return
    let access: Access = req.routeOptions.config.access ?? 'user'
    if (access === 'guest') access = header(req, 'authorization') ? 'user' : 'public'

    const campus = campusOf(req, deps.projects)
    if (access !== 'public') {
      if (campus === null) throw new ApiError(Codes.BAD_REQUEST, Messages.tenantMissing)
      if (campus === 'mismatch') throw new ApiError(Codes.PROJECT_NOT_FOUND, '院区不存在或不属于该租户')
    }
    if (campus === null || campus === 'mismatch') return
    req.campus = campus

    const token = bearerToken(req)
    const session = token ? deps.sessions.byAccessToken(token, deps.now()) : undefined
    // A token is valid only for the campus it was issued for.
    const valid = session && session.tenantId === campus.tenantId && session.projectId === campus.projectId
    if (valid) req.session = session
    else if (access === 'user') throw unauthorized()
  })
}
