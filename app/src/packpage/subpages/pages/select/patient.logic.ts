// The cared-person list. Normal mode chooses the booking's cared person;
// with `isMy` it is the plain list "我的家属" and chooses nothing.
// The list comes a page at a time: page 1 behind the mask on every show (also on
// the way back from the editor), the next page on reaching the bottom.
import { computed, reactive } from 'vue'
import type { CaredPerson } from '@tavemo/contract'
import type { AppContext } from '../../../../core/context'
import { readQuery, type Navigator } from '../../../../core/navigation'
import { createScreenScope, type ScreenScope } from '../../../../core/screen'
import { caredPersonList } from '../../../../core/endpoints'
import { createCampusGate } from '../../../../core/session'
import { isOk, present, sameId } from '../../../../core/values'
import { updateBooking } from '../../../../core/store'

export const EDITOR_PATH = '/packpage/subpages/pages/select/addPatient'
export const PATIENT_PAGE_SIZE = 20

export interface PatientListDeps {
  scope?: ScreenScope
  navigator?: Navigator
}

export function createPatientListScreen(ctx: AppContext, deps: PatientListDeps = {}) {
  const { store, api } = ctx
  const scope = deps.scope ?? createScreenScope(ctx)
  const navigator = deps.navigator ?? ctx.nav
  const hasCampus = createCampusGate(ctx)

  const pager = scope.paginate<CaredPerson>(async (pageNo, pageSize) => {
    const res = await caredPersonList(api, { pageNo, pageSize })
    if (!isOk(res)) return null
    return { list: Array.isArray(res.data) ? res.data : [] }
  }, { pageSize: PATIENT_PAGE_SIZE })

  const state = reactive({
    isMy: false,
    /** The entries loaded so far. */
    list: computed(() => pager.state.items),
    /** idle | loading | done | error, for the foot of the list. */
    status: computed(() => pager.state.status),
    /** `id` of the selected entry; '' while none is. */
    selectedId: '' as string,
  })

  const title = computed(() => (state.isMy ? '我的家属' : '选择被护理人'))

  function onLoad(query?: Record<string, unknown>) {
    const q = readQuery(query)
    state.isMy = present(q.isMy) && q.isMy !== '0'
  }

  /** Keeps the booking's cared person marked, and forgets a choice that left the list. */
  function markChosen() {
    const chosenId = store.state.syncData.patient?.id
    if (present(chosenId) && state.list.some((p) => sameId(p.id, chosenId))) state.selectedId = String(chosenId)
    else if (!state.list.some((p) => sameId(p.id, state.selectedId))) state.selectedId = ''
  }

  /** Every show, also on the way back from the editor: page 1 again. */
  function onShow(): Promise<void> {
    if (!hasCampus()) return Promise.resolve()
    return scope.withLoading(() => pager.reload()).then(markChosen)
  }

  function onReachBottom(): Promise<void> {
    return pager.more().then(markChosen)
  }

  function isSelected(record: CaredPerson) {
    return sameId(record?.id, state.selectedId)
  }

  function select(record: CaredPerson) {
    state.selectedId = present(record?.id) ? String(record.id) : ''
  }

  /** The entry's block opens it for editing, in both modes. */
  function edit(record: CaredPerson) {
    store.commit('SET_PATIENT_DATA', record)
    return navigator.open(EDITOR_PATH, { edit: 1 })
  }

  function add() {
    return navigator.open(EDITOR_PATH)
  }

  function confirm() {
    if (!state.isMy) {
      const chosen = state.list.find(isSelected)
      if (!chosen) {
        scope.toast('请选择被护理人')
        return Promise.resolve(false)
      }
      updateBooking(store, { patient: chosen })
    }
    return navigator.back(1)
  }

  return { state, title, onLoad, onShow, onReachBottom, onUnload: scope.stop, isSelected, select, edit, add, confirm }
}

export type PatientListScreen = ReturnType<typeof createPatientListScreen>
