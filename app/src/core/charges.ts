// Texts of what the family is charged, from the service's figures alone (fen): the order
// screen's 费用明细 and the 已消费 / 预计退款 of an order in care. Nothing is added up here
// but to check that the service's lines do add up to what it charges.
import type { ChargeBreakdown, ChargeLine, Consumption } from '@tavemo/contract'
import { yuanOf } from './order-money'

export interface FeeRow {
  label: string
  detail: string
  amount: string
}

export interface FeeView {
  rows: FeeRow[]
  notes: string[]
  total: string
}

const LABELS: Record<ChargeLine['kind'], string> = { base: '基础服务费', special: '特殊护理费' }
const money = (fen: number) => `¥${yuanOf(fen)}`

function detailOf(l: ChargeLine): string {
  if (l.per === 'hour') return `${money(l.unitPrice)}/小时 × ${l.hours}小时 × ${l.days}天`
  if (l.per === 'term') return `${money(l.unitPrice)} × 1期`
  return `${money(l.unitPrice)}/天 × ${l.days}天`
}

const isFen = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0

/**
 * The lines of a settlement, or null when the service sent none (an older service) or lines
 * that do not make up what it charges: then the screen shows the amount alone, as before.
 */
export function feeView(b: ChargeBreakdown | null | undefined, payFen: number): FeeView | null {
  if (!b || !Array.isArray(b.lines) || !b.lines.length || !isFen(b.total)) return null
  if (!b.lines.every((l) => isFen(l.fen) && isFen(l.unitPrice) && l.kind in LABELS)) return null
  if (b.total !== payFen || b.lines.reduce((n, l) => n + l.fen, 0) !== b.total) return null
  const notes: string[] = []
  if (b.dailyCapHours) notes.push(`每日按${b.dailyCapHours}小时封顶计费`)
  if (b.deposit) notes.push('出院结算的套餐先预付1天，出院时按实际服务结算')
  return {
    rows: b.lines.map((l) => ({ label: LABELS[l.kind], detail: detailOf(l), amount: money(l.fen) })),
    notes,
    total: money(b.total),
  }
}

export interface SpendView {
  consumed: string
  refund: string
  /** Consumed beyond what was paid: due at discharge. */
  owed: string
  asOf: string
  /** When the figures stand, and what is still due at discharge. */
  note: string
}

/** "已消费 / 预计退款" of an order in care (states 1 and 2), else null. */
export function spendView(c: Consumption | null | undefined): SpendView | null {
  if (!c || ![1, 2].includes(Number(c.status))) return null
  if (![c.consumePrice, c.refundPrice, c.owedPrice].every(isFen)) return null
  const owed = c.owedPrice > 0 ? money(c.owedPrice) : ''
  const asOf = String(c.asOf ?? '').slice(5, 16)
  return {
    consumed: money(c.consumePrice),
    refund: money(c.refundPrice),
    owed,
    asOf,
    note: owed ? `截至 ${asOf}，出院时另需补缴 ${owed}` : `截至 ${asOf}，此时出院结单的退款`,
  }
}
