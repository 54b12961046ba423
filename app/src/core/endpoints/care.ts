// Care under way: the tasks at the bed and the patient call, the notice to a caregiver, the
// caregivers of an order with their ratings, and the service history of an order.
import type { care } from '@tavemo/contract'
import { ENDPOINTS } from './table'
import { typed, typedOnce } from './call'

const C = ENDPOINTS.care

export const workTaskPatientPage = typed<typeof care.workTaskPatientPage>(C.workTaskPatientPage)
export const patientCall = typed<typeof care.patientCall>(C.patientCall)
export const workTaskPageByNo = typed<typeof care.workTaskPageByNo>(C.workTaskPageByNo)
export const pushMessageCreate = typed<typeof care.pushMessageCreate>(C.pushMessageCreate)
export const servingOrderDetail = typed<typeof care.servingOrderDetail>(C.servingOrderDetail)
export const myCaregiver = typed<typeof care.myCaregiver>(C.myCaregiver)
export const caregiverGet = typed<typeof care.caregiverGet>(C.caregiverGet)
export const evaluationsOfOrder = typed<typeof care.evaluationsOfOrder>(C.evaluationsOfOrder)
export const evaluationCreate = typedOnce<typeof care.evaluationCreate>(C.evaluationCreate)
