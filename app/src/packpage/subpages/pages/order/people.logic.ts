// Caregiver preference: the user names the caregiver who should preferably
// serve, or leaves it to the service ("系统自动分配"). Writes `nurseInfo` and
// `isAutoAssign` and goes back. The list pages on as the user scrolls.
//
// The screen's frame (top bar, notice, bottom bar) is painted before the list is asked
// for, and the answer's rows are drawn a few per frame: twenty caregiver cards drawn in
// one go would hold the screen for a long task.
import type { CaregiverCard } from '@tavemo/contract'

/** A caregiver of the list, with the screen's own tick. */
type Listed = Partial<CaregiverCard> & { checked?: boolean }
import { reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { readQuery, type Navigator } from '../../../../core/navigation'
import { isOk, present, sameId } from '../../../../core/values'
import { caregiversOfWard } from '../../../../core/endpoints/order'
import { updateBooking } from '../../../../core/store'
import { NOTICE_PICTURE } from '../../../../core/pictures'

export const PEOPLE_PAGE_SIZE = 20
export const NOTICE_TEXT =
  '由于医院护理员需求较大，我们将优先安排您选择的护理员您服务，但是无法100%保证您选择的护理员可以为您服务感谢理解。'

export function createPeopleScreen(ctx: AppContext, deps: { scope: ScreenScope; navigator?: Navigator }) {
  const { api, store } = ctx
  const { scope } = deps
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({
    isDedicatedCare: '',
    /** Starts on whatever the booking held: the user states the preference afresh. */
    auto: true,
    chosenId: '' as string,
  })

  const pager = scope.paginate<Listed>(async (pageNo, pageSize) => {
    const res = await caregiversOfWard(api, {
      pageNo,
      pageSize,
      deptId: store.state.syncData.room?.id as number,
      isDedicatedCare: state.isDedicatedCare,
    })
    return isOk(res) ? { list: Array.isArray(res.data) ? res.data : [] } : null
  }, { pageSize: PEOPLE_PAGE_SIZE })

  /** The rows drawn so far; the rest of the page follows frame by frame. */
  const rows = scope.revealed(() => pager.state.items)

  function onLoad(query?: Record<string, unknown>) {
    state.isDedicatedCare = readQuery(query).isDedicatedCare ?? ''
    scope.afterPaint(() => void scope.withLoading(() => pager.reload()))
  }

  function onReachBottom() {
    return pager.more()
  }

  const isChosen = (rec: Listed) => present(state.chosenId) && sameId(rec?.id, state.chosenId)

  function choose(rec: Listed) {
    if (!present(rec?.id)) return
    state.chosenId = String(rec.id)
    state.auto = false
  }

  function toggleAuto() {
    state.auto = !state.auto
    state.chosenId = ''
  }

  function confirm() {
    const chosen = pager.state.items.find(isChosen)
    if (!chosen && !state.auto) {
      ctx.platform.dialogs.toast({ title: '请选择护理员', icon: 'error' })
      return Promise.resolve(false)
    }
    const { checked: _local, ...record } = (chosen ?? {}) as Listed
    updateBooking(store, { nurseInfo: chosen ? record : {}, isAutoAssign: state.auto })
    return navigator.back(1)
  }

  // The announcement's horn, as on the home screen (an emoji would depend on the phone's fonts).
  const noticeImage = ctx.settings.srcUrl + NOTICE_PICTURE
  return { state, pager, rows, noticeImage, onLoad, onReachBottom, isChosen, choose, toggleAuto, confirm }
}

export type PeopleScreen = ReturnType<typeof createPeopleScreen>
