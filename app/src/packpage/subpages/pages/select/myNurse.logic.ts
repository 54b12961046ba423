// "我的护理员": the caregivers who serve one order, twenty a page.
import type { AnswerFor } from '../../../../core/endpoints/call'

type OrderCaregiver = Partial<AnswerFor<'care', 'myCaregiver'>['list'][number]>
import { computed } from 'vue'
import type { AppContext } from '../../../../core/context'
import { readQuery } from '../../../../core/navigation'
import type { ScreenScope } from '../../../../core/screen'
import { isOk } from '../../../../core/values'
import { myCaregiver } from '../../../../core/requests'
import { defaultAvatar } from '../../../../components/nurse/nurse'

export const NURSE_INFO_PATH = '/packpage/subpages/pages/select/nurseInfo'
export const MY_NURSE_PAGE_SIZE = 20

export interface MyNurseRow {
  id: unknown
  avatar: string
  nickname: string
  levelName: string
  done: string
}

export function myNurseRow(c: OrderCaregiver, srcUrl: string): MyNurseRow {
  return {
    id: c?.id,
    avatar: c?.avatar ? String(c.avatar) : defaultAvatar(srcUrl, c?.sex),
    nickname: `${c?.nickname ?? ''} `,
    levelName: String(c?.levelName ?? ''),
    done: `已完成 ${c?.completedTaskCount ?? 0} 项服务 `,
  }
}

export function createMyNurseScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api, settings } = ctx
  const { scope } = deps
  const navigator = ctx.nav
  const query = { orderNo: '', bedId: '', id: '' }

  const pager = scope.paginate<OrderCaregiver>(
    (pageNo, pageSize) =>
      myCaregiver(api, { pageNo, pageSize, orderNo: query.orderNo }).then((res) =>
        isOk(res) && res.data ? { list: res.data.list ?? [], total: res.data.total } : null,
      ),
    { pageSize: MY_NURSE_PAGE_SIZE },
  )

  const rows = computed(() => pager.state.items.map((c) => myNurseRow(c, settings.srcUrl)))

  function onLoad(raw?: Record<string, unknown>) {
    const q = readQuery(raw)
    query.orderNo = q.orderNo ?? ''
    query.bedId = q.bedId ?? ''
    query.id = q.id ?? ''
    return scope.withLoading(() => pager.reload())
  }

  function onReachBottom() {
    return pager.more()
  }

  /** "查看服务": the caregiver's profile with this order's bed and id. */
  function openNurse(row: MyNurseRow) {
    return navigator.open(NURSE_INFO_PATH, { id: String(row.id ?? ''), bedId: query.bedId, orderId: query.id })
  }

  return { pager, rows, query, onLoad, onReachBottom, openNurse }
}

export type MyNurseScreen = ReturnType<typeof createMyNurseScreen>
