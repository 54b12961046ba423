// The caregiver directory tab: the campus's caregivers ten at a time, searched by nickname.
import { computed, reactive, watch } from 'vue'
import type { AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'
import { getBarHeight } from '../../core/bar'
import { caregiverPage } from '../../core/endpoints'
import type { NurseRecord } from '../../components/nurse/nurse'

export const NURSE_PAGE_SIZE = 10
/**
 * Cards drawn at a time: a page of ten caregiver cards drawn in one go holds a phone's main
 * thread for a long task; three now and three a frame after keep it answering touches.
 */
export const DRAW_STEP = 3
const DRAW_PAUSE_MS = 16
export const EMPTY_TEXT = '暂无数据'
export const SEARCH_PLACEHOLDER = '搜索护理员'

const firstScore = (c: NurseRecord) => (Array.isArray(c.userScores) && c.userScores.length ? Number(c.userScores[0]?.score ?? 0) || 0 : null)

/**
 * The full-marks rule, per page: every caregiver whose first rating item has score 0 takes a
 * copy of the rating items of the page's first caregiver, each set to 5. A page without
 * caregivers, or a caregiver without rating items, stays as it is.
 */
export function applyFullMarks<T extends NurseRecord>(page: T[]): T[] {
  if (!page.length) return page
  const model = Array.isArray(page[0].userScores) ? page[0].userScores : []
  return page.map((c) => (firstScore(c) === 0 ? { ...c, userScores: model.map((s) => ({ ...s, score: 5 })) } : c))
}

export function createNurseScreen(ctx: AppContext, { scope }: { scope: ScreenScope }) {
  const state = reactive({
    /** The search text of the list shown. */
    nickname: '',
    /** What the search bar holds right now. */
    searchInput: '',
    navbarTotalHeight: getBarHeight(ctx.platform).navbarHeight,
    /** The reload whose first page is shown; until it arrives the list is empty. */
    shownReload: 0,
    reloads: 0,
  })

  const pager = scope.paginate<NurseRecord>(
    async (pageNo, pageSize) => {
      const reload = state.reloads
      const env = await scope.withLoading(() => caregiverPage(ctx.api, { pageNo, pageSize, nickname: state.nickname }))
      const data = env?.data
      if (!data) return null
      const list = applyFullMarks(Array.isArray(data.list) ? data.list : [])
      if (pageNo === 1) state.shownReload = reload
      return { list, total: Number(data.total) || 0 }
    },
    { pageSize: NURSE_PAGE_SIZE },
  )

  const nurseList = computed(() => (state.shownReload === state.reloads && pager.state.pageNo > 0 ? pager.state.items : []))
  // What the view draws: the list, a few cards more each frame until all are there; the list
  // of a new search starts again from its first cards.
  const draw = reactive({ count: DRAW_STEP })
  const drawnList = computed(() => nurseList.value.slice(0, draw.count))
  const drawingMore = () => draw.count < nurseList.value.length
  let drawing: (() => void) | null = null
  const drawOn = () => {
    if (drawing || !drawingMore()) return
    drawing = scope.later(DRAW_PAUSE_MS, () => {
      drawing = null
      draw.count += DRAW_STEP
      drawOn()
    })
  }
  scope.run(() => {
    watch(
      () => state.shownReload,
      () => {
        drawing?.()
        drawing = null
        draw.count = DRAW_STEP
      },
    )
    watch(() => nurseList.value.length, drawOn)
  })
  /** The shown search has its first page answered (or failed): only then the empty text and the footer, which the list would push down. */
  const settled = computed(() => (state.shownReload === state.reloads && pager.state.pageNo > 0 && !drawingMore()) || pager.state.status === 'error')
  const pageTotal = computed(() => Math.ceil((pager.state.total ?? 0) / NURSE_PAGE_SIZE))

  function reload() {
    state.reloads++
    return pager.reload()
  }

  return {
    state,
    nurseList,
    drawnList,
    settled,
    pageTotal,
    pager,
    setSearchInput(text: string) {
      state.searchInput = text
    },
    /** Confirming the bar: page 1 with its text. */
    search(text: string = state.searchInput) {
      state.searchInput = text
      state.nickname = text
      return reload()
    },
    clearSearch() {
      state.searchInput = ''
      state.nickname = ''
      return reload()
    },
    /** Every show starts again at page 1 without a search text. */
    onShow() {
      state.searchInput = ''
      state.nickname = ''
      return reload()
    },
    onReachBottom() {
      return pager.more()
    },
  }
}
