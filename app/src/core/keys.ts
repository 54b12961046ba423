// Every storage key the app writes, with typed read and write. No key text lives
// anywhere else: a screen or core module asks for `readText(storage, 'accessToken')`.
import type { Storage } from '../platform/types'
import type { AnyRecord } from './context'

export const STORAGE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  openid: 'openid',
  imUserId: 'imUserId',
  userSig: 'userSig',
  userInfo: 'userInfo',
  patientOrder: 'patientOrder',
  selectData: 'selectData',
  signImg: 'signImg',
  /** "no_first_open" once the camera or album was first opened on iOS (profile avatar). */
  iosFirstOpenCamera: 'iosFirstOpenCamera',
  /** "1" while 长辈模式 is on; kept across starts and sessions. */
  elderMode: 'elderMode',
  /** The user's consent to the user agreement and privacy policy: when, and to which versions. */
  consent: 'privacyConsent',
  /** The persisted root state of the store (booking state and cared-person handover). */
  storeState: 'tavemo_store_state',
} as const

export type StorageKey = keyof typeof STORAGE_KEYS
/** Keys that hold a plain text. */
export type TextKey = 'accessToken' | 'refreshToken' | 'openid' | 'imUserId' | 'userSig' | 'signImg' | 'iosFirstOpenCamera' | 'elderMode'
/** Keys that hold a record, stored as its JSON text. */
export type RecordKey = 'userInfo' | 'patientOrder' | 'selectData' | 'consent'

/** What a session leaves in storage; a reset or logout removes exactly these. */
export const SESSION_KEYS = ['accessToken', 'refreshToken', 'openid', 'imUserId', 'userSig'] as const satisfies readonly TextKey[]

export function readText(storage: Storage, key: TextKey): string {
  const v = storage.get(STORAGE_KEYS[key])
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}

export function writeText(storage: Storage, key: TextKey, value: string): void {
  storage.set(STORAGE_KEYS[key], value)
}

/** The record under `key`, or null. Storage may hand back the JSON text or, on some platforms, the record itself. */
/** The record stored under `key`, as the app wrote it (`T`); null when nothing usable is there. */
export function readRecord<T extends object = AnyRecord>(storage: Storage, key: RecordKey): T | null {
  const v = storage.get(STORAGE_KEYS[key])
  if (v && typeof v === 'object') return v as T
  if (typeof v !== 'string' || v === '') return null
  try {
    const parsed = JSON.parse(v)
    return parsed && typeof parsed === 'object' ? parsed : null
  } catch {
    return null
  }
}

export function writeRecord(storage: Storage, key: RecordKey, value: unknown): void {
  storage.set(STORAGE_KEYS[key], JSON.stringify(value))
}

export function removeKey(storage: Storage, key: StorageKey): void {
  storage.remove(STORAGE_KEYS[key])
}

export function clearSessionKeys(storage: Storage): void {
  for (const key of SESSION_KEYS) removeKey(storage, key)
}

/** The persisted store state as storage holds it (text or record); parsing is the store's. */
export function readStoreStateRaw(storage: Storage): unknown {
  return storage.get(STORAGE_KEYS.storeState)
}

export function writeStoreState(storage: Storage, value: unknown): void {
  storage.set(STORAGE_KEYS.storeState, JSON.stringify(value))
}
