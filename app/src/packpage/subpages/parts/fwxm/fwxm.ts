// The service task list: one row per task with its planned time and the badge of its state,
// and the call task's button that summons the caregiver.
import type { AppContext } from '../../../../core/context'
import { formatDateTime, DATE_MINUTE } from '../../../../core/date'
import { patientCall, pushMessageCreate } from '../../../../core/requests'
import { isOk } from '../../../../core/values'
import { readRecord } from '../../../../core/keys'

/** A daily task as the service lists it; the call sends it back whole. */
export interface TaskRecord {
  id?: number | string
  name?: string
  planStartTime?: string
  status?: number | string
  type?: number | string
  [k: string]: unknown
}

/** How a badge looks: the theme button, the orange button, grey text, or nothing. */
export type BadgeLook = 'theme' | 'orange' | 'grey' | 'none'

export interface Badge {
  text: string
  look: BadgeLook
}

export const CALL_TASK_TYPE = 4
export const CALL_TITLE = '患者呼叫通知'

/** The state's digits: "3", 3 and " 3 " are the same state. */
export function statusDigits(status: unknown): string {
  return status === null || status === undefined ? '' : String(status).trim()
}

export const isCallTask = (task: TaskRecord | null | undefined): boolean => Number(task?.type) === CALL_TASK_TYPE

export function taskBadge(task: TaskRecord): Badge {
  switch (statusDigits(task.status)) {
    case '0':
      return { text: isCallTask(task) ? '呼叫服务' : '待执行', look: 'theme' }
    case '1':
      return { text: '进行中', look: 'theme' }
    case '2':
      return { text: '完成', look: 'grey' }
    case '3':
      return { text: '超时', look: 'orange' }
    case '4':
      return { text: '超时完成', look: 'orange' }
    case '5':
      return { text: '申请复核中', look: 'orange' }
    case '6':
      return { text: '(管理端)同意', look: 'grey' }
    case '7':
      return { text: '(管理端)拒绝', look: 'orange' }
    default:
      return { text: '', look: 'none' }
  }
}

export interface TaskRow {
  key: string
  name: string
  time: string
  badge: Badge
  /** Only an open call task answers a tap. */
  callable: boolean
  task: TaskRecord
}

export function taskRows(content: TaskRecord[] | null | undefined): TaskRow[] {
  return (Array.isArray(content) ? content : []).map((task, i) => ({
    key: `${task?.id ?? ''}-${i}`,
    name: task?.name ?? '',
    time: task?.planStartTime ? formatDateTime(task.planStartTime, DATE_MINUTE) : '',
    badge: taskBadge(task ?? {}),
    callable: statusDigits(task?.status) === '0' && isCallTask(task),
    task,
  }))
}

/** The notice text the caregiver receives. */
export const callContent = (nickname: string) => `患者：${nickname}呼叫服务，请尽快处理`

export function createFwxm(ctx: Pick<AppContext, 'api' | 'platform'>) {
  const { api, platform } = ctx
  const toast = (title: string) => platform.dialogs.toast({ title, icon: 'none' })

  /**
   * A tap on a badge. Only an open call task calls: the call is recorded and, without waiting
   * for its answer, the caregiver is sent a notice (the service refuses what is not allowed).
   */
  function tap(task: TaskRecord, nurseId: number | string = 0): Promise<void> {
    if (statusDigits(task?.status) !== '0' || !isCallTask(task)) return Promise.resolve()
    const called = patientCall(api, { ...task, id: task.id ?? 0 }).then(
      (res) => {
        if (isOk(res)) toast('已呼叫')
      },
      () => {},
    )
    const user = readRecord(platform.storage, 'userInfo')
    // Without a readable user record there is no name to put in the notice.
    const noticed = user
      ? pushMessageCreate(api, {
          userId: nurseId === '' || nurseId === null || nurseId === undefined ? 0 : nurseId,
          title: CALL_TITLE,
          content: callContent(String(user.nickname ?? '')),
        }).then(
          (res) => {
            if (!isOk(res)) toast(res.msg || 'Error')
          },
          () => {},
        )
      : Promise.resolve()
    return Promise.all([called, noticed]).then(() => {})
  }

  return { tap }
}
