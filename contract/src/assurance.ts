// What the family can check for itself while care runs: the signed agreement with its seal, and
// what the care has consumed so far. Older services lack these endpoints; the app then shows
// nothing of them.
import { Type, type Static } from '@sinclair/typebox'
import { DateTime, Envelope, Fen, Id, endpoint } from './common.ts'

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

export const assurance = {
  /** The order's signed agreement; `data` null when the order has none (a renewal, a desk order). */
  signedAgreement: endpoint({
    path: 'system/agreement-record/get-by-order',
    method: 'GET',
    content: 'query',
    request: Type.Object({ orderId: Id }),
    response: Envelope(Type.Union([SignedAgreement, Type.Null()])),
  }),
  consumption: endpoint({
    path: 'trade/patient/serving-order/consumption',
    method: 'GET',
    content: 'query',
    request: Type.Object({ id: Id }),
    response: Envelope(Consumption),
  }),
}
