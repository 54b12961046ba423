// What the journeys share: app and service on one clock pinned for the file, a fresh service and
// app for each journey, both closed after it (the errors the app logged must be none), and a
// member signed in as the SMS login leaves the storage.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { Journey } from './harness'
import type { Transport } from './wx-fake'
import { CAMPUS_56, type TestApp } from '../service/tests/helpers.ts'

export const STORE_STATE_KEY = 'tavemo_store_state'
/** A consent given before: the dialog does not come up. */
export const CONSENT = JSON.stringify({ agreedAt: '2026-12-01 09:00:00', documents: { userAgreement: 'v1', privacyPolicy: 'v1' } })

export interface Run {
  journey: Journey | null
  service: (TestApp & { transport: Transport }) | null
}

/** The journeys of a file at `now`: each sets `run.service` and `run.journey`, which end with it. */
export function journeysAt(now: Date): Run {
  const run: Run = { journey: null, service: null }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now, shouldAdvanceTime: true })
  })
  afterEach(async () => {
    const errors = run.journey?.errors ?? []
    run.journey?.close()
    run.journey = null
    await run.service?.app.close()
    run.service = null
    vi.useRealTimers()
    expect(errors, 'errors the app logged').toEqual([])
  })
  return run
}

/** Storage of a member signed in at campus 56 (as the SMS login leaves it), with what else is given. */
export async function signedIn(t: TestApp, mobile: string, syncData: Record<string, unknown> = {}) {
  const { data, headers } = await t.login(mobile, CAMPUS_56)
  const campus = (await t.call('GET', '/app-api/system/project/getAll?pageNo=1&pageSize=50&name=', { headers })).data
  const list = Array.isArray(campus) ? campus : campus.list
  const hospital = list.find((p: { id: number }) => p.id === 56)
  return {
    headers,
    storage: {
      access_token: data.accessToken,
      refresh_token: data.refreshToken,
      [STORE_STATE_KEY]: JSON.stringify({ syncData: { hospital, ...syncData }, patientData: null }),
    } as Record<string, string>,
  }
}

/** A developer action, sent as this machine's own scripts send them (JSON). */
export async function devPost(t: TestApp, url: string, body: unknown = {}) {
  const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`)
  return res.json()
}

/** The demo member with two patients in care, both with their caregiver (the desk assigns the one waiting), signed in and consented. */
export async function demoFamilyInCare(t: TestApp): Promise<Record<string, string>> {
  const mobile = '13600001234'
  const orders = (await t.app.inject({ method: 'GET', url: `/dev/care/orders.json?mobile=${mobile}` })).json() as { id: number; status: number }[]
  for (const o of orders.filter((x) => x.status === 0)) await devPost(t, `/dev/care/orders/${o.id}/assign`)
  const { storage } = await signedIn(t, mobile)
  return { ...storage, privacyConsent: CONSENT }
}
