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
  /** Minutes a family's call may wait for its caregiver before the campus desk is told. */
  callEscalateMinutes: number
  /** Demo mode: the stand-in caregiver acknowledges a call after a random time in this range. */
  callAutoAckMs: { min: number; max: number }
  /** How often the scheduled step of the calls runs (escalation, the demo's acknowledgement). */
  callStepMs: number
  /** An acknowledged call still shows on the panel this long. */
  callShownAfterAckMs: number
  /** Bytes one member may upload in a local day. */
  uploadDailyBytes: number
  /** Cared persons one member may keep in a tenant. */
  caredPersonMax: number
  /** A create identical to one made this recently answers that record instead of a second. */
  duplicateCreateWindowMs: number
  /** How long the answer of a create is kept for a retry with the same client request ID. */
  requestKeyTtlMs: number
  /** Register look-ups one member may make per minute. */
  lookupsPerUserPerMinute: number
  /** Requests per client address and window, for the calls that an outsider could drive in bulk. */
  addressLimits: Record<'sms' | 'login' | 'lookup', AddressLimit>
  /** Uses per member and window of what reaches people: caregiver notices, patient calls, chat sends. */
  memberLimits: Record<'notice' | 'call' | 'chat', AddressLimit>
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
  callEscalateMinutes: 5,
  callAutoAckMs: { min: 60 * 1000, max: 4 * 60 * 1000 },
  callStepMs: 5 * 1000,
  callShownAfterAckMs: 30 * 60 * 1000,
  uploadDailyBytes: 50 * 1024 * 1024,
  caredPersonMax: 50,
  duplicateCreateWindowMs: 10 * 1000,
  requestKeyTtlMs: 24 * 60 * 60 * 1000,
  lookupsPerUserPerMinute: 5,
  addressLimits: {
    sms: { max: 10, windowMs: 10 * 60 * 1000 },
    login: { max: 20, windowMs: 10 * 60 * 1000 },
    lookup: { max: 5, windowMs: 60 * 1000 },
  },
  memberLimits: {
    notice: { max: 10, windowMs: 60 * 1000 },
    call: { max: 10, windowMs: 60 * 1000 },
    chat: { max: 60, windowMs: 60 * 1000 },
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
  /** The service's one clock, in epoch milliseconds (the machine's by default); see `clockSetting`. */
  now?: Clock
  /** Draws the demo caregiver's answer time (0 ≤ x < 1); Math.random by default. */
  random?: () => number
  /** Key for the IM signatures and openids; by default one generated into the database. */
  signingKey?: string
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean
  logger?: boolean | Record<string, unknown>
}

export interface ClockSetting {
  /** The instant the clock starts at; none: the machine's clock. */
  startMs?: number
  /** The clock stays at its start instead of running on. */
  frozen: boolean
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?$/

/** Epoch ms of an ISO 8601 instant, or NaN; a day that does not exist (2027-02-30) is not rolled over. */
function parseInstant(text: string): number {
  const m = INSTANT.exec(text)
  if (!m) return NaN
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return NaN
  return Date.parse(text.replace(' ', 'T'))
}

/**
 * `TAVEMO_CLOCK_START` (an ISO 8601 instant such as "2027-06-15T14:00:00+08:00"; without an offset
 * it is read in the service's time zone) and `TAVEMO_CLOCK_FROZEN` (1/true/on/yes). A start that is
 * not an instant stops the service rather than let it run on the wrong day.
 */
export function clockSetting(env: Record<string, string | undefined>): ClockSetting {
  const frozen = /^(1|true|on|yes)$/i.test(env.TAVEMO_CLOCK_FROZEN ?? '')
  const text = env.TAVEMO_CLOCK_START?.trim()
  if (!text) return { frozen }
  const startMs = parseInstant(text)
  if (!Number.isFinite(startMs)) throw new Error(`TAVEMO_CLOCK_START is not an ISO 8601 instant: ${JSON.stringify(text)}`)
  return { startMs, frozen }
}
