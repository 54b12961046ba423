// "员工资料": one caregiver's card, the day's tasks at the bed, and the rating of the
// caregiver for this order.
import type { AnswerFor } from '../../../../core/endpoints/call'

/** The caregiver as the detail screen reads it. */
type Caregiver = Partial<AnswerFor<'care', 'caregiverGet'>>
import { reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import { readQuery } from '../../../../core/navigation'
import type { ScreenScope } from '../../../../core/screen'
import { caregiverGet, evaluationCreate, evaluationsOfOrder, workTaskPatientPage } from '../../../../core/requests'
import { isOk, sameId } from '../../../../core/values'
import { createActionIds } from '../../../../core/request-id'
import type { RatingEntry, ScoreForm } from '../../parts/score/score'
import type { TaskRecord } from '../../parts/fwxm/fwxm'

export interface Evaluation {
  targetId?: unknown
  comment?: string
  items?: Array<{ indexId?: unknown; indexName?: string; score?: unknown }>
}

/** The sheet's entries: the stored evaluation of this caregiver, or the criteria unscored. */
export function ratingEntries(detail: Caregiver | null, evaluations: unknown): { ratings: RatingEntry[]; comment: string } {
  const list = Array.isArray(evaluations) ? (evaluations as Evaluation[]) : []
  const mine = detail ? list.find((e) => sameId(e?.targetId, detail.id)) : undefined
  if (mine) {
    return {
      comment: String(mine.comment ?? ''),
      ratings: (Array.isArray(mine.items) ? mine.items : []).map((i) => ({
        indexId: i.indexId as number,
        name: String(i.indexName ?? ''),
        score: Number(i.score) || 0,
      })),
    }
  }
  const criteria: Array<{ indexId: number; indexName?: string }> = Array.isArray(detail?.userScores) ? detail.userScores : []
  return { comment: '', ratings: criteria.map((c) => ({ indexId: c.indexId, name: String(c.indexName ?? ''), score: 0 })) }
}

export function createNurseInfoScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api, platform } = ctx
  const rateIds = createActionIds(platform.clock)
  const { scope } = deps
  const query = { id: '', bedId: '', orderId: 0 }

  const state = reactive({
    detail: null as Caregiver | null,
    ratings: [] as RatingEntry[],
    comment: '',
    tasks: [] as TaskRecord[],
    loaded: false,
  })

  /** Detail, then the order's evaluations, then the bed's tasks: one after the other. */
  async function load(): Promise<void> {
    const detail = await scope.latest('detail', () => caregiverGet(api, { id: query.id })).catch(() => undefined)
    if (!scope.alive) return
    if (detail && isOk(detail) && detail.data) state.detail = detail.data
    const evals = await scope
      .latest('evaluations', () => evaluationsOfOrder(api, { orderId: query.orderId }))
      .catch(() => undefined)
    if (!scope.alive) return
    const made = ratingEntries(state.detail, evals && isOk(evals) ? evals.data : [])
    state.ratings = made.ratings
    state.comment = made.comment
    const tasks = await scope
      .latest('tasks', () => workTaskPatientPage(api, { bedId: query.bedId, pageNo: 1, pageSize: 100 }))
      .catch(() => undefined)
    if (!scope.alive) return
    if (tasks && isOk(tasks)) state.tasks = Array.isArray(tasks.data?.list) ? (tasks.data!.list as TaskRecord[]) : []
    state.loaded = true
  }

  function onLoad(raw?: Record<string, unknown>) {
    const q = readQuery(raw)
    query.id = q.id ?? ''
    query.bedId = q.bedId ?? ''
    query.orderId = Number(q.orderId) || 0
    return load()
  }

  /** The sheet's "完成": the evaluation is sent; the sheet closes whatever the answer. */
  async function rate(form: ScoreForm, closeSheet: () => void): Promise<void> {
    let res
    const body = {
      comment: form.comment,
      targetId: state.detail?.id as number,
      items: form.ratings.map((r) => ({ indexId: r.indexId, score: r.score })),
      orderId: query.orderId,
    }
    try {
      res = await evaluationCreate(api, body, rateIds.idFor(body))
      if (isOk(res)) rateIds.done()
    } catch {
      res = undefined
    }
    if (!scope.alive) return
    closeSheet()
    if (res && isOk(res)) {
      platform.dialogs.toast({ title: '已评价', icon: 'success' })
      await load()
    }
  }

  /** "发送消息" has no action yet. */
  function sendMessage() {}

  return { state, query, onLoad, load, rate, sendMessage }
}

export type NurseInfoScreen = ReturnType<typeof createNurseInfoScreen>
