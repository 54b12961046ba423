// Ward selection: the wards of the current campus (the API client's tenant and
// project headers select it), searchable; the chosen ward goes whole into
// syncData.room and the screen closes. Wards come a page at a time; a search
// starts again at page 1 and drops pages of the text before.
import { computed, reactive } from 'vue'
import type { Ward } from '@tavemo/contract'
import type { AppContext } from '../../../../core/context'
import type { Navigator } from '../../../../core/navigation'
import { createScreenScope, type ScreenScope } from '../../../../core/screen'
import { wardList } from '../../../../core/endpoints'
import { createCampusGate } from '../../../../core/session'
import { isOk } from '../../../../core/values'
import { updateBooking } from '../../../../core/store'

export function createWardScreen(ctx: AppContext, deps: { scope?: ScreenScope; navigator?: Navigator } = {}) {
  const { store, api } = ctx
  const scope = deps.scope ?? createScreenScope(ctx)
  const navigator = deps.navigator ?? ctx.nav
  const hasCampus = createCampusGate(ctx)
  const pageSize = 20
  const pager = scope.paginate<Ward>(async (pageNo, size) => {
    state.pageNo = pageNo
    const res = await wardList(api, { pageNo, pageSize: size, name: state.name })
    return isOk(res) ? { list: Array.isArray(res.data) ? res.data : [] } : null
  }, { pageSize })
  const state = reactive({
    list: computed(() => pager.state.items),
    status: computed(() => pager.state.status),
    /** The page asked for last. */
    pageNo: 1,
    pageSize,
    name: '',
  })
  let shown = false

  const load = () => scope.withLoading(() => pager.reload())

  function onLoad(_query?: Record<string, unknown>) {}

  function onShow() {
    if (shown || !hasCampus()) return
    shown = true
    void load()
  }

  /** Confirming the search bar; the service does the filtering. */
  function search(text: string) {
    state.name = text ?? ''
    return load()
  }

  function onReachBottom() {
    return pager.more()
  }

  function choose(record: Ward) {
    updateBooking(store, { room: record })
    return navigator.back(1)
  }

  return { state, onLoad, onShow, onReachBottom, onUnload: scope.stop, search, choose }
}

export type WardScreen = ReturnType<typeof createWardScreen>
