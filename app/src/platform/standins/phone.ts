// Phone call stand-in for builds without a phone (H5): a dialog "拨打 {number}"
// instead of leaving for tel:, and every call recorded under local storage
// "standin.calls" so a browser test can read which number was called.
import type { Dialogs } from '../types'

export const CALLS_KEY = 'standin.calls'

export function createPhoneStandin(dialogs: Pick<Dialogs, 'modal'>) {
  return async function call(phoneNumber: string): Promise<void> {
    const r = await dialogs.modal({ title: '', content: `拨打 ${phoneNumber}`, confirmText: '呼叫', cancelText: '取消' })
    if (!r.confirm) throw { errMsg: 'makePhoneCall:fail cancel' }
    try {
      const ls = (globalThis as { localStorage?: globalThis.Storage }).localStorage
      if (ls) {
        const list = JSON.parse(ls.getItem(CALLS_KEY) || '[]') as string[]
        list.push(phoneNumber)
        ls.setItem(CALLS_KEY, JSON.stringify(list))
      }
    } catch {
      // A full or blocked storage only loses the record, not the call.
    }
  }
}
