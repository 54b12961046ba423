// Typed calls of the booking flow: packages, settlement, order, payment, caregivers and the
// agreement, each through its contract row; callers test `code` themselves.
import type { CaregiverCard, PackageRecord, Settlement } from '@tavemo/contract'
import type { Api, RequestDescription } from '../context'
import { typed, typedOnce, type AnswerFor, type RequestFor } from './call'
import { payOrderSubmit } from './trade'

export type { CaregiverCard, PackageRecord, Settlement }

export type SettlementQuery = RequestFor<'booking', 'settlement'>
export type OrderCreateBody = RequestFor<'booking', 'orderCreate'>
export type OrderCreated = AnswerFor<'booking', 'orderCreate'>
export type PaySubmitBody = RequestFor<'pay', 'paySubmit'>
export type PaySubmitted = AnswerFor<'pay', 'paySubmit'>
export type PayOrder = AnswerFor<'pay', 'payOrderGet'>
export type PayDetail = AnswerFor<'booking', 'payDetail'>
export type CaregiverQuery = RequestFor<'product', 'getCareUserByDeptId'>
export type AgreementFillBody = RequestFor<'agreement', 'paddingWithTypeAgreement'>
export type AgreementFilled = AnswerFor<'agreement', 'paddingWithTypeAgreement'>
export type AgreementRecordBody = RequestFor<'agreement', 'agreementRecordCreate'>

const packages = typed('product', 'findPatientServiceItems')
const settle = typed('booking', 'settlement')
const persons = typed('member', 'caredPersonList')
const create = typedOnce('booking', 'orderCreate')
const payOrder = typed('pay', 'payOrderGet')
const detail = typed('booking', 'payDetail')
const caregivers = typed('product', 'getCareUserByDeptId')
const fill = typed('agreement', 'paddingWithTypeAgreement')
const record = typed('agreement', 'agreementRecordCreate')
const openid = typed('member', 'getWeixinMiniAppOpenid')

/** A ward not yet picked goes as it is: the service answers what is missing. */
export const findPatientServiceItems = (api: Api, deptId: number | string | null | undefined) =>
  packages(api, { deptId: deptId as number | string })

export const settlement = (api: Api, query: SettlementQuery) => settle(api, { ...query })

/** All of the member's cared persons in one page. */
export const caredPersonsOfUser = (api: Api) => persons(api, { pageNo: 1, pageSize: 200 })

/** `requestId`: the same again for a retry of the same "确定下单" (see core/request-id). */
export const orderCreate = (api: Api, body: OrderCreateBody, requestId: string) => create(api, { ...body }, requestId)

export const paySubmit = (api: Api, body: PaySubmitBody, addHeader?: RequestDescription['addHeader']) =>
  payOrderSubmit(api, { ...body }, addHeader)

export const payOrderGet = (api: Api, id: number | string, addHeader?: RequestDescription['addHeader']) =>
  payOrder(api, { id }, addHeader)

export const payDetail = (api: Api, id: number | string, payOrderId: number | string) => detail(api, { id, payOrderId })

export const caregiversOfWard = (api: Api, query: CaregiverQuery) => caregivers(api, { ...query })

export const fillAgreement = (api: Api, body: AgreementFillBody) => fill(api, { ...body })

export const createAgreementRecord = (api: Api, body: AgreementRecordBody) => record(api, { ...body })

/** Form-encoded: the row says so. */
export const miniAppOpenid = (api: Api, code: string) => openid(api, { code })
