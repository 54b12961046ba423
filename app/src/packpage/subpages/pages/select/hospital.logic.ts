// Hospital selection: the campus list with its level texts, the search, and the
// choice, which for a logged-in user also moves the session to that campus.
import { reactive, toRaw } from 'vue'
import type { AnyRecord, AppContext, Envelope } from '../../../../core/context'
import { type Navigator } from '../../../../core/navigation'
import { hasToken } from '../../../../core/session'
import { imLogin, imLogout, storeImPair } from '../../../../core/im'
import { isOk, sameId } from '../../../../core/values'
import { LOGIN_SMS_PATH } from '../../../../core/routes'

export const SELECT_HOSPITAL = 'SELECT_HOSPITAL'
export const LEVEL_DICT_TYPE = 'project_level'
export const DEFAULT_LOGO = '/order/2.png'

/** The part of PermissionPopup this screen uses. */
export interface PermissionChecker {
  doCheckMultiPermission(keys: string[]): { allOk: boolean; data: Record<string, boolean> }
}

export interface DictEntry {
  value: string | number
  label: string
}

export interface HospitalState {
  /** The campuses shown. */
  list: AnyRecord[]
  /** The level dictionary as last loaded. */
  dict: DictEntry[]
  /** Level code to its text. */
  levelMap: Record<string, string>
  /** The search text last confirmed. */
  name: string
  /** What the search bar holds right now. */
  searchInput: string
  /** A choice is being handled; further taps wait for it. */
  choosing: boolean
}

export interface HospitalDeps {
  navigator?: Navigator
}

/** Campuses whose name holds `text` (plain, case-sensitive); unnamed ones never show. */
export function filterByName(list: unknown, text: string): AnyRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (c): c is AnyRecord => !!c && typeof c === 'object' && typeof c.name === 'string' && c.name !== '' && c.name.includes(text),
  )
}

export function buildLevelMap(dict: DictEntry[]): Record<string, string> {
  const map: Record<string, string> = {}
  for (const e of dict) if (e && e.value !== undefined && e.value !== null) map[String(e.value)] = e.label ?? ''
  return map
}

/** A plain copy of a campus record, fit for the store and for the event. */
function plainCampus(campus: AnyRecord): AnyRecord {
  return JSON.parse(JSON.stringify(toRaw(campus)))
}

export function createHospitalScreen(ctx: AppContext, deps: HospitalDeps = {}) {
  const { platform, store } = ctx
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive<HospitalState>({
    list: [],
    dict: [],
    levelMap: {},
    name: '',
    searchInput: '',
    choosing: false,
  })
  let opened = false
  let unloaded = false
  // Only the newest list request may fill the list: an older answer arriving
  // late must not undo a later search.
  let listSeq = 0

  function logoOf(campus: AnyRecord): string {
    return campus && campus.logo ? String(campus.logo) : ctx.settings.srcUrl + DEFAULT_LOGO
  }

  function levelTextOf(campus: AnyRecord): string {
    if (!campus || campus.level === undefined || campus.level === null) return ''
    return state.levelMap[String(campus.level)] ?? ''
  }

  async function loadDict(): Promise<void> {
    try {
      const env = await ctx.api.request<DictEntry[]>({ url: 'system/dict-data/type', method: 'GET', data: { type: LEVEL_DICT_TYPE } })
      if (!isOk(env)) return
      state.dict = Array.isArray(env.data) ? env.data : []
      state.levelMap = buildLevelMap(state.dict)
    } catch {
      // The client has said so; the screen keeps what it had.
    }
  }

  async function loadList(): Promise<void> {
    const mine = ++listSeq
    const text = state.name
    try {
      const env = await ctx.api.request<AnyRecord[]>({ url: 'system/project/getAllHisList', method: 'POST', data: {} })
      if (mine !== listSeq || !isOk(env)) return
      state.list = filterByName(env.data, text)
    } catch {
      // As above: the list stays as it was.
    }
  }

  /**
   * First show, once the permission popup exists: explain and ask for the
   * location, then load the dictionary and the list together.
   */
  function onReady(popup?: PermissionChecker | null): Promise<void> {
    if (opened) return Promise.resolve()
    opened = true
    try {
      popup?.doCheckMultiPermission(['LOCATION'])
    } catch {
      // The list does not depend on the position.
    }
    return Promise.all([loadDict(), loadList()]).then(() => {})
  }

  function setSearchInput(value: unknown) {
    state.searchInput = String(value ?? '')
  }

  function clearSearch() {
    state.searchInput = ''
  }

  /** The search bar was confirmed. */
  function search(value?: unknown): Promise<void> {
    if (value !== undefined) state.searchInput = String(value ?? '')
    state.name = state.searchInput
    return loadList()
  }

  function finish(campus: AnyRecord) {
    platform.events.emit(SELECT_HOSPITAL, campus)
    // After the user left by other means, going back would close another screen.
    if (!unloaded) void navigator.back(1)
  }

  async function switchProject(campus: AnyRecord): Promise<void> {
    const heldId = store.state.syncData.hospital?.id
    let env: Envelope<AnyRecord | null>
    try {
      // Leaves before the booking state changes: its headers name the campus held until now.
      env = await ctx.api.request<AnyRecord | null>({
        url: 'member/auth/switch-project',
        method: 'POST',
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        data: { tenantId: campus.tenantId, projectId: campus.id },
      })
    } catch {
      // Never reached the service: nothing changes and the screen stays.
      return
    }
    if (!sameId(campus.id, heldId)) store.commit('UPDATE_MULTI_PROPS', { nurseInfo: {} })
    store.commit('UPDATE_MULTI_PROPS', { hospital: campus })

    const data = env && env.data
    if (!data || typeof data !== 'object') {
      finish(campus)
      return
    }
    const { storage } = platform
    const access = data.accessToken === undefined || data.accessToken === null ? '' : String(data.accessToken)
    const refresh = data.refreshToken === undefined || data.refreshToken === null ? '' : String(data.refreshToken)
    storage.set('access_token', access)
    store.commit('user/SET_ACCESS_TOKEN', access)
    storage.set('refresh_token', refresh)
    store.commit('user/SET_REFRESH_TOKEN', refresh)

    const loggedOut = imLogout(ctx)
    storeImPair(ctx, data.imUserId === undefined || data.imUserId === null ? '' : String(data.imUserId), data.userSig === undefined || data.userSig === null ? '' : String(data.userSig))
    const sig = storage.get('userSig')
    if (sig) {
      const id = storage.get('imUserId')
      // The new login follows the log-out, so a slow log-out cannot end the new session.
      void loggedOut.then(() => imLogin(ctx, String(id ?? ''), String(sig)))
    }
    finish(campus)
  }

  /** A row was tapped. */
  async function choose(row: AnyRecord): Promise<void> {
    if (state.choosing || !row) return
    state.choosing = true
    const campus = plainCampus(row)
    try {
      if (!hasToken(ctx)) {
        store.commit('UPDATE_MULTI_PROPS', { hospital: campus })
        await navigator.open(LOGIN_SMS_PATH)
        return
      }
      await switchProject(campus)
    } finally {
      state.choosing = false
    }
  }

  function onUnload() {
    unloaded = true
  }

  return {
    state,
    logoOf,
    levelTextOf,
    onReady,
    setSearchInput,
    clearSearch,
    search,
    choose,
    onUnload,
    loadDict,
    loadList,
  }
}

export type HospitalScreen = ReturnType<typeof createHospitalScreen>
