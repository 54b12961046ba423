// Typed calls of the account side: profile, documents and the notification inbox.
import type { AppAgreement, PushMessage, UserUpdateRequest } from '@tavemo/contract'
import type { Api } from '../context'
import { typed } from './call'

export type { AppAgreement, PushMessage }

const userUpdate = typed('account', 'userUpdate')
const agreementById = typed('account', 'appAgreementById')
const messagePage = typed('account', 'pushMessageMyPage')
const updateRead = typed('account', 'pushMessageUpdateRead')

/** The profile form, or the avatar alone. */
export const updateUser = (api: Api, data: UserUpdateRequest) => userUpdate(api, data)

/** One of the app's documents. */
export const appAgreement = (api: Api, id: number) => agreementById(api, { id })

export const myMessages = (api: Api, pageNo: number, pageSize: number) => messagePage(api, { pageNo, pageSize })

/** Form-encoded (the row says so). */
export const markMessagesRead = (api: Api, ids: Array<number | string>) => updateRead(api, { ids })
