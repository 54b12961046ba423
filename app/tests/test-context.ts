// A real app context (settings, store, API client) over the fake platform.
import type { AppContext } from '../src/core/context'
import type { BuildSettings } from '../src/core/build'
import { createAppContext } from '../src/core/bootstrap'
import { STORE_STATE_KEY, emptySyncData } from '../src/core/store'
import { STORAGE_KEYS } from '../src/core/keys'
import { createFakePlatform, type FakeOptions, type FakePlatform } from './fake-platform'

export interface TestContextOptions extends FakeOptions {
  /** Deployment values; apiPrefix defaults to "http://api.test". */
  build?: Partial<BuildSettings>
  /** Booking state persisted before the store is created (merged over the empty one). */
  syncData?: Record<string, unknown>
  /** Stored access token, as after a login. */
  token?: string
  /** Whether the user agreed to the documents before this start (default true). */
  consented?: boolean
}

/** A consent as the dialog stores it. */
export const STORED_CONSENT = { agreedAt: '2026-12-01 09:00:00', documents: { userAgreement: 'ua-1', privacyPolicy: 'pp-1' } }

export const TEST_API = 'http://api.test'

export function createTestContext(options: TestContextOptions = {}): { ctx: AppContext; fake: FakePlatform } {
  const { build, syncData, token, consented = true, ...fakeOptions } = options
  const storage: Record<string, unknown> = { ...(consented ? { [STORAGE_KEYS.consent]: JSON.stringify(STORED_CONSENT) } : {}), ...(fakeOptions.storage ?? {}) }
  if (token !== undefined) storage.access_token = token
  if (syncData) storage[STORE_STATE_KEY] = JSON.stringify({ syncData: { ...emptySyncData(), ...syncData }, patientData: null })
  const fake = createFakePlatform({ ...fakeOptions, storage })
  const ctx = createAppContext(fake.platform, { apiPrefix: TEST_API, ...build })
  return { ctx, fake }
}

/** The envelope of a success. */
export const ok = (data?: unknown) => ({ code: 0, msg: '', data })
/** The envelope of a failure. */
export const failure = (code: number, msg = '') => ({ code, msg, data: null })
