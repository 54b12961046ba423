// The small app context that every screen logic and core service receives.
// Views get it through `useAppContext()`; tests build one around a fake platform.
import type { Store } from 'vuex'
import { getCurrentInstance } from 'vue'
import type { Bed, Campus, CaredPerson, CaregiverCard, Ward } from '@tavemo/contract'
import type { Platform } from '../platform/types'
import type { BuildSettings } from './build'
import type { Navigator } from './navigation'
import type { Consent } from './consent'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

export interface RequestDescription {
  /** Endpoint path under "/app-api/" (see core/endpoints), or a full address already under apiPrefix + "/app-api/". */
  url: string
  method: Method
  data?: Record<string, unknown>
  /** Replaces the default content type entirely when given. */
  header?: Record<string, string>
  /** The client request ID of a create a retry may repeat: sent as the header "idempotency-key". */
  requestId?: string
  /** Credentials from outside the stored session. */
  addHeader?: {
    Authorization?: string
    tenantId?: string | number
    /** When set, these win over the stored token and campus (otherwise the stored ones win). */
    wins?: boolean
  }
  /**
   * A call of an endpoint that an older service may not have: its failures are the caller's
   * alone. No toast, no not-found relaunch; an unknown endpoint, a page that is no envelope
   * and a lost request all answer `OPTIONAL_MISSING`. A gone session still resets.
   */
  optional?: boolean
}

export interface Api {
  /** Completes with the envelope whatever its code; rejects only on transport failure. */
  request<T = unknown>(desc: RequestDescription): Promise<Envelope<T>>
  /**
   * Settles once the screen change of the latest session reset has landed, so that a screen can
   * put its own on top of it (two moves at once in the H5 router drop the first).
   */
  sessionReset?(): Promise<void>
}

export interface GlobalData {
  apiPrefix: string
  defaultTenantId: number
  SDKAppID: number
  fuyouAppid: string
  fuyouWxMiniOriginalId: string
  appid?: string
  official: string
  officialName: string
  showCopyRight: boolean
  channel: string
  version: string
  versionCode: number
  oaid: string
  packageUrl: string
  remoteVersionCode: number
  remoteVersionName: string
  /** Whether the newest release must be installed (launch query, version check). */
  remoteForceInstall: boolean
}

export interface Settings {
  globalData: GlobalData
  /** Image host base, scheme and host. */
  basicSrcUrl: string
  /** basicSrcUrl + "/hospital-img/user" */
  srcUrl: string
  /** What the QR card encodes. */
  qrText: string
  /** The deployment values this settings record was made from. */
  build: BuildSettings
}

/** A record whose members are read one by one and checked where they are used. */
export type AnyRecord = Record<string, unknown>

/**
 * A record of the booking as a screen picked it: empty until picked, and kept as the service
 * answered it (with whatever else the answer carried).
 */
export type Picked<T> = { [K in keyof T]?: T[K] | null } & Record<string, unknown>

export interface SyncData {
  hospital: Picked<Campus>
  /** The ward the bed is in. */
  room: Picked<Ward>
  bed: Picked<Bed>
  multiIndex: number[]
  patient: Picked<CaredPerson>
  time: string
  selected: number | ''
  index: number
  count: number
  nurseInfo: Picked<CaregiverCard>
  isAutoAssign: boolean
  isAgree: boolean
  protocolContent: string
  dept: Picked<Ward>
  imUserId: string
  userSig: string
}

export interface UserState {
  userInfo: AnyRecord | null
  access_token: string
  refresh_token: string
  openid: string
  userID: string
  userSig: string
  patientOrder: AnyRecord | null
}

export interface RootState {
  syncData: SyncData
  patientData: AnyRecord | null
  user?: UserState
}

export type AppStore = Store<RootState>

export interface AppContext {
  platform: Platform
  store: AppStore
  api: Api
  settings: Settings
  /** Every move between screens, core's included, goes through this one (it knows the stack limit). */
  nav: Navigator
  /** The user's consent to the documents; nothing personal is collected without it. */
  consent: Consent
}

/** The context installed on the Vue app by main.ts, for views. */
export function useAppContext(): AppContext {
  const inst = getCurrentInstance()
  const ctx = inst?.appContext.config.globalProperties.$ctx as AppContext | undefined
  if (!ctx) throw new Error('app context is not installed')
  return ctx
}
