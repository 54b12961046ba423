// Texts of an order's money and people that the order list and the discharge screens share.
import { formatPrice, toNumber } from './format'

/** Fen shown as yuan without fixed decimals: 990 → "9.9", 500 → "5". */
export const yuanOf = (fen: unknown): string => {
  const y = formatPrice(fen === null || fen === undefined ? 0 : (fen as number | string))
  return Number.isFinite(y) ? String(Math.round(y * 100) / 100) : '0'
}

/** Order states and their labels. */
export const ORDER_STATUS_LABELS: Record<number, string> = { 0: '待接单', 1: '进行中', 2: '待结算', 3: '待评价', 4: '已完成' }

/** A state as a number, whether it came as a number or a digit text; NaN when neither. */
export const statusOf = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : toNumber(v as string | number))

export interface PatientLike {
  name?: unknown
  age?: unknown
  sex?: unknown
  weight?: unknown
}

/** "{name}，{age}岁，{男 or 女}，{weight}kg". */
export function patientText(p: PatientLike): string {
  const show = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return `${show(p.name)}，${show(p.age)}岁，${String(p.sex) === '1' ? '男' : '女'}，${show(p.weight)}kg`
}

/** Whether a record holds a cared person (an empty record or null does not). */
export const hasPatient = (p: unknown): p is PatientLike => !!p && typeof p === 'object' && Object.keys(p as object).length > 0

/** The settlement screen's channel labels; any other code shows nothing. */
export function channelLabel(code: unknown): string {
  if (code === 'fuiou_aliqr') return '支付宝'
  if (code === 'fuiou_tapplet') return '微信'
  if (code === 'cash') return '现金'
  return ''
}

/** The order detail names only the first payment: Alipay, or WeChat for any other code. */
export const firstChannelLabel = (code: unknown): string => (code === 'fuiou_aliqr' ? '支付宝' : '微信')

/** Prepaid above consumed, compared as numbers (texts "990" and "1000" included). */
export const paidMoreThanConsumed = (payPrice: unknown, consumePrice: unknown): boolean => {
  const p = toNumber(payPrice as string | number)
  const c = toNumber(consumePrice as string | number)
  return Number.isFinite(p) && Number.isFinite(c) && p > c
}
