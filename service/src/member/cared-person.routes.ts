import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CARED_PERSON_TAGS, member, type CaredPersonForm } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { addressLimit } from '../http/rate-limit.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { EDITABLE, type CaredPersonFields, type Owner } from './cared-person.repo.ts'

const TAGS: readonly string[] = CARED_PERSON_TAGS

const REQUIRED: Array<[keyof CaredPersonFields, string]> = [
  ['admissionNo', '请输入住院号'],
  ['name', '请输入被护理人姓名'],
  ['tag', '请选择与被护理人关系'],
  ['mobile', '请输入被护理人联系手机'],
]

// The owner never comes from the body: a `userId` sent along is ignored.
function readFields(body: CaredPersonForm): CaredPersonFields {
  const f = Object.fromEntries(EDITABLE.map((k) => [k, String(body[k] ?? '').trim()])) as CaredPersonFields
  for (const [k, msg] of REQUIRED) if (!f[k]) throw new ApiError(Codes.BAD_REQUEST, msg)
  if (!TAGS.includes(f.tag)) throw new ApiError(Codes.BAD_REQUEST, '请选择与被护理人关系')
  return f
}

const owner = (req: FastifyRequest): Owner => ({ userId: req.session!.userId, tenantId: req.session!.tenantId })

function recordId(v: unknown): number | null {
  const s = String(v ?? '').trim()
  return /^[1-9][0-9]{0,12}$/.test(s) ? Number(s) : null
}

const notFound = () => new ApiError(Codes.CARED_PERSON_NOT_FOUND, '被护理人不存在')

export async function caredPersonRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)
  const { caredPersons, inpatients, now, settings } = ctx

  app.get(urlOf(member.caredPersonList), { schema: schemaOf(member.caredPersonList) }, async (req) =>
    ok(caredPersons.listOf(owner(req), req.query)),
  )

  // The register holds other people's details: a few look-ups a minute per member and per
  // address, exact matches in the campus of the request only, and each one recorded.
  app.get(
    urlOf(member.caredPersonLookup),
    { config: { rateLimit: addressLimit(settings.addressLimits.lookup) }, schema: schemaOf(member.caredPersonLookup) },
    async (req) => {
      const session = req.session!
      const t = now()
      if (inpatients.lookupsSince(session.userId, t - 60_000) >= settings.lookupsPerUserPerMinute) {
        throw new ApiError(Codes.INPATIENT_LOOKUP_LIMIT, '查询过于频繁，请稍后再试')
      }
      const no = req.query.no.trim()
      const projectId = req.campus!.projectId
      const found = inpatients.find(projectId, no)
      inpatients.record(
        { userId: session.userId, tenantId: session.tenantId, projectId, query: no, foundNo: found?.admissionNo ?? null, address: req.ip },
        t,
      )
      if (!found) throw new ApiError(Codes.INPATIENT_NOT_FOUND, '未查询到该住院号或手机号的在院记录')
      return ok(found)
    },
  )

  app.post(urlOf(member.caredPersonCreate), { schema: schemaOf(member.caredPersonCreate) }, async (req) => {
    const who = owner(req)
    const f = readFields(req.body)
    const t = now()
    return ok(
      ctx.requestKeys.once(req, who.userId, t, () => {
        // A double tap answers the record it already made; a retry after a lost answer carries
        // the request ID of the first tap, however late it comes.
        const same = caredPersons.identicalSince(who, f, t - settings.duplicateCreateWindowMs)
        if (same !== undefined) return same
        if (caredPersons.count(who) >= settings.caredPersonMax) {
          throw new ApiError(Codes.CARED_PERSON_LIMIT, `最多添加 ${settings.caredPersonMax} 位被护理人，请删除不再需要的后再添加`)
        }
        return caredPersons.create(who, f, t)
      }),
    )
  })

  app.put(urlOf(member.caredPersonUpdate), { schema: schemaOf(member.caredPersonUpdate) }, async (req) => {
    const id = recordId(req.body.id)
    if (id === null) throw notFound()
    const f = readFields(req.body)
    const current = caredPersons.get(owner(req), id)
    if (!current) throw notFound()
    if (EDITABLE.every((k) => current[k] === f[k])) {
      throw new ApiError(Codes.CARED_PERSON_UNCHANGED, '被护理人信息未变更')
    }
    if (!caredPersons.update(owner(req), id, f, now())) throw notFound()
    return ok(true)
  })

  // The id comes form-encoded in the body (or in the query); a DELETE may carry no body at all.
  const deleteSchema = { querystring: member.caredPersonDelete.request, response: schemaOf(member.caredPersonDelete).response }
  app.delete(urlOf(member.caredPersonDelete), { schema: deleteSchema }, async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as { id?: unknown }
    const id = recordId(body.id ?? req.query.id)
    if (id === null || !caredPersons.remove(owner(req), id, now())) throw notFound()
    return ok(true)
  })
}
