// Members: login and sessions, the member's record, the cared persons they keep.
import type { member } from '@tavemo/contract'
import { ENDPOINTS } from './table'
import { typed, typedOnce, untyped } from './call'

const M = ENDPOINTS.member

export const sendSmsCode = typed<typeof member.sendSmsCode>(M.sendSmsCode)
export const smsLogin = typed<typeof member.smsLogin>(M.smsLogin)
export const weixinMiniAppLogin = typed<typeof member.weixinMiniAppLogin>(M.weixinMiniAppLogin)
export const switchProject = typed<typeof member.switchProject>(M.switchProject)
export const getUser = typed<typeof member.getUser>(M.getUser)
export const caredPersonList = typed<typeof member.caredPersonList>(M.caredPersonList)
export const caredPersonLookup = typed<typeof member.caredPersonLookup>(M.caredPersonLookup)
export const caredPersonCreate = typedOnce<typeof member.caredPersonCreate>(M.caredPersonCreate)
export const caredPersonUpdate = typed<typeof member.caredPersonUpdate>(M.caredPersonUpdate)
export const caredPersonDelete = typed<typeof member.caredPersonDelete>(M.caredPersonDelete)

export const userUpdate = untyped(M.userUpdate)
