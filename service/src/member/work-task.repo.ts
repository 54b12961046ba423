// The daily work tasks of an order, and the member's own orders they hang on.
import type { Db } from '../db/database.ts'
import type { OrderRow } from '../trade/lifecycle.ts'

export interface MemberScope {
  userId: number
  tenantId: number
  projectId: number
}

export interface TaskRecord {
  id: number
  orderId: number
  bedId: number | null
  name: string
  type: number
  status: number
  planStartTime: string
  planEndTime: string
  actualstartTime: string | null
  actualEndTime: string | null
  executorId: number | null
  executorName: string | null
}

const toTask = (r: any): TaskRecord => ({
  id: r.id,
  orderId: r.order_id,
  bedId: r.bed_id,
  name: r.name,
  type: r.type,
  status: r.status,
  planStartTime: r.plan_start_time,
  planEndTime: r.plan_end_time,
  actualstartTime: r.actual_start_time,
  actualEndTime: r.actual_end_time,
  executorId: r.executor_id,
  executorName: r.executor_name,
})

const ACTIVE = '(0, 1, 2)'

export function workTaskRepo(db: Db) {
  return {
    /** The member's own order by id, in the session's campus. */
    ownOrder(s: MemberScope, id: number): OrderRow | undefined {
      return db.get<OrderRow>('SELECT * FROM trade_order WHERE id = ? AND user_id = ? AND tenant_id = ? AND project_id = ?', id, s.userId, s.tenantId, s.projectId)
    },
    ownOrderByNo(s: MemberScope, no: string): OrderRow | undefined {
      return db.get<OrderRow>('SELECT * FROM trade_order WHERE no = ? AND user_id = ? AND tenant_id = ? AND project_id = ?', no, s.userId, s.tenantId, s.projectId)
    },
    /** The member's order in progress on a bed: the bed alone never reveals another family's care. */
    activeOrderOnBed(s: MemberScope, bedId: number): OrderRow | undefined {
      return db.get<OrderRow>(
        `SELECT * FROM trade_order WHERE bed_id = ? AND user_id = ? AND tenant_id = ? AND project_id = ? AND status IN ${ACTIVE}
         ORDER BY created_at DESC, id DESC LIMIT 1`,
        bedId, s.userId, s.tenantId, s.projectId,
      )
    },
    /** The day's tasks of an order, and every call still open or under way. */
    dayPage(orderId: number, day: string, pageNo: number, pageSize: number) {
      const where = `order_id = ? AND (substr(plan_start_time, 1, 10) = ? OR (type = 4 AND status IN (0, 1)))`
      const total = db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM work_task_daily WHERE ${where}`, orderId, day)!.n
      const list = db
        .all(`SELECT * FROM work_task_daily WHERE ${where} ORDER BY plan_start_time, id LIMIT ? OFFSET ?`, orderId, day, pageSize, (pageNo - 1) * pageSize)
        .map(toTask)
      return { list, total }
    },
    /** Every task of an order, past and planned. */
    orderPage(orderId: number, pageNo: number, pageSize: number) {
      const total = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM work_task_daily WHERE order_id = ?', orderId)!.n
      const list = db
        .all('SELECT * FROM work_task_daily WHERE order_id = ? ORDER BY plan_start_time, id LIMIT ? OFFSET ?', orderId, pageSize, (pageNo - 1) * pageSize)
        .map(toTask)
      return { list, total }
    },
    /** A task with its order, when the order is the member's own and in progress. */
    ownActiveTask(s: MemberScope, taskId: number): { task: any; order: OrderRow } | undefined {
      const task = db.get<any>('SELECT * FROM work_task_daily WHERE id = ?', taskId)
      if (!task) return undefined
      const order = db.get<OrderRow>(
        `SELECT * FROM trade_order WHERE id = ? AND user_id = ? AND tenant_id = ? AND project_id = ? AND status IN ${ACTIVE}`,
        task.order_id, s.userId, s.tenantId, s.projectId,
      )
      return order ? { task, order } : undefined
    },
    task(id: number) {
      const r = db.get<any>('SELECT * FROM work_task_daily WHERE id = ?', id)
      return r ? toTask(r) : undefined
    },
    /** The call moves to "in progress"; only an open one does. */
    markCalled(taskId: number, at: number, atText: string): boolean {
      return db.run('UPDATE work_task_daily SET status = 1, called_at = ?, actual_start_time = ? WHERE id = ? AND type = 4 AND status = 0', at, atText, taskId).changes === 1
    },
  }
}

export type WorkTaskRepo = ReturnType<typeof workTaskRepo>
