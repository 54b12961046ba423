// Care packages of a ward and the caregivers who serve it.
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Fen, Id, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'
import { TimeOfDay } from './text.ts'

/** Pricing types: 1 by the day, 2 fixed term, 3 by the day with a half-day split, 4 by the hour. */
export const PricingType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])

/** One package as the order screen lists it; money in fen per unit of its type. */
export const PackageRecord = Type.Object({
  id: Type.Integer(),
  spuId: Type.Integer(),
  name: Type.String(),
  introduction: Type.String(),
  price: Fen,
  specialCarePrice: Fen,
  type: PricingType,
  validUntilDischarge: Type.Boolean(),
  validDays: Type.Union([Type.Integer({ minimum: 1, maximum: 120 }), Type.Null()]),
  isDedicatedCare: Type.Boolean(),
  isSpecialCombo: Type.Boolean(),
  dailyCapEnabled: Type.Boolean(),
  dailyCapHours: Type.Union([Type.Integer({ minimum: 1, maximum: 24 }), Type.Null()]),
  nextDayChargeStartTime: Type.Union([TimeOfDay, Type.Null()]),
  halfDaySplitTime: Type.Union([TimeOfDay, Type.Null()]),
  careLevel: Type.String(),
})
export type PackageRecord = Static<typeof PackageRecord>

const ListPaging = {
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 100 })),
}

export const FindPatientServiceItemsQuery = Type.Object({ deptId: Id, ...ListPaging })

export const findPatientServiceItems = endpoint({
  ...ENDPOINTS.product.findPatientServiceItems,
  request: FindPatientServiceItemsQuery,
  response: Envelope(Type.Array(PackageRecord)),
})

/** One rating item of a caregiver: 0 to 5, 0 meaning not rated. */
export const UserScore = Type.Object({
  indexName: Type.String(),
  score: Type.Number({ minimum: 0, maximum: 5 }),
})

/** What every caregiver card shows beside its scores. */
export const CaregiverFields = {
  id: Type.Integer(),
  nickname: Type.String(),
  sex: Type.String(),
  avatar: Type.String(),
  levelName: Type.String(),
  tagNames: Type.Array(Type.String()),
  serviceCount: Type.Integer({ minimum: 0 }),
  workingYearsStr: Type.String(),
}

/** A caregiver as the caregiver card shows it. */
export const CaregiverCard = Type.Object({ ...CaregiverFields, userScores: Type.Array(UserScore) })
export type CaregiverCard = Static<typeof CaregiverCard>

export const GetCareUserByDeptIdQuery = Type.Object({
  deptId: Id,
  /** The text the preference screen received: "true" keeps caregivers who do dedicated care. */
  isDedicatedCare: Type.Optional(Type.String({ maxLength: 10 })),
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 20 })),
})

export const getCareUserByDeptId = endpoint({
  ...ENDPOINTS.product.getCareUserByDeptId,
  request: GetCareUserByDeptIdQuery,
  response: Envelope(Type.Array(CaregiverCard)),
})

export const product = { findPatientServiceItems, getCareUserByDeptId }
