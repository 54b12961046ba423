// Care orders and payment.
import type { trade } from '@tavemo/contract'
import { ENDPOINTS } from './table'
import { typed, untyped } from './call'

export const patientPage = typed<typeof trade.patientPage>(ENDPOINTS.trade.patientPage)
export const payOrderSubmit = untyped(ENDPOINTS.pay.orderSubmit)
