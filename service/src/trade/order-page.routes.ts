// The member's orders after booking: the list by state, the settlement screen's detail, the
// order detail with its caregivers, and the settlement at discharge (refund or confirmation).
// The list is a pure read (the lifecycle's steps move orders on); reading one order moves that
// order on to now. Only the caller's own orders answer.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { assurance, orders } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { memberOf } from '../http/member.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { formatDateTime } from '../lib/time.ts'
import { limitOffset, totalOf } from '../lib/paging.ts'
import { evaluationRepo } from '../member/evaluation.repo.ts'
import { absolute, publicOrigin } from '../product/origin.ts'
import { orderCaregiversRepo } from './order-caregivers.repo.ts'
import type { MoneyInputs } from './account.repo.ts'
import { SettleCodes, SettleMessages, settlementService } from './settlement.ts'
import { frozen, readCache } from '../db/read-cache.ts'

export async function orderPageRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)
  const db = ctx.db
  const life = ctx.lifecycle
  const money = settlementService(db)
  const evals = evaluationRepo(db)
  const caregivers = orderCaregiversRepo(db, (tenantId) => evals.criteria(tenantId))
  // The order list asks on every show.
  const pages = readCache<string, { rows: any[]; total: number; patients: any[]; names: Map<number, Array<{ id: number; nickname: string }>>; pre: MoneyInputs }>(db, 2000)
  const patientOf = (o: any) => (o.patient_json ? JSON.parse(o.patient_json) : null)
  const nursesOf = (orderId: number) =>
    db.all<any>('SELECT n.* FROM trade_order_nurse tn JOIN nurse n ON n.id = tn.nurse_id WHERE tn.order_id = ? ORDER BY tn.assigned_at, n.id', orderId)

  /** What every order answer shows: the list's card, from the order and its account of now. */
  function card(o: any, a: ReturnType<typeof money.account>, patient: ReturnType<typeof patientOf>) {
    return {
      id: o.id,
      no: o.no,
      status: o.status,
      patient,
      address: o.address,
      productName: o.product_name,
      days: o.days,
      serviceDate: o.start_time,
      endTime: o.end_time,
      careLevel: o.care_level ?? '',
      payPrice: a.paid,
      payDays: o.pay_days || o.days,
      consumePrice: a.consumePrice,
      serviceDaysFormatted: a.serviceDaysFormatted,
      settlementPrice: o.settlement_price ?? null,
      settlementDays: o.settlement_days ?? null,
    }
  }

  /** The card, with the days, the refund and the debt (the detail answers). */
  function base(o: any, pre?: MoneyInputs) {
    const a = money.account(o, ctx.now(), pre)
    return Object.assign(card(o, a, patientOf(o)), { serviceDays: a.serviceDays, refundPrice: a.refundPrice, owedPrice: a.owed })
  }

  /** The caller's order, moved on to now. */
  function ownOrder(req: FastifyRequest, id: unknown) {
    const s = req.session!
    const found = money.ownOrder(s, Number(id))
    if (!found) throw new ApiError(SettleCodes.ORDER_NOT_FOUND, SettleMessages.orderNotFound)
    life.advanceOrder(found.id)
    return money.ownOrder(s, found.id)!
  }

  app.post(urlOf(orders.orderPage), { config: { access: 'guest' }, schema: schemaOf(orders.orderPage) }, async (req) => {
    const s = memberOf(req)
    const status = req.body.status ?? ''
    const page = limitOffset(req.body, 20)
    // A pure read: the orders, their caregivers and what their money is computed from, a few
    // queries for the whole page, held until the next write; the money itself is of now.
    const { rows, total, patients, names, pre } = pages.get(`${s.userId}/${s.tenantId}/${s.projectId}/${status}/${page.join('/')}`, () => {
      const where = `user_id = ? AND tenant_id = ? AND project_id = ? AND (? = '' OR status = CAST(? AS INTEGER))`
      const args = [s.userId, s.tenantId, s.projectId, status, status]
      const rows = db.all<any>(`SELECT * FROM trade_order WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, ...args, ...page)
      const total = totalOf(rows.length, page, () => db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM trade_order WHERE ${where}`, ...args)!.n)
      return frozen({ rows, total, patients: rows.map(patientOf), names: caregivers.namesOf(rows.map((o) => o.id)), pre: money.inputsOf(rows) })
    })
    const now = ctx.now()
    const list = rows.map((o, i) => Object.assign(card(o, money.account(o, now, pre), patients[i]), { nurseList: names.get(o.id) ?? [] }))
    return ok({ list, total })
  })

  app.get(urlOf(orders.settlementDetail), { schema: schemaOf(orders.settlementDetail) }, async (req) => {
    const o = ownOrder(req, req.query.id)
    const { careLevel: _c, settlementPrice: _p, settlementDays: _d, ...shown } = base(o)
    return ok({ ...shown, isSpecialCombo: o.is_special_combo === 1, payOrderList: money.payments(o) })
  })

  app.get(urlOf(orders.myOrderDetail), { schema: schemaOf(orders.myOrderDetail) }, async (req) => {
    const s = req.session!
    const o = ownOrder(req, req.query.id)
    const origin = publicOrigin(ctx.settings.publicOrigin)
    const evaluated = new Set(evals.ofMember(o.id, s.userId).map((e) => e.targetId))
    const nurseList = nursesOf(o.id).map((n) => {
      const card = evals.nurseInCampus(n.id, o.project_id)
      return {
        id: n.id,
        nickname: n.nickname,
        sex: n.sex,
        avatar: absolute(origin, n.avatar),
        levelName: card?.levelName ?? '',
        tagNames: card?.tagNames ?? [],
        serviceCount: card?.serviceCount ?? 0,
        workingYearsStr: card?.workingYearsStr ?? '',
        isEvaluated: evaluated.has(n.id) ? 1 : 0,
        userScores: evals.scores(n.id, o.tenant_id),
      }
    })
    return ok({
      ...base(o),
      isSpecialCombo: o.is_special_combo === 1,
      payOrderList: money.payments(o),
      createTime: formatDateTime(o.created_at),
      skuPrice: money.skuPrice(o),
      nurseList,
    })
  })

  // What a discharge now would settle: the same account the detail and the settlement read.
  app.get(urlOf(assurance.consumption), { schema: schemaOf(assurance.consumption) }, async (req) => {
    const o = ownOrder(req, req.query.id)
    const t = ctx.now()
    const a = money.account(o, t)
    return ok({
      id: o.id,
      status: o.status,
      payPrice: a.paid,
      consumePrice: a.consumePrice,
      refundPrice: a.refundPrice,
      owedPrice: a.owed,
      serviceDaysFormatted: a.serviceDaysFormatted,
      asOf: formatDateTime(t),
    })
  })

  app.post(
    urlOf(orders.createRefund),
    { config: { multilineFields: ['reason'] }, schema: schemaOf(orders.createRefund) },
    async (req) => {
      const o = ownOrder(req, req.body.id)
      money.settle(req.session!, o.id, 'refund', (req.body.reason ?? '').trim(), ctx.now())
      return ok(true)
    },
  )

  app.put(urlOf(orders.confirm), { schema: schemaOf(orders.confirm) }, async (req) => {
    const o = ownOrder(req, req.body.id)
    money.settle(req.session!, o.id, 'confirm', '', ctx.now())
    return ok(true)
  })
}
