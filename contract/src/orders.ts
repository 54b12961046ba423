// Orders after booking: the order list by state, the discharge settlement with its refund, the
// order detail with the evaluation of its caregivers, the me tab's counters and the closing of
// an account. Money in fen; date-times as local texts.
import { Type, type Static } from '@sinclair/typebox'
import { DateTime, Envelope, Fen, Id, NoFields, Page, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'

/** A comment typed in a multi-line field: line breaks pass, other control characters do not. */
const PlainLines = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^[^\\u0000-\\u0009\\u000b-\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2069\\ufeff]*$' })

/** The order list's filter as a form sends it: "" for every state, else one digit 0–4. */
export const OrderPageBody = Type.Object({
  status: Type.Optional(Type.String({ pattern: '^[0-4]?$' })),
  // A form carries texts; "1" and "100" are read as numbers.
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
})

/** The cared person as the order keeps it. */
export const ListedPatient = Type.Object({}, { additionalProperties: true })

export const ListedOrder = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  status: Type.Integer({ minimum: 0, maximum: 4 }),
  patient: Type.Union([ListedPatient, Type.Null()]),
  address: Type.String(),
  productName: Type.String(),
  days: Type.Integer(),
  serviceDate: DateTime,
  endTime: DateTime,
  careLevel: Type.String(),
  nurseList: Type.Array(Type.Object({ id: Type.Integer(), nickname: Type.String() })),
  payPrice: Fen,
  payDays: Type.Integer(),
  consumePrice: Fen,
  serviceDaysFormatted: Type.String(),
  settlementPrice: Type.Union([Fen, Type.Null()]),
  settlementDays: Type.Union([Type.Number(), Type.Null()]),
})
export type ListedOrder = Static<typeof ListedOrder>

export const PaymentRecord = Type.Object({
  merchantOrderId: Type.String(),
  no: Type.String(),
  channelCode: Type.String(),
  price: Fen,
  successTime: DateTime,
})

/** What the settlement screen reads. */
export const SettlementDetail = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  status: Type.Integer(),
  payPrice: Fen,
  payDays: Type.Integer(),
  consumePrice: Fen,
  serviceDays: Type.Number(),
  serviceDaysFormatted: Type.String(),
  refundPrice: Fen,
  /** What is owed beyond the payments (0 when nothing is). */
  owedPrice: Fen,
  isSpecialCombo: Type.Boolean(),
  productName: Type.String(),
  days: Type.Integer(),
  serviceDate: DateTime,
  endTime: DateTime,
  address: Type.String(),
  patient: Type.Union([ListedPatient, Type.Null()]),
  payOrderList: Type.Array(PaymentRecord),
})

export const DetailNurse = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  sex: Type.String(),
  avatar: Type.String(),
  levelName: Type.String(),
  tagNames: Type.Array(Type.String()),
  serviceCount: Type.Integer(),
  workingYearsStr: Type.String(),
  isEvaluated: Type.Integer({ minimum: 0, maximum: 1 }),
  userScores: Type.Array(Type.Object({ indexId: Type.Integer(), indexName: Type.String(), score: Type.Number({ minimum: 0, maximum: 5 }) })),
})

/** What the order detail screen reads. */
export const MyOrderDetail = Type.Composite([
  SettlementDetail,
  Type.Object({
    createTime: DateTime,
    skuPrice: Type.String(),
    careLevel: Type.String(),
    settlementPrice: Type.Union([Fen, Type.Null()]),
    settlementDays: Type.Union([Type.Number(), Type.Null()]),
    nurseList: Type.Array(DetailNurse),
  }),
])

export const UnevaluatedNurse = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() })

const ScoreItems = Type.Array(Type.Object({ indexId: Id, score: Type.Integer({ minimum: 1, maximum: 5 }) }), { minItems: 1, maxItems: 20 })

export const EvaluationBatchBody = Type.Object({
  orderId: Id,
  targetIds: Type.Array(Id, { minItems: 1, maxItems: 20 }),
  comment: Type.Optional(PlainLines(100)),
  items: ScoreItems,
})

export const SwitchConfig = Type.Object({ dischargeBillSwitch: Type.Integer({ minimum: 0, maximum: 1 }) })

/** The endpoints of orders after booking, by the names the app's endpoint table uses. */
export const orders = {
  orderPage: endpoint({
    ...ENDPOINTS.orders.orderPage,
    request: OrderPageBody,
    response: Envelope(Page(ListedOrder)),
  }),
  settlementDetail: endpoint({
    ...ENDPOINTS.orders.settlementDetail,
    request: Type.Object({ id: Id }),
    response: Envelope(SettlementDetail),
  }),
  myOrderDetail: endpoint({
    ...ENDPOINTS.orders.myOrderDetail,
    request: Type.Object({ id: Id }),
    response: Envelope(MyOrderDetail),
  }),
  createRefund: endpoint({
    ...ENDPOINTS.orders.createRefund,
    request: Type.Object({ id: Id, reason: Type.Optional(PlainLines(200)) }),
    response: Envelope(Type.Boolean()),
  }),
  confirm: endpoint({
    ...ENDPOINTS.orders.confirm,
    request: Type.Object({ id: Id }),
    response: Envelope(Type.Boolean()),
  }),
  unevaluatedNurses: endpoint({
    ...ENDPOINTS.orders.unevaluatedNurses,
    request: Type.Object({ orderId: Id }),
    response: Envelope(Type.Array(UnevaluatedNurse)),
  }),
  evaluationBatch: endpoint({
    ...ENDPOINTS.orders.evaluationBatch,
    request: EvaluationBatchBody,
    response: Envelope(Type.Boolean()),
  }),
  switchConfig: endpoint({
    ...ENDPOINTS.orders.switchConfig,
    request: NoFields,
    response: Envelope(SwitchConfig),
  }),
  unreadCount: endpoint({
    ...ENDPOINTS.orders.unreadCount,
    request: NoFields,
    response: Envelope(Type.Integer({ minimum: 0 })),
  }),
  cancelUser: endpoint({
    ...ENDPOINTS.orders.cancelUser,
    request: NoFields,
    response: Envelope(Type.Boolean()),
  }),
}
