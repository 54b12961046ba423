// Hospital selection: the campus list with its level texts, the search, and the
// choice, which for a logged-in user also moves the session to that campus.
// Campuses come a page at a time (a tenant may have thousands); the search runs on
// the service and starts again at page 1.
import { computed, reactive, toRaw } from 'vue'
import type { Campus } from '@tavemo/contract'
import type { AnyRecord, AppContext, Envelope } from '../../../../core/context'
import { type Navigator } from '../../../../core/navigation'
import { createScreenScope, type ScreenScope } from '../../../../core/screen'
import { dictData, projectHisList, switchProject as switchProjectCall } from '../../../../core/endpoints'
import { pictureUrl } from '../../../../core/pictures'
import { HOME_PATH, SELECT_HOSPITAL } from '../../../../core/routes'
import { handOverSession, hasToken } from '../../../../core/session'
import { readText } from '../../../../core/keys'
import { imLogin, imLogout } from '../../../../core/im'
import { isOk, sameId } from '../../../../core/values'
import { LOGIN_SMS_PATH } from '../../../../core/routes'

export { SELECT_HOSPITAL }
export const HOSPITAL_PAGE_SIZE = 20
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
  /** The campuses shown: those loaded so far whose name holds the search text. */
  readonly list: Campus[]
  /** idle | loading | done | error, of the pager. */
  readonly status: string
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
  scope?: ScreenScope
  navigator?: Navigator
}

/** Campuses whose name holds `text` (plain, case-sensitive); unnamed ones never show. */
export function filterByName(list: unknown, text: string): Campus[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (c): c is Campus => !!c && typeof c === 'object' && typeof c.name === 'string' && c.name !== '' && c.name.includes(text),
  )
}

export function buildLevelMap(dict: DictEntry[]): Record<string, string> {
  const map: Record<string, string> = {}
  for (const e of dict) if (e && e.value !== undefined && e.value !== null) map[String(e.value)] = e.label ?? ''
  return map
}

/** A plain copy of a campus record, fit for the store and for the event. */
function plainCampus(campus: Campus): Campus {
  return JSON.parse(JSON.stringify(toRaw(campus)))
}

export function createHospitalScreen(ctx: AppContext, deps: HospitalDeps = {}) {
  const { platform, store } = ctx
  const scope = deps.scope ?? createScreenScope(ctx)
  const navigator = deps.navigator ?? ctx.nav
  const pager = scope.paginate<Campus>(async (pageNo, pageSize) => {
    const name = state.name
    const env = await projectHisList(ctx.api, name ? { pageNo, pageSize, name } : { pageNo, pageSize })
    return isOk(env) ? { list: Array.isArray(env.data) ? env.data : [] } : null
  }, { pageSize: HOSPITAL_PAGE_SIZE })
  const state = reactive({
    // The service searches too; the screen keeps its own plain, case-sensitive rule over what came.
    list: computed(() => filterByName(pager.state.items, state.name)),
    status: computed(() => pager.state.status),
    dict: [] as DictEntry[],
    levelMap: {} as Record<string, string>,
    name: '',
    searchInput: '',
    choosing: false,
  }) as HospitalState
  let opened = false

  function logoOf(campus: AnyRecord): string {
    return pictureUrl(ctx.settings, campus?.logo) || ctx.settings.srcUrl + DEFAULT_LOGO
  }

  function levelTextOf(campus: AnyRecord): string {
    if (!campus || campus.level === undefined || campus.level === null) return ''
    return state.levelMap[String(campus.level)] ?? ''
  }

  async function loadDict(): Promise<void> {
    try {
      const env = await dictData(ctx.api, { type: LEVEL_DICT_TYPE })
      if (!scope.alive || !isOk(env)) return
      state.dict = Array.isArray(env.data) ? env.data : []
      state.levelMap = buildLevelMap(state.dict)
    } catch {
      // The client has said so; the screen keeps what it had.
    }
  }

  /** Page 1 for the search text last confirmed; pages of an earlier text are dropped. */
  function loadList(): Promise<void> {
    return pager.reload()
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

  /** A show without rows (opened by a session reset, or after a failed load) asks again. */
  function onShow(): Promise<void> {
    if (!opened || state.list.length || pager.state.status === 'loading') return Promise.resolve()
    return loadList()
  }

  function onReachBottom(): Promise<void> {
    return pager.more()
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
    if (!scope.alive) return
    // Alone on the stack (H5: the browser's back after login led here) there is no
    // screen to return to: home takes over.
    if (platform.nav.depth() <= 1) void navigator.relaunch(HOME_PATH)
    else void navigator.back(1)
  }

  async function switchProject(campus: Campus): Promise<void> {
    const heldId = store.state.syncData.hospital?.id
    let env: Envelope<AnyRecord | null>
    try {
      // Leaves before the booking state changes: its headers name the campus held until now.
      env = await switchProjectCall(ctx.api, { tenantId: campus.tenantId, projectId: campus.id })
    } catch {
      // Never reached the service: nothing changes and the screen stays.
      return
    }
    // A caregiver of another campus no longer applies: back to automatic assignment.
    if (!sameId(campus.id, heldId)) store.commit('UPDATE_MULTI_PROPS', { nurseInfo: {}, isAutoAssign: true })
    store.commit('UPDATE_MULTI_PROPS', { hospital: campus })

    const data = env && env.data
    if (!data || typeof data !== 'object') {
      finish(campus)
      return
    }
    const loggedOut = imLogout(ctx)
    handOverSession(ctx, data)
    const sig = readText(platform.storage, 'userSig')
    if (sig) {
      const id = readText(platform.storage, 'imUserId')
      // The new login follows the log-out, so a slow log-out cannot end the new session.
      void loggedOut.then(() => imLogin(ctx, id, sig))
    }
    finish(campus)
  }

  /** A row was tapped. */
  async function choose(row: Campus): Promise<void> {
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

  return {
    state,
    logoOf,
    levelTextOf,
    onReady,
    onShow,
    onReachBottom,
    setSearchInput,
    clearSearch,
    search,
    choose,
    onUnload: scope.stop,
    loadDict,
    loadList,
  }
}

export type HospitalScreen = ReturnType<typeof createHospitalScreen>
