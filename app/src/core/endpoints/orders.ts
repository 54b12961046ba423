// Orders after booking: the list by state, settlement and refund, the order detail with the
// evaluation of its caregivers, the me tab's counters and the closing of the account.
import type { orders } from '@tavemo/contract'
import { ENDPOINTS } from './table'
import { typed, typedOnce } from './call'

const O = ENDPOINTS.orders

/** Form-encoded: the client picks the content type for these endpoints. */
export const orderPage = typed<typeof orders.orderPage>(O.orderPage)
export const settlementDetail = typed<typeof orders.settlementDetail>(O.settlementDetail)
export const myOrderDetail = typed<typeof orders.myOrderDetail>(O.myOrderDetail)
export const createRefund = typed<typeof orders.createRefund>(O.createRefund)
export const confirmSettlement = typed<typeof orders.confirm>(O.confirm)
export const unevaluatedNurses = typed<typeof orders.unevaluatedNurses>(O.unevaluatedNurses)
export const evaluationBatch = typedOnce<typeof orders.evaluationBatch>(O.evaluationBatch)
export const switchConfig = typed<typeof orders.switchConfig>(O.switchConfig)
export const unreadCount = typed<typeof orders.unreadCount>(O.unreadCount)
export const cancelUser = typed<typeof orders.cancelUser>(O.cancelUser)
