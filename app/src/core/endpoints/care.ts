// Care under way: the tasks at the bed and the patient call, the notice to a caregiver, the
// caregivers of an order with their ratings, and the service history of an order.
import { typed, typedOnce } from './call'

export const workTaskPatientPage = typed('care', 'workTaskPatientPage')
export const patientCall = typed('care', 'patientCall')
export const workTaskPageByNo = typed('care', 'workTaskPageByNo')
export const pushMessageCreate = typed('care', 'pushMessageCreate')
export const servingOrderDetail = typed('care', 'servingOrderDetail')
export const myCaregiver = typed('care', 'myCaregiver')
export const caregiverGet = typed('care', 'caregiverGet')
export const evaluationsOfOrder = typed('care', 'evaluationsOfOrder')
export const evaluationCreate = typedOnce('care', 'evaluationCreate')
