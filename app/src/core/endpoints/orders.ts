// Orders after booking: the list by state, settlement and refund, the order detail with the
// evaluation of its caregivers, the me tab's counters and the closing of the account.
import { typed, typedOnce } from './call'

/** Form-encoded: the client picks the content type from the row. */
export const orderPage = typed('orders', 'orderPage')
export const settlementDetail = typed('orders', 'settlementDetail')
export const myOrderDetail = typed('orders', 'myOrderDetail')
export const createRefund = typed('orders', 'createRefund')
export const confirmSettlement = typed('orders', 'confirm')
export const unevaluatedNurses = typed('orders', 'unevaluatedNurses')
export const evaluationBatch = typedOnce('orders', 'evaluationBatch')
export const switchConfig = typed('orders', 'switchConfig')
export const unreadCount = typed('orders', 'unreadCount')
export const cancelUser = typed('orders', 'cancelUser')
