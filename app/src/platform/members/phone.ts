// Calling a number and copying text, attached by the screens that offer them.
import type { PlatformPart } from '../late'
import { failure, type Any } from '../raw'

export const phoneMembers = {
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
} satisfies PlatformPart
