// Calling a number and copying text, attached by the screens that offer them.
// In a browser the call stays the dialog stand-in the platform was built with
// (index.ts) and the copy goes to the page's clipboard; elsewhere uni's own.
import type { PlatformPart } from '../late'
import { failure, type Any } from '../raw'

let members: PlatformPart = {}
// #ifdef H5
members = {
  device: {
    setClipboard: (text) => {
      const clipboard = (globalThis as { navigator?: Navigator }).navigator?.clipboard
      if (!clipboard) return Promise.reject({ errMsg: 'setClipboardData:fail no clipboard' })
      return clipboard.writeText(text).catch((e: Any) => Promise.reject({ errMsg: 'setClipboardData:fail ' + failure(e).errMsg }))
    },
  },
}
// #endif
// #ifndef H5
members = {
  device: {
    call: (phoneNumber) =>
      new Promise((resolve, reject) =>
        uni.makePhoneCall({ phoneNumber, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }),
      ),
    setClipboard: (text) =>
      new Promise((resolve, reject) =>
        uni.setClipboardData({ data: text, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }),
      ),
  },
}
// #endif

export const phoneMembers: PlatformPart = members
