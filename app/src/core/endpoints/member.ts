// Members: login and sessions, the member's record, the cared persons they keep.
import { typed, typedOnce } from './call'

/**
 * Turns rows of the contract's `member` area into functions that take the `Api` first, then the
 * typed request, and resolve to the answer's envelope.
 */
export const sendSmsCode = typed('member', 'sendSmsCode')
export const smsLogin = typed('member', 'smsLogin')
export const weixinMiniAppLogin = typed('member', 'weixinMiniAppLogin')
export const switchProject = typed('member', 'switchProject')
export const getUser = typed('member', 'getUser')
export const caredPersonList = typed('member', 'caredPersonList')
export const caredPersonLookup = typed('member', 'caredPersonLookup')
/**
 * Also needs a `requestId`; a retry must pass the same one, or it counts as a second person.
 */
export const caredPersonCreate = typedOnce('member', 'caredPersonCreate')
export const caredPersonUpdate = typed('member', 'caredPersonUpdate')
export const caredPersonDelete = typed('member', 'caredPersonDelete')
