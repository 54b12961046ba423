// Typed calls of the booking flow: packages, settlement, order, payment,
// caregivers and the agreement. Each is a fixed request description around
// the caller's data, through the API client; callers test `code` themselves.
import type { Api, AnyRecord, Envelope, RequestDescription } from '../context'
import { payOrderSubmit } from '../requests'
import type { CaregiverCard, PackageRecord, Settlement } from '@tavemo/contract'

export type { CaregiverCard, PackageRecord, Settlement }

export interface SettlementQuery {
  startTime: string
  endTime: string
  'items[0].skuId': number | string
  'items[0].count': number
  'items[0].isSpecialCare': boolean
  pointStatus: boolean
}

export interface OrderItem {
  skuId: number | string
  count: number
  isSpecialCare: boolean
  isDedicatedCare: boolean
  sourceType: 2
}

export interface OrderCreateBody {
  id: 0
  pointStatus: true
  deliveryType: 0
  items: OrderItem[]
  remark: string
  receiverName: string
  receiverMobile: string
  receiverDetailAddress: string
  payType: '1' | '2'
  startTime: string
  endTime?: string
  nurseId?: number | string
  patientId: number | string
  departmentId: number | string
  bedId: number | string
  isAutoAssign: 0 | 1
  servingOrderNo: string
}

export interface OrderCreated {
  id: number | string
  payOrderId: number | string
}

export interface PaySubmitBody {
  id: number | string
  channelCode: 'fuiou_aliqr' | 'fuiou_tapplet' | 'fuiou_wxlite'
  channelExtras: Record<string, string>
}

export interface PaySubmitted {
  displayContent: string
  [k: string]: unknown
}

export interface PayOrder {
  status: number | string
  [k: string]: unknown
}

export interface PayDetail {
  nurseList?: AnyRecord[]
  productName?: string
  days?: number | string
  serviceDate?: string
  endTime?: string
  address?: string
  patient?: { name?: string; age?: number | string; sex?: string | number; weight?: number | string }
}

export interface CaregiverQuery {
  pageNo: number
  pageSize: number
  deptId: number | string
  isDedicatedCare: string
}

export interface AgreementFillBody {
  serviceFee: string
  beginDate: number
  endDate: number
  partyBName: string
  floor: string
  bed: string
  admissionNo: string
  age: string | number
  matter: string
  telephone: string
  team: string
  nurse: string
  type: 0 | 1 | 2
}

export interface AgreementFilled {
  agreementContent: string
  id: number | string
  title: string
}

export interface AgreementRecordBody {
  id: ''
  agreementId: number | string
  url: string
  title: string
  agreementContent: string
}

export const findPatientServiceItems = (api: Api, deptId: unknown): Promise<Envelope<PackageRecord[]>> =>
  api.request({ url: 'product/patient/spu/findPatientServiceItems', method: 'GET', data: { deptId } })

export const settlement = (api: Api, query: SettlementQuery): Promise<Envelope<Settlement>> =>
  api.request({ url: 'trade/patient/settlement', method: 'GET', data: { ...query } })

export const caredPersonsOfUser = (api: Api): Promise<Envelope<AnyRecord[]>> =>
  api.request({ url: 'member/cared-person/getAllOfUser', method: 'GET', data: { pageNo: 1, pageSize: 200 } })

/** `requestId`: the same again for a retry of the same "确定下单" (see core/request-id). */
export const orderCreate = (api: Api, body: OrderCreateBody, requestId: string): Promise<Envelope<OrderCreated>> =>
  api.request({ url: 'trade/patient/order/create', method: 'POST', data: { ...body }, requestId })

export const paySubmit = (api: Api, body: PaySubmitBody, addHeader?: RequestDescription['addHeader']): Promise<Envelope<PaySubmitted>> =>
  payOrderSubmit(api, { ...body }, addHeader) as Promise<Envelope<PaySubmitted>>

export const payOrderGet = (api: Api, id: number | string, addHeader?: RequestDescription['addHeader']): Promise<Envelope<PayOrder>> =>
  api.request({ url: 'pay/order/get', method: 'GET', data: { id }, addHeader })

export const payDetail = (api: Api, id: number | string, payOrderId: number | string): Promise<Envelope<PayDetail>> =>
  api.request({ url: 'trade/patient/order/pay-detail', method: 'GET', data: { id, payOrderId } })

export const caregiversOfWard = (api: Api, query: CaregiverQuery): Promise<Envelope<CaregiverCard[]>> =>
  api.request({ url: 'member/patient/getCareUserByDeptId', method: 'GET', data: { ...query } })

export const fillAgreement = (api: Api, body: AgreementFillBody): Promise<Envelope<AgreementFilled>> =>
  api.request({ url: 'system/agreement/paddingWithTypeAgreement', method: 'POST', data: { ...body } })

export const createAgreementRecord = (api: Api, body: AgreementRecordBody): Promise<Envelope<unknown>> =>
  api.request({ url: 'system/agreement-record/create', method: 'POST', data: { ...body } })

/** Form-encoded: the client picks the content type for this endpoint. */
export const miniAppOpenid = (api: Api, code: string): Promise<Envelope<{ openid?: string }>> =>
  api.request({ url: 'member/auth/get-weixin-mini-app-openid', method: 'POST', data: { code } })
