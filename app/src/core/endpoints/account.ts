// Typed calls of the account side: profile, documents and the notification inbox.
// Each is a fixed request description through the API client; callers test `code`.
import type { AppAgreement, PageOf, PushMessage, UserUpdateRequest } from '@tavemo/contract'
import type { Api, Envelope } from '../context'
import { userUpdate } from '../requests'

export type { AppAgreement, PushMessage }

/** The profile form, or the avatar alone. */
export const updateUser = (api: Api, data: UserUpdateRequest): Promise<Envelope<boolean>> =>
  userUpdate(api, data as Record<string, unknown>) as Promise<Envelope<boolean>>

/** One of the app's documents; the id goes into the path's query. */
export const appAgreement = (api: Api, id: number): Promise<Envelope<AppAgreement | null>> =>
  api.request({ url: 'system/agreement/getAppAgreementById?id=' + encodeURIComponent(String(id)), method: 'GET' })

export const myMessages = (api: Api, pageNo: number, pageSize: number): Promise<Envelope<PageOf<PushMessage>>> =>
  api.request({ url: 'system/push-message/my-page', method: 'GET', data: { pageNo, pageSize } })

/** Form-encoded (the client picks the content type for this endpoint). */
export const markMessagesRead = (api: Api, ids: Array<number | string>): Promise<Envelope<boolean>> =>
  api.request({ url: 'system/push-message/update-read', method: 'PUT', data: { ids } })
