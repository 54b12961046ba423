// Members: login and sessions, the member's own record, and the cared persons they keep.
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Mobile, NoFields, PagingOf, Textish, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'

/** What every login, refresh and campus switch answers. */
export const LoginResult = Type.Object({
  userId: Type.Integer(),
  accessToken: Type.String(),
  refreshToken: Type.String(),
  /** Epoch milliseconds when the access token stops working. */
  expiresTime: Type.Integer(),
  openid: Type.String(),
  imUserId: Type.String(),
  userSig: Type.String(),
})
export type LoginResult = Static<typeof LoginResult>

/** The member as "member/user/get" answers. */
export const MemberUser = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  sex: Type.String(),
  age: Type.String(),
  weight: Type.String(),
  createTime: Type.String(),
})
export type MemberUser = Static<typeof MemberUser>

/** Relationships a cared person may have to the member. */
export const CARED_PERSON_TAGS = ['本人', '配偶', '父母', '朋友', '子女'] as const

/** A record id as forms send it: a number, digits, "" in a new form; anything else finds nothing. */
const RecordRef = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

/** A cared person as the service answers it. */
export const CaredPerson = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  admissionNo: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  tag: Type.String(),
  sex: Type.String(),
  age: Type.String(),
  weight: Type.String(),
  isDefault: Type.String(),
  hospId: Type.String(),
})
export type CaredPerson = Static<typeof CaredPerson>

/**
 * The cared-person form as the app sends it. The owner never comes from the body: a `userId`
 * sent along is dropped. Required fields are checked by the service with the form's own messages.
 */
export const CaredPersonForm = Type.Object({
  id: Type.Optional(RecordRef),
  userId: Type.Optional(Type.Unknown()),
  admissionNo: Type.Optional(Textish({ maxLength: 32 })),
  name: Type.Optional(Textish({ maxLength: 32 })),
  mobile: Type.Optional(Textish({ pattern: '^(1[0-9]{10})?$' })),
  tag: Type.Optional(Type.String({ maxLength: 8 })),
  sex: Type.Optional(Textish({ enum: ['1', '2'], default: '1' })),
  age: Type.Optional(Textish({ pattern: '^([0-9]{1,3})?$', default: '' })),
  weight: Type.Optional(Textish({ pattern: '^([0-9]{1,3}(\\.[0-9]{1,2})?)?$', default: '' })),
  isDefault: Type.Optional(Textish({ enum: ['0', '1'], default: '0' })),
  hospId: Type.Optional(Textish({ maxLength: 20, default: '' })),
})
export type CaredPersonForm = Static<typeof CaredPersonForm>

/** A register entry found by admission number or mobile; merged into the form. */
export const InpatientRecord = Type.Object({
  admissionNo: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  sex: Type.String(),
  age: Type.String(),
  weight: Type.String(),
})
export type InpatientRecord = Static<typeof InpatientRecord>

/** SMS scenes: 1 login (the others are kept for the mobile change and the account's deletion). */
export const SmsScene = Type.Integer({ enum: [1, 2, 3, 4] })

export const member = {
  sendSmsCode: endpoint({
    ...ENDPOINTS.member.sendSmsCode,
    request: Type.Object({ mobile: Mobile, scene: SmsScene }),
    response: Envelope(Type.Boolean()),
  }),
  smsLogin: endpoint({
    ...ENDPOINTS.member.smsLogin,
    request: Type.Object({ mobile: Mobile, code: Type.String({ pattern: '^[0-9]{4}$' }) }),
    response: Envelope(LoginResult),
  }),
  weixinMiniAppLogin: endpoint({
    ...ENDPOINTS.member.weixinMiniAppLogin,
    request: Type.Object({
      phoneCode: Type.String({ maxLength: 300 }),
      loginCode: Type.String({ maxLength: 200 }),
      state: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    response: Envelope(LoginResult),
  }),
  getWeixinMiniAppOpenid: endpoint({
    ...ENDPOINTS.member.getWeixinMiniAppOpenid,
    request: Type.Object({ code: Type.String({ maxLength: 200 }) }),
    response: Envelope(Type.Object({ openid: Type.String() })),
  }),
  switchProject: endpoint({
    ...ENDPOINTS.member.switchProject,
    request: Type.Object({ tenantId: Type.Integer({ minimum: 1 }), projectId: Type.Integer({ minimum: 1 }) }),
    response: Envelope(LoginResult),
  }),
  refreshToken: endpoint({
    ...ENDPOINTS.member.refreshToken,
    request: Type.Object({ refreshToken: Type.String({ maxLength: 200 }) }),
    response: Envelope(LoginResult),
  }),
  logout: endpoint({
    ...ENDPOINTS.member.logout,
    request: NoFields,
    response: Envelope(Type.Boolean()),
  }),
  getUser: endpoint({
    ...ENDPOINTS.member.getUser,
    request: NoFields,
    response: Envelope(MemberUser),
  }),
  /** The member's cared persons, a page at a time, answered as a plain list (the screens read it so). */
  caredPersonList: endpoint({
    ...ENDPOINTS.member.caredPersonList,
    request: Type.Object(PagingOf(20)),
    response: Envelope(Type.Array(CaredPerson)),
  }),
  caredPersonLookup: endpoint({
    ...ENDPOINTS.member.caredPersonLookup,
    request: Type.Object({ no: Type.String({ minLength: 1, maxLength: 32 }) }),
    response: Envelope(InpatientRecord),
  }),
  caredPersonCreate: endpoint({
    ...ENDPOINTS.member.caredPersonCreate,
    request: CaredPersonForm,
    /** The id of the new record (or of the identical one made moments before). */
    response: Envelope(Type.Integer()),
  }),
  caredPersonUpdate: endpoint({
    ...ENDPOINTS.member.caredPersonUpdate,
    request: Type.Object({ ...CaredPersonForm.properties, id: RecordRef }),
    response: Envelope(Type.Boolean()),
  }),
  caredPersonDelete: endpoint({
    ...ENDPOINTS.member.caredPersonDelete,
    request: Type.Object({ id: Type.Optional(RecordRef) }),
    response: Envelope(Type.Boolean()),
  }),
}
