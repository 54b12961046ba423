// "历史服务项目": every task of one order, past and planned, as a table.
import { computed, reactive } from 'vue'
import type { AnyRecord, AppContext } from '../../core/context'
import type { WorkTask } from '@tavemo/contract'
import { getBarHeight } from '../../core/bar'
import { readQuery } from '../../core/navigation'
import type { ScreenScope } from '../../core/screen'
import { DATE_TIME, formatDateTime } from '../../core/date'
import { isOk } from '../../core/values'
import { servingOrderDetail, workTaskPageByNo } from '../../core/requests'

export interface HistoryRow {
  key: string
  name: string
  date: string
  doneAt: string
  executor: string
}

export function historyRows(list: Array<Partial<WorkTask>>): HistoryRow[] {
  return list.map((t, i) => ({
    key: `${t?.id ?? ''}-${i}`,
    name: String(t?.name ?? ''),
    date: t?.planStartTime ? formatDateTime(t.planStartTime, DATE_TIME) : '',
    // Not yet carried out: the planned start stands in.
    doneAt: formatDateTime(t?.actualstartTime || t?.planStartTime || '', DATE_TIME),
    executor: t?.executorName ? String(t.executorName) : '-',
  }))
}

export const HISTORY_PAGE_SIZE = 100

export function createHistoryScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api, platform } = ctx
  const { scope } = deps
  const state = reactive({ navbarTotalHeight: getBarHeight(platform).navbarHeight })
  let no = ''

  // A hundred rows a page; more come on reaching the bottom.
  const pager = scope.paginate<AnyRecord>(
    (pageNo, pageSize) =>
      workTaskPageByNo(api, { no, pageNo, pageSize }).then((res) =>
        isOk(res) ? { list: (Array.isArray(res.data?.list) ? res.data!.list : []) as AnyRecord[], total: res.data?.total } : null,
      ),
    { pageSize: HISTORY_PAGE_SIZE },
  )
  const rows = computed(() => historyRows(pager.state.items))

  async function onLoad(raw?: Record<string, unknown>) {
    const { orderId = '' } = readQuery(raw)
    const detail = await servingOrderDetail(api, { id: orderId }).catch(() => undefined)
    // A failed first call stops the chain: the table stays empty.
    if (!scope.alive || !detail || !isOk(detail)) return
    no = String(detail.data?.no ?? '')
    await pager.reload()
  }

  function onReachBottom() {
    return no ? pager.more() : Promise.resolve()
  }

  return { state, pager, rows, onLoad, onReachBottom }
}

export type HistoryScreen = ReturnType<typeof createHistoryScreen>
