// Ward selection: the wards of the current campus (the API client's tenant and
// project headers select it), searchable; the chosen ward goes whole into
// syncData.room and the screen closes.
import { reactive } from 'vue'
import type { AnyRecord, AppContext, Envelope } from '../../../../core/context'
import { type Navigator } from '../../../../core/navigation'
import { LOADING_TEXT, isOk } from '../../../../core/values'

export const WARD_LIST_ENDPOINT = 'system/dept/list-client'

export function createWardScreen(ctx: AppContext, deps: { navigator?: Navigator } = {}) {
  const { platform, store, api } = ctx
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({
    list: [] as AnyRecord[],
    pageNo: 1,
    pageSize: 20,
    name: '',
  })
  let shown = false
  let alive = true
  // A slow answer to an earlier search must not replace the newer one.
  let latest = 0

  function load(): Promise<void> {
    const mine = ++latest
    platform.dialogs.showLoading(LOADING_TEXT, true)
    return api
      .request<AnyRecord[]>({
        url: WARD_LIST_ENDPOINT,
        method: 'GET',
        data: { pageNo: state.pageNo, pageSize: state.pageSize, name: state.name },
      })
      .then(
        (res) => {
          if (!alive || mine !== latest || !isOk(res)) return
          state.list = Array.isArray(res.data) ? res.data : []
        },
        () => {},
      )
      .finally(() => platform.dialogs.hideLoading())
  }

  function onLoad(_query?: Record<string, unknown>) {}

  function onShow() {
    if (shown) return
    shown = true
    void load()
  }

  function onUnload() {
    alive = false
  }

  /** Confirming the search bar; the service does the filtering. */
  function search(text: string) {
    state.pageNo = 1
    state.name = text ?? ''
    return load()
  }

  function choose(record: AnyRecord) {
    store.commit('UPDATE_MULTI_PROPS', { room: record })
    return navigator.back(1)
  }

  return { state, onLoad, onShow, onUnload, search, choose }
}

export type WardScreen = ReturnType<typeof createWardScreen>
