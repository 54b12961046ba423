// Care under way: the daily tasks at the bed and the patient call, the notice to a caregiver,
// the caregivers of an order with their ratings, and the service history of an order.
import { Type, type Static } from '@sinclair/typebox'
import { DateTime, Envelope, Id, Page, Paging, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'
import { PlainText } from './text.ts'
import { CaregiverFields } from './product.ts'

/** A comment typed in a multi-line field: line breaks pass, other control characters do not. */
const PlainLines = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^[^\\u0000-\\u0009\\u000b-\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2069\\ufeff]*$' })

const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()])

/** Work-task states: 0 to do, 1 in progress, 2 done, 3 overdue, 4 done late, 5 review requested, 6 approved, 7 rejected. */
export const TaskStatus = Type.Integer({ minimum: 0, maximum: 7 })

export const WorkTask = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  bedId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  /** 1 care, 2 meals, 3 medication, 4 the call task, 5 turning. */
  type: Type.Integer(),
  status: TaskStatus,
  planStartTime: DateTime,
  planEndTime: DateTime,
  actualstartTime: Nullable(DateTime),
  actualEndTime: Nullable(DateTime),
  executorId: Type.Union([Type.Integer(), Type.Null()]),
  executorName: Nullable(Type.String()),
})
export type WorkTask = Static<typeof WorkTask>

export const TasksByBedQuery = Type.Composite([Type.Object({ bedId: Id }), Paging])

const workTaskPatientPage = endpoint({
  ...ENDPOINTS.care.workTaskPatientPage,
  request: TasksByBedQuery,
  response: Envelope(Page(WorkTask)),
})

/** The call sends the task record back whole; only its id counts. */
export const PatientCallBody = Type.Object({ id: Id }, { additionalProperties: true })

const workTaskPatientCall = endpoint({
  ...ENDPOINTS.care.patientCall,
  request: PatientCallBody,
  response: Envelope(Type.Boolean()),
})

export const TasksByNoQuery = Type.Composite([Type.Object({ no: Type.String({ minLength: 1, maxLength: 40 }) }), Paging])

const workTaskPageByNo = endpoint({
  ...ENDPOINTS.care.workTaskPageByNo,
  request: TasksByNoQuery,
  response: Envelope(Page(WorkTask)),
})

export const PushMessageBody = Type.Object({
  userId: Id,
  title: PlainText(30),
  content: PlainText(200),
})

const pushMessageCreate = endpoint({
  ...ENDPOINTS.care.pushMessageCreate,
  request: PushMessageBody,
  response: Envelope(Type.Integer()),
})

export const ServingOrderQuery = Type.Object({ id: Id })

export const ServingOrder = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  status: Type.Integer(),
  bedId: Type.Union([Type.Integer(), Type.Null()]),
  productName: Type.String(),
  startTime: DateTime,
  endTime: DateTime,
  days: Type.Integer(),
})

const servingOrderDetail = endpoint({
  ...ENDPOINTS.care.servingOrderDetail,
  request: ServingOrderQuery,
  response: Envelope(ServingOrder),
})

export const MyCaregiverQuery = Type.Composite([Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }) }), Paging])

export const MyCaregiver = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  levelName: Type.String(),
  avatar: Type.String(),
  sex: Type.String(),
  completedTaskCount: Type.Integer(),
})

const myCaregiver = endpoint({
  ...ENDPOINTS.care.myCaregiver,
  request: MyCaregiverQuery,
  response: Envelope(Page(MyCaregiver)),
})

export const CriterionScore = Type.Object({
  indexId: Type.Integer(),
  indexName: Type.String(),
  /** Average of the evaluations, 0 when nobody rated yet. */
  score: Type.Number({ minimum: 0, maximum: 5 }),
})

export const CaregiverDetail = Type.Object({ ...CaregiverFields, userScores: Type.Array(CriterionScore) })

const caregiverGet = endpoint({
  ...ENDPOINTS.care.caregiverGet,
  request: Type.Object({ id: Id }),
  response: Envelope(CaregiverDetail),
})

export const Evaluation = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  targetId: Type.Integer(),
  comment: Type.String(),
  items: Type.Array(Type.Object({ indexId: Type.Integer(), indexName: Type.String(), score: Type.Integer({ minimum: 1, maximum: 5 }) })),
})

const evaluationsOfOrder = endpoint({
  ...ENDPOINTS.care.evaluationsOfOrder,
  request: Type.Object({ orderId: Id }),
  response: Envelope(Type.Array(Evaluation)),
})

export const EvaluationCreateBody = Type.Object({
  orderId: Id,
  targetId: Id,
  comment: Type.Optional(PlainLines(100)),
  items: Type.Array(Type.Object({ indexId: Id, score: Type.Integer({ minimum: 1, maximum: 5 }) }), { minItems: 1, maxItems: 20 }),
})

const evaluationCreate = endpoint({
  ...ENDPOINTS.care.evaluationCreate,
  request: EvaluationCreateBody,
  response: Envelope(Type.Integer()),
})

/** The endpoints of care under way, by the names the app's endpoint table uses. */
export const care = {
  workTaskPatientPage,
  patientCall: workTaskPatientCall,
  workTaskPageByNo,
  pushMessageCreate,
  servingOrderDetail,
  myCaregiver,
  caregiverGet,
  evaluationsOfOrder,
  evaluationCreate,
}
