// Care orders and payment.
import { typed } from './call'

export const patientPage = typed('trade', 'patientPage')
export const payOrderSubmit = typed('pay', 'paySubmit')
