// Care orders as the home screen reads them.
import { Type, type Static } from '@sinclair/typebox'
import { DateTime, Envelope, Fen, Page, PagingOf, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'

/** Order states the lists filter by. */
export const OrderStatus = Type.Integer({ minimum: 0, maximum: 9 })

/** The cared person as it was when the order was made. */
export const OrderPatient = Type.Record(Type.String(), Type.Unknown())

/** A care order. Later order screens read more members; those pass through. */
export const Order = Type.Object(
  {
    id: Type.Integer(),
    no: Type.String(),
    status: OrderStatus,
    deptId: Type.Integer(),
    bedId: Type.Union([Type.Integer(), Type.Null()]),
    nurseId: Type.Union([Type.Integer(), Type.Null()]),
    productId: Type.Union([Type.Integer(), Type.Null()]),
    productName: Type.String(),
    isSpecialCombo: Type.Boolean(),
    isSpecialCare: Type.Boolean(),
    days: Type.Integer(),
    startTime: DateTime,
    serviceDate: DateTime,
    endTime: DateTime,
    address: Type.String(),
    totalPrice: Fen,
    payPrice: Fen,
    payOrderId: Type.Union([Type.Integer(), Type.Null()]),
    patient: Type.Union([OrderPatient, Type.Null()]),
    nurseList: Type.Union([Type.Array(Type.Unknown()), Type.Null()]),
  },
  { additionalProperties: true },
)
export type Order = Static<typeof Order>

export const trade = {
  /** The member's orders in the session's campus; a visitor without credentials gets an empty page. */
  patientPage: endpoint({
    ...ENDPOINTS.trade.patientPage,
    request: Type.Object({ statusList: Type.Optional(Type.Array(OrderStatus, { maxItems: 10 })), ...PagingOf(20) }),
    response: Envelope(Page(Order)),
  }),
}
