// Payment records of orders: submitted to a channel, then polled until paid.
import { Type } from '@sinclair/typebox'
import { DateTime, Envelope, Fen, Id, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'

export const PayChannel = Type.Union([Type.Literal('fuiou_aliqr'), Type.Literal('fuiou_tapplet'), Type.Literal('fuiou_wxlite')])

/** 0 waiting, 10 paid, 30 closed. */
export const PayStatus = { WAITING: 0, SUCCESS: 10, CLOSED: 30 } as const

/**
 * `channelCode` is plain text here, not `PayChannel`, so a code outside that union still passes
 * this schema. The values in `channelExtras` are texts of at most 200 characters; nested objects
 * do not fit.
 */
export const PaySubmitBody = Type.Object({
  id: Id,
  channelCode: Type.String({ maxLength: 32 }),
  channelExtras: Type.Optional(Type.Record(Type.String({ maxLength: 32 }), Type.String({ maxLength: 200 }))),
})

export const PaySubmitted = Type.Object({
  status: Type.Integer(),
  displayMode: Type.String(),
  displayContent: Type.String(),
})

export const paySubmit = endpoint({
  ...ENDPOINTS.pay.paySubmit,
  request: PaySubmitBody,
  response: Envelope(PaySubmitted),
})

export const PayOrderQuery = Type.Object({ id: Id })

/**
 * The record a client polls. `expireTime` must be present in every state, while `successTime` may
 * be null. `status` is any integer to the schema, so the three values of `PayStatus` are not
 * enforced here.
 */
export const PayOrderRecord = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  status: Type.Integer(),
  price: Fen,
  channelCode: Type.String(),
  expireTime: DateTime,
  successTime: Type.Union([DateTime, Type.Null()]),
})

export const payOrderGet = endpoint({
  ...ENDPOINTS.pay.payOrderGet,
  request: PayOrderQuery,
  response: Envelope(PayOrderRecord),
})

export const pay = { paySubmit, payOrderGet }
