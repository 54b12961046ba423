// WeChat stand-in for builds without WeChat (H5): login and phone codes that the
// stand-in service accepts, and launches and payments that succeed at once.
import type { Logger, WeChat } from '../types'
import { randomHex } from './random'

export function createWeChatStandin(demoMobile: string, logger?: Logger): WeChat {
  return {
    loginCode: () => Promise.resolve('standin-login-' + randomHex(8)),
    phoneCode: () => Promise.resolve('standin-phone-' + demoMobile),
    backToApp: () => Promise.resolve(),
    findService: () => Promise.resolve(true),
    launchMiniProgram(o) {
      logger?.log('mini program launch', o.appId, o.path)
      return Promise.resolve()
    },
    requestPayment: () => Promise.resolve(),
  }
}
