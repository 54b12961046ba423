// Push service stand-in: hands out a registration ID and reports notifications
// as enabled, unless local storage "standin.notifications" is "off".
import type { Push, PushConnectionEvent } from '../types'
import { randomHex } from './random'
import { readLocal } from './local'

export function createPushStandin(read: (key: string) => string | null = readLocal): Push {
  let registerID = ''
  let initialised = false
  const handlers: ((e: PushConnectionEvent) => void)[] = []
  const later = (fn: () => void) => void Promise.resolve().then(fn)
  const notificationsOff = () => read('standin.notifications') === 'off'
  return {
    init() {
      if (!initialised) {
        initialised = true
        registerID = 'standin-' + randomHex(8)
        // A fresh service connects once, like the real one.
        later(() => handlers.forEach((h) => h({ connectEnable: true })))
      }
    },
    setLoggerEnable() {},
    getRegistrationID(cb) {
      const id = initialised ? registerID : ''
      later(() => cb({ registerID: id }))
    },
    onConnected(cb) {
      handlers.push(cb)
    },
    requestNotificationAuthorization(cb) {
      later(() => cb({ status: notificationsOff() ? 1 : 2 }))
    },
    isNotificationEnabled(cb) {
      later(() => cb({ code: notificationsOff() ? 0 : 1 }))
    },
    openSettingsForNotification() {},
    setAlias() {},
  }
}
