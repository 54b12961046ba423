// Settings of one service instance. Lifetimes and limits are settings so tests can shorten them.
import type { Clock } from './lib/time.ts'

export interface Settings {
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
  userSigTtlMs: number
  smsCodeTtlMs: number
  smsResendIntervalMs: number
  smsDailyLimit: number
  smsMaxAttempts: number
  uploadMaxBytes: number
  /** Time between payment and the assignment of a caregiver. */
  assignDelayMs: number
  /** Time between two scheduled steps of the care lifecycle; 0 = no timer (a test steps it). */
  lifecycleStepMs: number
  /** Time a caregiver takes to answer a patient call. */
  callAnswerMs: number
  /** Bytes one member may upload in a local day. */
  uploadDailyBytes: number
  /** Cared persons one member may keep in a tenant. */
  caredPersonMax: number
  /** A create identical to one made this recently answers that record instead of a second. */
  duplicateCreateWindowMs: number
  /** Register look-ups one member may make per minute. */
  lookupsPerUserPerMinute: number
  /** Requests per client address and window, for the calls that an outsider could drive in bulk. */
  addressLimits: Record<'sms' | 'login' | 'lookup', AddressLimit>
  /** How long a phone code of the demo's WeChat stand-in stays valid. */
  wechatPhoneCodeTtlMs: number
  /** An order not paid within this time closes, with its pay order. */
  unpaidCloseMs: number
  /** How far ahead a booking may start, in days from today. */
  bookingHorizonDays: number
  /** How long a signed agreement stays good for booking. */
  agreementRecordTtlMs: number
  /** Origin of pictures, uploads and the cashier (e.g. "https://care.example.com"); "" = the request's. */
  publicOrigin: string
  /** The only origin the cashier tells its result to; "" = the cashier's own (the H5 app is served here). */
  appOrigin: string
}

export interface AddressLimit {
  max: number
  windowMs: number
}

export const defaultSettings: Settings = {
  accessTokenTtlMs: 2 * 60 * 60 * 1000,
  refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  userSigTtlMs: 180 * 24 * 60 * 60 * 1000,
  smsCodeTtlMs: 5 * 60 * 1000,
  // Shorter than the app's 59-second unlock of "获取验证码", so the first tap after it succeeds.
  smsResendIntervalMs: 55 * 1000,
  smsDailyLimit: 10,
  smsMaxAttempts: 5,
  uploadMaxBytes: 5 * 1024 * 1024,
  assignDelayMs: 20 * 1000,
  lifecycleStepMs: 1000,
  callAnswerMs: 10 * 60 * 1000,
  uploadDailyBytes: 50 * 1024 * 1024,
  caredPersonMax: 50,
  duplicateCreateWindowMs: 10 * 1000,
  lookupsPerUserPerMinute: 5,
  addressLimits: {
    sms: { max: 10, windowMs: 10 * 60 * 1000 },
    login: { max: 20, windowMs: 10 * 60 * 1000 },
    lookup: { max: 5, windowMs: 60 * 1000 },
  },
  wechatPhoneCodeTtlMs: 2 * 60 * 1000,
  unpaidCloseMs: 30 * 60 * 1000,
  agreementRecordTtlMs: 24 * 60 * 60 * 1000,
  bookingHorizonDays: 90,
  publicOrigin: '',
  appOrigin: '',
}

export interface AppOptions extends Partial<Settings> {
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Folder of the built H5 app, served at "/" when it exists. */
  h5Dir?: string
  /** Where uploads are kept; next to the database by default (a temporary folder for ":memory:"). */
  filesDir?: string
  /** Demo mode: the developer pages (SMS outbox) and the WeChat login stand-in exist only then. */
  demo?: boolean
  /** Clock in epoch milliseconds. */
  now?: Clock
  /** Key for the IM signatures and openids; by default one generated into the database. */
  signingKey?: string
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean
  logger?: boolean | Record<string, unknown>
}
