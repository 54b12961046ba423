// The price of a booking, the order itself and what the success screen shows of it.
import { Type, type Static } from '@sinclair/typebox'
import { DateTime, Envelope, Fen, Id, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'
import { Flag, PlainText } from './text.ts'
import { PricingType } from './product.ts'

/** The query of a settlement; the item's fields travel flattened as "items[0].…". */
export const SettlementQuery = Type.Object({
  startTime: DateTime,
  /** Sent by the app, not used: the service computes the end itself. */
  endTime: Type.Optional(Type.String({ maxLength: 19 })),
  'items[0].skuId': Id,
  'items[0].count': Type.Optional(Type.Integer({ minimum: 0, maximum: 1000, default: 1 })),
  'items[0].isSpecialCare': Type.Optional(Flag),
  pointStatus: Type.Optional(Flag),
})

export const SettlementItem = Type.Object({
  skuId: Type.Integer(),
  spuId: Type.Integer(),
  name: Type.String(),
  count: Type.Integer(),
  validDays: Type.Union([Type.Integer(), Type.Null()]),
  validUntilDischarge: Type.Boolean(),
  unitPrice: Fen,
  specialCarePrice: Fen,
  isSpecialCare: Type.Boolean(),
  payPrice: Fen,
})

/** One line of the charge: a unit price times its quantities, in fen. */
export const ChargeLine = Type.Object({
  kind: Type.Union([Type.Literal('base'), Type.Literal('special')]),
  unitPrice: Fen,
  per: Type.Union([Type.Literal('day'), Type.Literal('hour'), Type.Literal('term')]),
  /** Hourly packages: hours charged per day, after the daily cap. */
  hours: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  /** Days charged, in half days where a half-day start applies. */
  days: Type.Number({ minimum: 0, multipleOf: 0.5 }),
  fen: Fen,
})
export type ChargeLine = Static<typeof ChargeLine>

/** The charge line by line; the lines add up to `total`, which is `price.payPrice`. */
export const ChargeBreakdown = Type.Object({
  lines: Type.Array(ChargeLine, { minItems: 1, maxItems: 4 }),
  total: Fen,
  dailyCapHours: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  /** Care until discharge: what is charged now is one day's deposit. */
  deposit: Type.Boolean(),
})
export type ChargeBreakdown = Static<typeof ChargeBreakdown>

export const Settlement = Type.Object({
  type: PricingType,
  startTime: DateTime,
  endTime: DateTime,
  days: Type.Integer(),
  price: Type.Object({ totalPrice: Fen, payPrice: Fen, dailyCap: Fen }),
  items: Type.Array(SettlementItem),
  /** Newer services: the charge line by line (older ones send none). */
  breakdown: Type.Optional(ChargeBreakdown),
})
export type Settlement = Static<typeof Settlement>

export const settlement = endpoint({
  ...ENDPOINTS.booking.settlement,
  request: SettlementQuery,
  response: Envelope(Settlement),
})

const Text = (n: number) => Type.Optional(PlainText(n))
const ZeroOne = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Boolean()])

export const OrderCreateBody = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  pointStatus: Type.Optional(Flag),
  deliveryType: Type.Optional(Type.Integer()),
  items: Type.Array(
    Type.Object({
      skuId: Id,
      count: Type.Integer({ minimum: -1000, maximum: 1000 }),
      isSpecialCare: Type.Optional(Flag),
      isDedicatedCare: Type.Optional(Type.Union([Flag, Type.Null()])),
      sourceType: Type.Optional(Type.Integer()),
    }),
    { minItems: 1, maxItems: 1 },
  ),
  remark: Text(200),
  receiverName: Text(64),
  receiverMobile: Text(20),
  receiverDetailAddress: Text(200),
  payType: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)])),
  startTime: DateTime,
  endTime: Type.Optional(Type.String({ maxLength: 19 })),
  nurseId: Type.Optional(Type.Union([Id, Type.Null(), Type.Literal('')])),
  patientId: Id,
  departmentId: Id,
  bedId: Id,
  isAutoAssign: Type.Optional(ZeroOne),
  servingOrderNo: Type.Optional(Type.String({ maxLength: 40 })),
  /** Optional: the signed agreement record to attach (else the caller's newest usable one). */
  agreementRecordId: Type.Optional(Id),
})
export type OrderCreateBody = Static<typeof OrderCreateBody>

export const CreatedOrder = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  payOrderId: Type.Integer(),
  payPrice: Fen,
  status: Type.Integer(),
  startTime: DateTime,
  endTime: DateTime,
  days: Type.Integer(),
})

export const orderCreate = endpoint({
  ...ENDPOINTS.booking.orderCreate,
  request: OrderCreateBody,
  response: Envelope(CreatedOrder),
})

export const BookedPatient = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tag: Type.String(),
  age: Type.String(),
  sex: Type.String(),
  weight: Type.String(),
  mobile: Type.String(),
  admissionNo: Type.String(),
  avatar: Type.String(),
})

export const PayDetailQuery = Type.Object({ id: Id, payOrderId: Type.Optional(Id) })

export const PayDetail = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  /** Order state once paid (0 "待接单" …), null while unpaid or closed. */
  status: Type.Union([Type.Integer(), Type.Null()]),
  /** 0 waiting, 10 paid, 30 closed. */
  payStatus: Type.Integer(),
  nurseList: Type.Array(Type.Object({}, { additionalProperties: true })),
  productName: Type.String(),
  days: Type.Integer(),
  serviceDate: DateTime,
  endTime: DateTime,
  address: Type.String(),
  payPrice: Fen,
  isSpecialCare: Type.Boolean(),
  patient: Type.Union([BookedPatient, Type.Null()]),
})

export const payDetail = endpoint({
  ...ENDPOINTS.booking.payDetail,
  request: PayDetailQuery,
  response: Envelope(PayDetail),
})

/** The booking itself: its price, the order and what the success screen shows of it. */
export const booking = { settlement, orderCreate, payDetail }
