// The service agreement: filled in by the service with the booking's details, then signed.
import { Type } from '@sinclair/typebox'
import { Envelope, Id, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'
import { Flag, PlainText } from './text.ts'

/** Milliseconds since the epoch, as a number or a digit text. */
const Millis = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,15}$' })])
const Short = (n = 64) => Type.Optional(Type.Union([PlainText(n), Type.Number()]))

export const PaddingAgreementBody = Type.Object({
  /** Yuan as text; ignored when `skuId` is given (the service states the fee itself). */
  serviceFee: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number({ minimum: 0 })])),
  skuId: Type.Optional(Id),
  isSpecialCare: Type.Optional(Flag),
  beginDate: Type.Optional(Millis),
  endDate: Type.Optional(Millis),
  partyBName: Short(),
  floor: Short(),
  bed: Short(),
  admissionNo: Short(),
  age: Short(10),
  matter: Short(),
  telephone: Short(),
  team: Short(),
  nurse: Short(),
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
})

export const FilledAgreement = Type.Object({
  /** The id of this filled copy, kept on the service. */
  id: Type.Integer(),
  title: Type.String(),
  agreementContent: Type.String(),
})

export const paddingWithTypeAgreement = endpoint({
  ...ENDPOINTS.agreement.paddingWithTypeAgreement,
  request: PaddingAgreementBody,
  response: Envelope(FilledAgreement),
})

export const AgreementRecordCreateBody = Type.Object({
  id: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
  agreementId: Id,
  url: Type.String({ minLength: 1, maxLength: 500 }),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  /** The client's copy; the service keeps its own filled text instead. */
  agreementContent: Type.Optional(Type.String({ maxLength: 200000 })),
})

export const agreementRecordCreate = endpoint({
  ...ENDPOINTS.agreement.agreementRecordCreate,
  request: AgreementRecordCreateBody,
  response: Envelope(Type.Integer()),
})

export const agreement = { paddingWithTypeAgreement, agreementRecordCreate }
