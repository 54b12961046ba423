// Deployment values the build supplies (vite `define` of __BUILD__ from TAVEMO_* variables).
export interface BuildSettings {
  /** Backend base address, scheme and host, no trailing "/". Empty: the page's own origin (H5). */
  apiPrefix: string
  /** Image host base. Empty: same as apiPrefix. */
  basicSrcUrl: string
  SDKAppID: number
  fuyouAppid: string
  fuyouWxMiniOriginalId: string
  /** WeChat app ID sent with payments; empty leaves the members out. */
  appid: string
  official: string
  officialName: string
  /** The maker's WeChat Work customer-service address that the me tab's help sheet opens. */
  customerServiceUrl: string
  channel: string
  /** Mobile that the H5 phone-number stand-in answers with. */
  demoMobile: string
  /** Use stand-ins for push, OAID, app package, IM, permission plugin and WeChat. */
  standins: boolean
  /** A development build skips the launch version query. */
  development: boolean
  /** Host of the payment provider's page that the QR card links to. */
  qrHost: string
  /** The fixed token of 20 digits on the QR card's link. */
  qrToken: string
  /** What the installed package declares (the package stand-in answers with these). */
  packageVersionName: string
  packageVersionCode: number
}

declare const __BUILD__: Partial<BuildSettings> | undefined

/** What the build defined; {} where nothing was (tests, a bare build). */
export function buildSettings(): Partial<BuildSettings> {
  try {
    return typeof __BUILD__ === 'object' && __BUILD__ ? __BUILD__ : {}
  } catch {
    return {}
  }
}
