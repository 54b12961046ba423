// Every answer under /app-api/ is an envelope { code, msg, data } sent with HTTP 200;
// only `code` tells success (0) from failure.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 0, msg: '', data })

/** A failure the client is meant to see: its code and message go into the envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

// Codes the app reacts to, and the service's own business codes.
export const Codes = {
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  TOO_MANY_REQUESTS: 429,
  INTERNAL: 500,

  FILE_EMPTY: 1001004000,
  FILE_TOO_LARGE: 1001004001,
  FILE_TYPE: 1001004002,
  FILE_DAILY_LIMIT: 1001004003,

  SMS_CODE_WRONG: 1002014000,
  SMS_CODE_EXPIRED: 1002014001,
  SMS_DAILY_LIMIT: 1002014003,
  SMS_TOO_FAST: 1002014004,

  PROJECT_NOT_FOUND: 1002027000,

  AUTH_SAME_PROJECT: 1004003009,
  AUTH_WX_LOGIN_CODE: 1004003010,
  AUTH_WX_PHONE_CODE: 1004003011,
  AUTH_REFRESH_INVALID: 1004003012,
  USER_DISABLED: 1004003013,

  CARED_PERSON_NOT_FOUND: 1004017000,
  INPATIENT_NOT_FOUND: 1004017001,
  CARED_PERSON_UNCHANGED: 1004017002,
  CARED_PERSON_LIMIT: 1004017003,
  INPATIENT_LOOKUP_LIMIT: 1004017004,

  TEXT_NOT_ALLOWED: 1000000400,
} as const

export const Messages = {
  unauthorized: '账号未登录',
  tenantMissing: '请求的租户标识未传递，请进行排查',
  notFound: '请求地址不存在',
} as const

export const unauthorized = () => new ApiError(Codes.UNAUTHORIZED, Messages.unauthorized)
