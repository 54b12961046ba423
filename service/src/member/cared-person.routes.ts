import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { bool, envelope, idish, int, list, obj, paging, str } from '../http/schemas.ts'
import { EDITABLE, type CaredPersonFields, type Owner } from './cared-person.repo.ts'

export const TAGS = ['本人', '配偶', '父母', '朋友', '子女']

const record = obj({
  id: int(),
  userId: int(),
  admissionNo: str(),
  name: str(),
  mobile: str(),
  tag: str(),
  sex: str(),
  age: str(),
  weight: str(),
  isDefault: str(),
  hospId: str(),
})

// Strings are coerced from numbers; the owner never comes from the body (a `userId` sent along is dropped).
const fields = {
  id: idish,
  admissionNo: str({ maxLength: 32 }),
  name: str({ maxLength: 32 }),
  mobile: str({ pattern: '^(1[0-9]{10})?$' }),
  tag: str({ maxLength: 8 }),
  sex: str({ enum: ['1', '2'], default: '1' }),
  age: str({ pattern: '^([0-9]{1,3})?$', default: '' }),
  weight: str({ pattern: '^([0-9]{1,3}(\\.[0-9]{1,2})?)?$', default: '' }),
  isDefault: str({ enum: ['0', '1'], default: '0' }),
  hospId: str({ maxLength: 20, default: '' }),
}

type Body = Partial<Record<keyof typeof fields, string>> & { id?: string | number }

const REQUIRED: Array<[keyof CaredPersonFields, string]> = [
  ['admissionNo', '请输入住院号'],
  ['name', '请输入被护理人姓名'],
  ['tag', '请选择与被护理人关系'],
  ['mobile', '请输入被护理人联系手机'],
]

function readFields(body: Body): CaredPersonFields {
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

export async function caredPersonRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { caredPersons, db, now } = ctx

  app.get(
    '/member/cared-person/getAllOfUser',
    { schema: { querystring: obj(paging), response: envelope(list(record)) } },
    async (req) => ok(caredPersons.listOf(owner(req))),
  )

  app.get<{ Querystring: { no: string } }>(
    '/member/cared-person/getByNo',
    {
      schema: {
        querystring: obj({ no: str({ minLength: 1, maxLength: 32 }) }, ['no']),
        response: envelope(obj({ admissionNo: str(), name: str(), mobile: str(), sex: str(), age: str(), weight: str() })),
      },
    },
    async (req) => {
      const no = req.query.no.trim()
      // The register of the campus the user is in: by admission number, else the latest stay under that mobile.
      const found = db.get(
        `SELECT admission_no AS admissionNo, name, mobile, sex, age, weight FROM inpatient
         WHERE project_id = ? AND (admission_no = ? OR mobile = ?)
         ORDER BY admission_no = ? DESC, admitted_at DESC LIMIT 1`,
        req.session!.projectId, no, no, no,
      )
      if (!found) throw new ApiError(Codes.INPATIENT_NOT_FOUND, '未查询到该住院号或手机号的在院记录')
      return ok(found)
    },
  )

  app.post<{ Body: Body }>(
    '/member/cared-person/create',
    { schema: { body: obj(fields), response: envelope(int()) } },
    async (req) => ok(caredPersons.create(owner(req), readFields(req.body), now())),
  )

  app.put<{ Body: Body }>(
    '/member/cared-person/update',
    { schema: { body: obj(fields, ['id']), response: envelope(bool) } },
    async (req) => {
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
    },
  )

  app.delete<{ Body?: { id?: string | number }; Querystring: { id?: string | number } }>(
    '/member/cared-person/delete',
    {
      // The id comes form-encoded in the body (or in the query); a DELETE may carry no body at all.
      schema: { querystring: obj({ id: idish }), response: envelope(bool) },
    },
    async (req) => {
      const body = req.body && typeof req.body === 'object' ? req.body : {}
      const id = recordId(body.id ?? req.query.id)
      if (id === null || !caredPersons.remove(owner(req), id, now())) throw notFound()
      return ok(true)
    },
  )
}
