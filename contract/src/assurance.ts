// What the family can check for itself while care runs: the signed agreement with its seal, and
// what the care has consumed so far. Older services lack these endpoints; the app then shows
// nothing of them.
import { Type, type Static } from '@sinclair/typebox'
import { DateTime, Envelope, Fen, Id, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'

/** The agreement signed for an order, as sealed when it was signed and checked on reading. */
export const SignedAgreement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The filled text the member signed (HTML; the app shows it through its sanitiser). */
  agreementContent: Type.String(),
  /** Address of the signature picture. */
  signUrl: Type.String(),
  signedTime: DateTime,
  /** SHA-256 (hex) stored at signing; null for a record signed before sealing existed. */
  digest: Type.Union([Type.String({ pattern: '^[0-9a-f]{64}$' }), Type.Null()]),
  /** Whether the text and the picture, hashed again now, give the stored digest. */
  intact: Type.Boolean(),
})
export type SignedAgreement = Static<typeof SignedAgreement>

/** What an order has consumed at the service's now, and what a discharge now would refund. */
export const Consumption = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  payPrice: Fen,
  consumePrice: Fen,
  refundPrice: Fen,
  /** Consumed beyond what was paid (care until discharge past its deposit). */
  owedPrice: Fen,
  serviceDaysFormatted: Type.String(),
  asOf: DateTime,
})
export type Consumption = Static<typeof Consumption>

/** A call at the bed as the family follows it. */
export const CallState = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  taskId: Type.Integer(),
  /** waiting for the caregiver; answered by the caregiver; escalated to the campus desk (still unanswered). */
  status: Type.Union([Type.Literal('waiting'), Type.Literal('answered'), Type.Literal('escalated')]),
  calledTime: DateTime,
  answeredTime: Type.Union([DateTime, Type.Null()]),
  escalatedTime: Type.Union([DateTime, Type.Null()]),
  /** Seconds waited so far at the service's now, or the seconds the answer took. */
  waitedSeconds: Type.Integer({ minimum: 0 }),
})
export type CallState = Static<typeof CallState>

export const assurance = {
  /** The order's signed agreement; `data` null when the order has none (a renewal, a desk order). */
  signedAgreement: endpoint({
    ...ENDPOINTS.assurance.signedAgreement,
    request: Type.Object({ orderId: Id }),
    response: Envelope(Type.Union([SignedAgreement, Type.Null()])),
  }),
  /**
   * The family calls the caregiver to the bed. One call per tap: a retry with the same request ID,
   * or a tap while a call is open or within a minute of one, answers that call (`repeated`).
   * The service sends the caregiver's notice itself.
   */
  call: endpoint({
    ...ENDPOINTS.assurance.call,
    request: Type.Object({ id: Id, requestId: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) }, { additionalProperties: true }),
    response: Envelope(Type.Intersect([CallState, Type.Object({ repeated: Type.Boolean() })])),
  }),
  /** The newest call of the order, while open or lately answered; null when there is none. */
  callState: endpoint({
    ...ENDPOINTS.assurance.callState,
    request: Type.Object({ orderId: Id }),
    response: Envelope(Type.Union([CallState, Type.Null()])),
  }),
  consumption: endpoint({
    ...ENDPOINTS.assurance.consumption,
    request: Type.Object({ id: Id }),
    response: Envelope(Consumption),
  }),
}
