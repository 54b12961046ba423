// The app-wide settings record `globalData` and the picture base addresses.
// Created fresh at every process start; never persisted.
import type { GlobalData, Settings } from './context'
import type { BuildSettings } from './build'

/** Where the local stand-in service listens by default (`npm start`). */
export const LOCAL_SERVICE = 'http://127.0.0.1:8080'

export const DEFAULT_BUILD: BuildSettings = {
  apiPrefix: LOCAL_SERVICE,
  basicSrcUrl: '',
  SDKAppID: 1400000001,
  fuyouAppid: 'wxstandinfuiou0001',
  fuyouWxMiniOriginalId: 'gh_standinfuiou',
  appid: '',
  official: 'https://www.tavemo.com',
  officialName: 'Tavemo 提供技术支持',
  customerServiceUrl: 'https://work.weixin.qq.com/kfid/kfc-tavemo-care',
  channel: 'tavemo',
  demoMobile: '13800000000',
  qrHost: 'pay.tavemo.com',
  qrToken: '10000000000000000001',
  standins: false,
  development: false,
  packageVersionName: '1.0.10',
  packageVersionCode: 10,
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** The QR card's link: the payment provider's page with the fixed token; the same for every user. */
export function qrTextOf(host: string, token: string): string {
  return 'https://' + host + '/decca/native?token=' + encodeURIComponent(token)
}

export function resolveBuild(build: Partial<BuildSettings> = {}): BuildSettings {
  const defined = Object.fromEntries(
    Object.entries(build).filter(([, v]) => v !== undefined && v !== null && !(typeof v === 'number' && Number.isNaN(v))),
  ) as Partial<BuildSettings>
  const b = { ...DEFAULT_BUILD, ...defined }
  b.apiPrefix = trimSlash(b.apiPrefix || LOCAL_SERVICE)
  b.basicSrcUrl = trimSlash(b.basicSrcUrl || b.apiPrefix)
  return b
}

export function createSettings(build: Partial<BuildSettings> = {}): Settings {
  const b = resolveBuild(build)
  const globalData: GlobalData = {
    apiPrefix: b.apiPrefix,
    defaultTenantId: 56,
    SDKAppID: Number(b.SDKAppID),
    fuyouAppid: b.fuyouAppid,
    fuyouWxMiniOriginalId: b.fuyouWxMiniOriginalId,
    official: b.official,
    officialName: b.officialName,
    showCopyRight: true,
    channel: b.channel,
    version: 'V1.0.6',
    versionCode: 6,
    oaid: '',
    packageUrl: '',
    remoteVersionCode: 1,
    remoteVersionName: 'V1.0.0',
    remoteForceInstall: false,
  }
  // Without a value the payment requests leave appid / sub_appid out.
  if (b.appid) globalData.appid = b.appid
  return {
    globalData,
    basicSrcUrl: b.basicSrcUrl,
    srcUrl: b.basicSrcUrl + '/hospital-img/user',
    qrText: qrTextOf(b.qrHost, b.qrToken),
    build: b,
  }
}
