// The API client: every backend call goes through `api.request`. It builds the
// address and headers, encodes the body, and sorts the answer (session reset,
// not-found relaunch, toast of the service's message, transport failure).
import type { HttpFailure, Platform } from '../platform/types'
import type { Api, AppStore, Envelope, RequestDescription, Settings } from './context'
import { clearSessionKeys } from './keys'
import { FORM_ENDPOINTS } from './endpoints/call'
import { present } from './values'
import { HOME_PATH, HOSPITAL_PATH, NOT_FOUND_PATH } from './routes'
import { createNavigator, type Navigator } from './navigation'

export const REQUEST_TIMEOUT = 60_000
export const TRANSPORT_FAILURE_TEXT = '请求异常，稍后重试'
/** Already in the requested project: a campus switch treats it like success. */
export const ALREADY_IN_PROJECT = 1004003009

/** What an optional call answers when the endpoint is not there or the answer is lost. */
export const OPTIONAL_MISSING = 404

export const SESSION_GONE_MESSAGES = ['请求的租户标识未传递，请进行排查', '请求参数缺失:userId']

export { FORM_ENDPOINTS }

export const JSON_TYPE = 'application/json'
export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const MULTIPART_TYPE = 'multipart/form-data'

type Headers = Record<string, string>

/** Full address of an endpoint; an address already under apiPrefix + "/app-api/" is taken whole. */
export function resolveUrl(apiPrefix: string, url: string): string {
  const base = apiPrefix + '/app-api/'
  return url.includes(base) ? url : base + url.replace(/^\/+/, '')
}

function endpointOf(apiPrefix: string, url: string): string {
  const base = apiPrefix + '/app-api/'
  const i = url.indexOf(base)
  return (i >= 0 ? url.slice(i + base.length) : url).replace(/^\/+/, '').split('?')[0]
}

/** The session's token and campus as the store holds them after its last commit. */
export function sessionHeaders(store: AppStore): Headers {
  const h: Headers = {}
  const token = store.state.user?.access_token
  if (present(token)) h.Authorization = 'Bearer ' + String(token)
  const hospital = store.state.syncData.hospital
  if (hospital && present(hospital.tenantId)) h['tenant-id'] = String(hospital.tenantId)
  if (hospital && present(hospital.id)) h['project-id'] = String(hospital.id)
  return h
}

/** Header rules in order; a later rule overwrites an earlier one, a rule without a value writes nothing. */
export function buildHeaders(store: AppStore, settings: Settings, desc: RequestDescription): Headers {
  const endpoint = endpointOf(settings.globalData.apiPrefix, desc.url)
  const h: Headers = desc.header
    ? { ...desc.header }
    : { 'content-type': FORM_ENDPOINTS.includes(endpoint) ? FORM_TYPE : JSON_TYPE }
  if (desc.addHeader) {
    if (present(desc.addHeader.Authorization)) h.Authorization = String(desc.addHeader.Authorization)
    if (present(desc.addHeader.tenantId)) h['tenant-id'] = String(desc.addHeader.tenantId)
  }
  Object.assign(h, sessionHeaders(store))
  // Credentials handed over explicitly (the bridge screen pays another session's
  // order) win over the stored ones; the stored project belongs to another tenant then.
  if (desc.addHeader?.wins) {
    const a = desc.addHeader
    if (present(a.Authorization)) h.Authorization = String(a.Authorization)
    if (present(a.tenantId) && String(a.tenantId) !== h['tenant-id']) {
      h['tenant-id'] = String(a.tenantId)
      delete h['project-id']
    }
  }
  if (present(desc.requestId)) h['idempotency-key'] = String(desc.requestId)
  const g = settings.globalData
  h.channelno = g.channel ?? ''
  h.version = g.version ?? ''
  h.oaid = g.oaid ?? ''
  for (const k of Object.keys(h)) {
    if (h[k] === undefined || h[k] === null) delete h[k]
    else h[k] = String(h[k])
  }
  return h
}

function contentTypeOf(h: Headers): { key: string | undefined; value: string } {
  const key = Object.keys(h).find((k) => k.toLowerCase() === 'content-type')
  return { key, value: key ? h[key].toLowerCase() : '' }
}

const fieldText = (v: unknown) => (v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** key=value&... with each part encoded; undefined fields are left out. */
export function encodeFields(data: Record<string, unknown> | undefined): string {
  return Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(fieldText(v)))
    .join('&')
}

export function encodeMultipart(data: Record<string, unknown> | undefined, boundary: string): string {
  const parts = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k.replace(/"/g, '%22')}"\r\n\r\n${fieldText(v)}\r\n`)
  return parts.join('') + `--${boundary}--\r\n`
}

export function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && (body as Envelope).code !== undefined && (body as Envelope).code !== null
}

export function isSessionGone(env: Envelope): boolean {
  const code = Number(env.code)
  return code === 401 || (code === 400 && SESSION_GONE_MESSAGES.includes(String(env.msg ?? '')))
}

export function createApi(platform: Platform, settings: Settings, store: AppStore, nav: Navigator = createNavigator(platform)): Api {
  // True while a reset's navigation to hospital selection is under way, so that
  // several expired answers arriving together open it once.
  let openingHospital = false
  // Resets so far. Reads sent together under one session all come back gone; only
  // the first answer resets. The rest were sent before it, so they are not news
  // (and the runtime may still report the old screen on top while hospital
  // selection opens, so the top screen cannot tell them apart).
  let resets = 0
  let resetLanded: Promise<void> = Promise.resolve()

  function resetSession() {
    resets++
    clearSessionKeys(platform.storage)
    store.commit('user/RESET_STATE')
    store.commit('user/CLEAR_USERINFO')
    store.commit('CLEAR_INDEX_DATA')
    platform.dialogs.hideLoading()
    const top = platform.nav.currentPath()
    if (top === HOME_PATH || top === HOSPITAL_PATH || openingHospital) return
    openingHospital = true
    // Through the navigator: with a full stack the open becomes a replace instead of failing.
    resetLanded = nav.open(HOSPITAL_PATH).then(
      () => {
        openingHospital = false
      },
      () => {
        openingHospital = false
      },
    )
  }

  const toast = (title: string) => platform.dialogs.toast({ title, icon: 'none', duration: 3000 })

  async function request<T = unknown>(desc: RequestDescription): Promise<Envelope<T>> {
    const sentAfter = resets
    const tokenSent = store.state.user?.access_token ?? ''
    const header = buildHeaders(store, settings, desc)
    let url = resolveUrl(settings.globalData.apiPrefix, desc.url)
    let data: unknown
    if (desc.method === 'GET') {
      const q = encodeFields(desc.data)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    } else {
      const ct = contentTypeOf(header)
      if (ct.value.startsWith(FORM_TYPE)) data = encodeFields(desc.data)
      else if (ct.value.startsWith(MULTIPART_TYPE)) {
        const boundary = '----tavemo' + platform.clock.now().toString(16)
        header[ct.key!] = `${MULTIPART_TYPE}; boundary=${boundary}`
        data = encodeMultipart(desc.data, boundary)
      } else data = desc.data // the platform sends a record as its JSON text
    }

    const missing = (): Envelope<T> => ({ code: OPTIONAL_MISSING, msg: '', data: null as T })
    let body: unknown
    try {
      const res = await platform.http.request({ url, method: desc.method, header, data, timeout: REQUEST_TIMEOUT })
      body = res.data
    } catch (e) {
      if (desc.optional) return missing()
      toast(TRANSPORT_FAILURE_TEXT)
      throw e
    }

    if (!isEnvelope(body) && desc.optional) return missing()
    if (!isEnvelope(body)) {
      // A gateway page or an empty body: nothing the caller can use.
      toast(TRANSPORT_FAILURE_TEXT)
      const failure: HttpFailure = { errMsg: 'request:fail invalid response body' }
      throw failure
    }
    const env = body as Envelope<T>
    if (isSessionGone(env)) {
      // A session logged in since the request was sent is not the one that is gone.
      if (sentAfter === resets && (store.state.user?.access_token ?? '') === tokenSent) resetSession()
      return env
    }
    const code = Number(env.code)
    if (desc.optional) return code === 0 ? env : { ...env, data: null as T }
    if (code === 404) {
      platform.dialogs.hideLoading()
      void nav.relaunch(NOT_FOUND_PATH)
      // The calling screen is closed by the relaunch; it gets no answer.
      return new Promise<Envelope<T>>(() => {})
    }
    if (code !== 0 && code !== ALREADY_IN_PROJECT) {
      toast(present(env.msg) ? String(env.msg) : 'Error')
    }
    return env
  }

  return { request, sessionReset: () => resetLanded }
}
