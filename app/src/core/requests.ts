// Backend calls that several screens share: fixed descriptions around the caller's data.
import type { Api, Envelope, RequestDescription } from './context'

type Data = Record<string, unknown> | undefined

export const userUpdate = (api: Api, data?: Data): Promise<Envelope> =>
  api.request({ url: 'member/user/update', method: 'PUT', data })

export const patientPage = (api: Api, data?: Data): Promise<Envelope> =>
  api.request({ url: 'trade/patient/patient-page', method: 'POST', data })

export const cancelUser = (api: Api, data?: Data): Promise<Envelope> =>
  api.request({ url: 'member/user/cancelUser', method: 'DELETE', data })

/** Form-encoded: the client picks the content type for this endpoint. */
export const orderPage = (api: Api, data?: Data): Promise<Envelope> =>
  api.request({ url: 'trade/patient/order-page', method: 'POST', data })

export const workTaskPatientPage = (api: Api, data?: Data): Promise<Envelope> =>
  api.request({ url: 'member/work-task-daily/patient-page', method: 'GET', data })

export const patientCall = (api: Api, data?: Data): Promise<Envelope> =>
  api.request({ url: 'member/work-task-daily/patient-call', method: 'POST', data })

export const pushMessageCreate = (api: Api, data?: Data): Promise<Envelope> =>
  api.request({ url: 'system/push-message/create', method: 'POST', data })

export const payOrderSubmit = (api: Api, data?: Data, addHeader?: RequestDescription['addHeader']): Promise<Envelope> =>
  api.request({ url: 'pay/order/submit', method: 'POST', data, addHeader })
