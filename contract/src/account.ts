// The account side: the member's own profile, the app's documents and the notification inbox.
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Id, Page, Paging, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'

/** Longest nickname the profile keeps. */
export const NICKNAME_MAX = 30
export const AGE_MAX = 150
export const WEIGHT_MAX = 500

/** A number field that the profile form sends as text or as a number ("" clears it). */
const NumberText = (pattern: string) => Type.Union([Type.Number(), Type.String({ maxLength: 10, pattern })])

/**
 * "member/user/update": a partial update of the caller's own record. A field left out keeps its
 * value; the mobile and the id are never taken from the body. Ranges are checked by the service
 * with the profile's own messages.
 */
export const UserUpdateRequest = Type.Object({
  nickname: Type.Optional(Type.String({ maxLength: 200 })),
  sex: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()])),
  /** Sent by the form as 0; the service does not use it. */
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
  age: Type.Optional(NumberText('^[0-9]*$')),
  weight: Type.Optional(NumberText('^[0-9]*(\\.[0-9]*)?$')),
  /** The address of one of the caller's own uploaded pictures. */
  avatar: Type.Optional(Type.String({ maxLength: 500 })),
})
export type UserUpdateRequest = Static<typeof UserUpdateRequest>

export const userUpdate = endpoint({
  ...ENDPOINTS.account.userUpdate,
  request: UserUpdateRequest,
  response: Envelope(Type.Boolean()),
})

/** The app's documents by agreement id: help, about, privacy, user agreement, disclaimer, SDK list. */
export const DOCUMENT_IDS = { help: 124, about: 125, privacy: 2, userAgreement: 1, disclaimer: 129, sdkList: 130 } as const

/** "system/agreement/getAppAgreementById": one document; its content is an HTML fragment. */
export const AppAgreement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  agreementContent: Type.String(),
  /** Changes whenever the text does: a consent names the versions it was given to. */
  version: Type.Optional(Type.String()),
})
export type AppAgreement = Static<typeof AppAgreement>

export const AppAgreementQuery = Type.Object({ id: Id })

export const appAgreementById = endpoint({
  ...ENDPOINTS.account.appAgreementById,
  request: AppAgreementQuery,
  response: Envelope(AppAgreement),
})

/** One notification of the inbox. */
export const PushMessage = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String(),
  readStatus: Type.Boolean(),
})
export type PushMessage = Static<typeof PushMessage>

export const pushMessageMyPage = endpoint({
  ...ENDPOINTS.account.pushMessageMyPage,
  request: Paging,
  response: Envelope(Page(PushMessage)),
})

/**
 * "system/push-message/update-read", form-encoded. `ids` arrives as the form encodes a list: one
 * id ("12"), ids joined by commas ("12,13"), the list's JSON text ("[12]") or a repeated field.
 */
export const UpdateReadRequest = Type.Object({
  ids: Type.Union([
    Type.String({ minLength: 1, maxLength: 2000, pattern: '^\\[?[0-9]+(,[0-9]+)*\\]?$' }),
    Type.Integer({ minimum: 1 }),
    Type.Array(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]+$', maxLength: 12 })]), { minItems: 1, maxItems: 200 }),
  ]),
})
export type UpdateReadRequest = Static<typeof UpdateReadRequest>

export const pushMessageUpdateRead = endpoint({
  ...ENDPOINTS.account.pushMessageUpdateRead,
  request: UpdateReadRequest,
  response: Envelope(Type.Boolean()),
})

export const account = { userUpdate, appAgreementById, pushMessageMyPage, pushMessageUpdateRead }
