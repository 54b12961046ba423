// The helpers every screen may use in its template, installed on the Vue app.
import type { App } from 'vue'
import type { AppContext } from './context'
import { formatDecimal, formatPrice, formatSeconds } from './format'

export interface ScreenHelpers {
  $formatPrice: typeof formatPrice
  $formatDecimal: typeof formatDecimal
  $formatSeconds: typeof formatSeconds
  $srcUrl: string
  $basicSrcUrl: string
  $gotoOfficial: () => void
  $ctx: AppContext
}

export function screenHelpers(ctx: AppContext): ScreenHelpers {
  return {
    $formatPrice: formatPrice,
    $formatDecimal: formatDecimal,
    $formatSeconds: formatSeconds,
    $srcUrl: ctx.settings.srcUrl,
    $basicSrcUrl: ctx.settings.basicSrcUrl,
    // The maker's site opens in the system browser, outside the app.
    $gotoOfficial: () => ctx.platform.device.openAddress(ctx.settings.globalData.official),
    $ctx: ctx,
  }
}

export function installHelpers(app: App, ctx: AppContext): void {
  Object.assign(app.config.globalProperties, screenHelpers(ctx))
}

declare module 'vue' {
  interface ComponentCustomProperties extends ScreenHelpers {}
}
