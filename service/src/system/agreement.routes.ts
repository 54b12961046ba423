// The service agreement filled in with the booking's details, and the record of its signing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { agreementRecordCreate, paddingWithTypeAgreement } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { escapeHtml, yuan } from '../lib/html.ts'
import { BookingCodes } from '../trade/booking-codes.ts'
import { publicOrigin } from '../product/origin.ts'
import type { Owner } from './agreement.repo.ts'
import { pictureBytes, sealOf } from './agreement-seal.ts'
import { formatDateTime } from '../lib/time.ts'

const PLACEHOLDER = /\{\{(\w+)\}\}/g
const UPLOAD_PATH = /^\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const BLANK = '________'

const owner = (req: FastifyRequest): Owner => ({
  userId: req.session!.userId,
  tenantId: req.session!.tenantId,
  projectId: req.session!.projectId,
})

const pad = (n: number) => String(n).padStart(2, '0')
function dateText(ms: unknown): string {
  const n = Number(ms)
  if (ms === undefined || ms === '' || !Number.isFinite(n) || n <= 0) return BLANK
  const d = new Date(n)
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const unitOf = (type: number) => (type === 2 ? '元' : type === 4 ? '元/小时' : '元/天')

/** Which agreement a campus uses: its own for the second group's two hospitals, one for dedicated care at the first group's two. */
export function agreementType(projectId: number, dedicatedCare: boolean): 0 | 1 | 2 {
  if (projectId === 65 || projectId === 67) return 2
  if ((projectId === 56 || projectId === 57) && dedicatedCare) return 1
  return 0
}

/** Fills every placeholder with its value escaped; an unknown or empty one becomes a blank line. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(PLACEHOLDER, (_m, key: string) => {
    const v = values[key]
    return v === undefined || v === '' ? BLANK : escapeHtml(v)
  })
}

export async function agreementRoutes(base: FastifyInstance, { ctx, filesDir }: { ctx: Ctx; filesDir: string }) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/system/agreement/paddingWithTypeAgreement',
    { schema: { body: paddingWithTypeAgreement.request, response: { 200: paddingWithTypeAgreement.response } } },
    async (req) => {
      const b = req.body
      const who = owner(req)
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

      let serviceFee: string
      let dedicated = Number(b.type) === 1
      if (b.skuId !== undefined && b.skuId !== '') {
        // The fee is ours: the ward's price, plus the surcharge when special care is ticked.
        const pkg = ctx.products.get(who.projectId, Number(b.skuId))
        if (!pkg) throw new ApiError(BookingCodes.PACKAGE_NOT_FOUND, '护理套餐不存在')
        const special = b.isSpecialCare === true || b.isSpecialCare === 'true'
        serviceFee = `${yuan(pkg.price + (special ? pkg.specialCarePrice : 0))}${unitOf(pkg.type)}`
        dedicated = pkg.isDedicatedCare
      } else {
        const fee = text(b.serviceFee)
        if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(fee)) throw new ApiError(BookingCodes.AGREEMENT_FEE_INVALID, '服务费用不正确')
        serviceFee = `${fee}元`
      }
      const type = agreementType(who.projectId, dedicated)
      const template = ctx.agreements.template(who.tenantId, type) ?? ctx.agreements.template(who.tenantId, 0)
      if (!template) throw new ApiError(BookingCodes.AGREEMENT_NOT_FOUND, '服务协议不存在')

      const campus = ctx.projects.get(who.projectId)
      const values: Record<string, string> = {
        campus: campus?.name ?? '',
        serviceFee,
        beginDate: dateText(b.beginDate),
        endDate: dateText(b.endDate),
        partyBName: text(b.partyBName),
        floor: text(b.floor),
        bed: text(b.bed),
        admissionNo: text(b.admissionNo),
        age: text(b.age),
        matter: text(b.matter),
        telephone: text(b.telephone),
        team: text(b.team),
        nurse: text(b.nurse) || '由系统自动分配',
        signDate: dateText(ctx.now()),
      }
      const content = fillTemplate(template.content, values)
      const id = ctx.agreements.saveFill(who, template.id, template.title, content, values, ctx.now())
      return ok({ id, title: template.title, agreementContent: content })
    },
  )

  app.post(
    '/system/agreement-record/create',
    // The app sends the agreement's HTML back (the service keeps its own copy); it has line breaks.
    { config: { multilineFields: ['agreementContent'] }, schema: { body: agreementRecordCreate.request, response: { 200: agreementRecordCreate.response } } },
    async (req) => {
      const who = owner(req)
      const fill = ctx.agreements.fillOf(who, Number(req.body.agreementId))
      if (!fill) throw new ApiError(BookingCodes.AGREEMENT_NOT_FOUND, '服务协议不存在，请重新打开协议')
      // Only a picture this member uploaded here counts as the signature; the address may be
      // absolute (our own origin) or the bare path.
      let path = req.body.url.trim()
      const origin = publicOrigin(ctx.settings.publicOrigin)
      if (path.startsWith(origin + '/')) path = path.slice(origin.length)
      const m = UPLOAD_PATH.exec(path)
      if (!m || !ctx.agreements.ownImage(who, m[1])) throw new ApiError(BookingCodes.SIGNATURE_INVALID, '签名图片无效，请重新签名')
      const picture = await pictureBytes(filesDir, m[1])
      if (!picture) throw new ApiError(BookingCodes.SIGNATURE_INVALID, '签名图片无效，请重新签名')
      const t = ctx.now()
      // Sealed now, over what the member signed: our filled text, the picture and the time.
      return ok(ctx.agreements.createRecord(who, fill, m[1], t, sealOf(fill.content, picture, formatDateTime(t))))
    },
  )
}
