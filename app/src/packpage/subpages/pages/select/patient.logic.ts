// The cared-person list. Normal mode chooses the booking's cared person;
// with `isMy` it is the plain list "我的家属" and chooses nothing.
import { computed, reactive } from 'vue'
import type { AnyRecord, AppContext, Envelope } from '../../../../core/context'
import { readQuery, type Navigator } from '../../../../core/navigation'
import { LOADING_TEXT, isOk, present, sameId } from '../../../../core/values'

export const EDITOR_PATH = '/packpage/subpages/pages/select/addPatient'

export function createPatientListScreen(ctx: AppContext, deps: { navigator?: Navigator } = {}) {
  const { platform, store, api } = ctx
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({
    isMy: false,
    list: [] as AnyRecord[],
    /** `id` of the selected entry; '' while none is. */
    selectedId: '' as string,
  })
  let alive = true
  let latest = 0

  const title = computed(() => (state.isMy ? '我的家属' : '选择被护理人'))

  function onLoad(query?: Record<string, unknown>) {
    const q = readQuery(query)
    state.isMy = present(q.isMy) && q.isMy !== '0'
  }

  function load(): Promise<void> {
    const mine = ++latest
    platform.dialogs.showLoading(LOADING_TEXT, true)
    return api
      .request<AnyRecord[]>({ url: 'member/cared-person/getAllOfUser', method: 'GET', data: { pageNo: 1, pageSize: 20 } })
      .then(
        (res) => {
          if (!alive || mine !== latest || !isOk(res)) return
          state.list = Array.isArray(res.data) ? res.data : []
          const chosenId = store.state.syncData.patient?.id
          if (present(chosenId) && state.list.some((p) => sameId(p.id, chosenId))) state.selectedId = String(chosenId)
          else if (!state.list.some((p) => sameId(p.id, state.selectedId))) state.selectedId = ''
        },
        () => {},
      )
      .finally(() => platform.dialogs.hideLoading())
  }

  /** Every show, also on the way back from the editor. */
  function onShow() {
    void load()
  }

  function onUnload() {
    alive = false
  }

  function isSelected(record: AnyRecord) {
    return sameId(record?.id, state.selectedId)
  }

  function select(record: AnyRecord) {
    state.selectedId = present(record?.id) ? String(record.id) : ''
  }

  /** The entry's block opens it for editing, in both modes. */
  function edit(record: AnyRecord) {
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
        platform.dialogs.toast({ title: '请选择被护理人', icon: 'none' })
        return Promise.resolve(false)
      }
      store.commit('UPDATE_MULTI_PROPS', { patient: chosen })
    }
    return navigator.back(1)
  }

  return { state, title, onLoad, onShow, onUnload, isSelected, select, edit, add, confirm }
}

export type PatientListScreen = ReturnType<typeof createPatientListScreen>
