// The caregiver directory, the messaging stand-in and conversation reports.
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Page, Paging, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'
import { REPORT_REASONS, REPORT_TEXT_MAX } from './report-reasons.ts'
import { CaregiverCard } from './product.ts'

/** A caregiver as the directory and the conversations show it: the booking area's card. */
export const Caregiver = CaregiverCard
export type Caregiver = Static<typeof Caregiver>

export const caregiverPage = endpoint({
  ...ENDPOINTS.messaging.caregiverPage,
  request: Type.Composite([Paging, Type.Object({ nickname: Type.Optional(Type.String({ maxLength: 32 })) })]),
  response: Envelope(Page(Caregiver)),
})

export { REPORT_REASONS, REPORT_TEXT_MAX }

export const reportCreate = endpoint({
  ...ENDPOINTS.messaging.reportCreate,
  request: Type.Object({
    conversationID: Type.String({ pattern: '^C2C[A-Za-z0-9_]{1,64}$' }),
    reasons: Type.Array(Type.Union(REPORT_REASONS.map((r) => Type.Literal(r))), { maxItems: REPORT_REASONS.length, uniqueItems: true }),
    otherReason: Type.String({ maxLength: REPORT_TEXT_MAX }),
  }),
  response: Envelope(Type.Integer()),
})

// ---------- the messaging stand-in (outside /app-api; signed with imUserId + userSig) ----------

/** Where the messaging stand-in's endpoints live, beside /app-api. */
export const IM_STANDIN_PREFIX = '/im-standin/'

/** Answer codes of the messaging stand-in beside 0. */
export const ImCodes = {
  /** The signature is missing, forged or expired. */
  SIG_INVALID: 70001,
  /** No such conversation for this user. */
  NO_CONVERSATION: 70404,
  BAD_MESSAGE: 70400,
} as const

export const MessageType = Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('sound')])
export type MessageType = Static<typeof MessageType>

export const ImMessage = Type.Object({
  ID: Type.String(),
  /** The sender's own id for the message, so a resend is not stored twice. */
  clientMsgID: Type.String(),
  conversationID: Type.String(),
  /** 'out' sent by this user, 'in' sent to them. */
  flow: Type.Union([Type.Literal('out'), Type.Literal('in')]),
  type: MessageType,
  text: Type.String(),
  /** Picture or sound address (service-relative, "/files/..."). */
  url: Type.String(),
  /** Seconds of a sound message. */
  duration: Type.Integer({ minimum: 0 }),
  /** Epoch milliseconds. */
  time: Type.Integer(),
  /** Outgoing: the other side has read it. Incoming: this user has read it. */
  isRead: Type.Boolean(),
})
export type ImMessage = Static<typeof ImMessage>

export const ImPeer = Type.Object({
  userID: Type.String(),
  nick: Type.String(),
  avatar: Type.String(),
  /** 'desk' the campus service desk, 'nurse' a caregiver. */
  role: Type.Union([Type.Literal('desk'), Type.Literal('nurse')]),
})

export const ImConversation = Type.Object({
  conversationID: Type.String(),
  peer: ImPeer,
  lastMessage: Type.Union([ImMessage, Type.Null()]),
  unreadCount: Type.Integer({ minimum: 0 }),
})
export type ImConversation = Static<typeof ImConversation>

const ConversationRef = Type.Object({ conversationID: Type.String({ pattern: '^C2C[A-Za-z0-9_]{1,64}$' }) })

export const imConversationList = endpoint({
  ...ENDPOINTS.im.conversationList,
  request: Paging,
  response: Envelope(Page(ImConversation)),
})

export const imMessageList = endpoint({
  ...ENDPOINTS.im.messageList,
  request: Type.Composite([
    ConversationRef,
    Type.Object({
      /** Only messages older than this message ID; absent for the newest. */
      before: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
      /** Only messages newer than this message ID, the oldest of them first: what came since. */
      after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
      count: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 15 })),
    }),
  ]),
  response: Envelope(Type.Object({ list: Type.Array(ImMessage), hasMore: Type.Boolean() })),
})

export const imMessageSend = endpoint({
  ...ENDPOINTS.im.messageSend,
  request: Type.Composite([
    ConversationRef,
    Type.Object({
      clientMsgID: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
      type: MessageType,
      text: Type.Optional(Type.String({ maxLength: 2000 })),
      url: Type.Optional(Type.String({ maxLength: 200 })),
      duration: Type.Optional(Type.Integer({ minimum: 0, maximum: 60 })),
    }),
  ]),
  response: Envelope(ImMessage),
})

export const imMessageRead = endpoint({
  ...ENDPOINTS.im.messageRead,
  request: ConversationRef,
  response: Envelope(Type.Integer()),
})

export const messaging = { caregiverPage, reportCreate }

/** The messaging stand-in's endpoints, by the names of their rows. */
export const im = {
  conversationList: imConversationList,
  messageList: imMessageList,
  messageSend: imMessageSend,
  messageRead: imMessageRead,
}
