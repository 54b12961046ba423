// Deployment values of a build, checked before anything is compiled. A build for
// release (TAVEMO_RELEASE=1) must name where it runs; a development build may leave
// them out and takes the local stand-in service's defaults.

export type Target = 'h5' | 'mp-weixin' | 'app'

/** A WeChat AppID: "wx" and 16 hexadecimal digits. */
export const WX_APPID = /^wx[0-9a-f]{16}$/
/** A WeChat original ID: "gh_" and 12 hexadecimal digits. */
export const WX_ORIGINAL_ID = /^gh_[0-9a-f]{12}$/
const HTTPS_ORIGIN = /^https:\/\/[^/?#\s]+$/

interface Rule {
  name: string
  what: string
  targets: Target[]
  valid: (v: string) => boolean
  form: string
}

const RULES: Rule[] = [
  { name: 'TAVEMO_API_PREFIX', what: 'the service the app talks to', targets: ['mp-weixin', 'app'], valid: (v) => HTTPS_ORIGIN.test(v.replace(/\/+$/, '')), form: 'https://host, no path' },
  { name: 'TAVEMO_MP_APPID', what: "the mini program's own AppID", targets: ['mp-weixin'], valid: (v) => WX_APPID.test(v), form: 'wx + 16 hex digits' },
  { name: 'TAVEMO_FUYOU_APPID', what: "the payment mini program's AppID", targets: ['mp-weixin', 'app'], valid: (v) => WX_APPID.test(v), form: 'wx + 16 hex digits' },
  { name: 'TAVEMO_FUYOU_ORIGINAL_ID', what: "the payment mini program's original ID", targets: ['app'], valid: (v) => WX_ORIGINAL_ID.test(v), form: 'gh_ + 12 hex digits' },
  { name: 'TAVEMO_WX_OPEN_APPID', what: "the App's AppID on the WeChat open platform (login, payment, share)", targets: ['app'], valid: (v) => WX_APPID.test(v), form: 'wx + 16 hex digits' },
  { name: 'TAVEMO_JPUSH_APPKEY', what: "the push service's app key", targets: ['app'], valid: (v) => /^[0-9a-f]{24}$/.test(v), form: '24 hex digits' },
]

/** What is wrong with the deployment values for `target`; empty when the build may go on. */
export function deployProblems(target: Target, env: Record<string, string | undefined>): string[] {
  const release = env.TAVEMO_RELEASE === '1' || env.TAVEMO_RELEASE === 'true'
  const problems: string[] = []
  for (const r of RULES) {
    if (!r.targets.includes(target)) continue
    const v = (env[r.name] ?? '').trim()
    if (!v) {
      if (release) problems.push(`${r.name} is not set: ${r.what} (${r.form})`)
      continue
    }
    // A value that is given is checked in every build: a wrong one fails only on the phone.
    if (!r.valid(v)) problems.push(`${r.name} is "${v}", not ${r.form}: ${r.what}`)
  }
  return problems
}

/** Throws one message naming every missing or malformed value. */
export function assertDeployable(target: Target, env: Record<string, string | undefined>): void {
  const problems = deployProblems(target, env)
  if (problems.length) {
    throw new Error(`The ${target} build cannot go on:\n  - ${problems.join('\n  - ')}`)
  }
}

type Json = Record<string, any>

/**
 * The App's built manifest with the deployment keys filled in: the WeChat open
 * platform AppID (login, payment, share) and the push service's app key. The
 * source manifest keeps them empty so that no key lives in the code base.
 */
export function fillAppManifest(manifest: Json, env: Record<string, string | undefined>): Json {
  const out: Json = JSON.parse(JSON.stringify(manifest))
  const wx = (env.TAVEMO_WX_OPEN_APPID ?? '').trim()
  const links = (env.TAVEMO_WX_UNIVERSAL_LINK ?? '').trim()
  const jpush = (env.TAVEMO_JPUSH_APPKEY ?? '').trim()
  const plugins = out.plus?.distribute?.plugins ?? {}
  for (const area of ['oauth', 'payment', 'share']) {
    const weixin = plugins[area]?.weixin
    if (!weixin) continue
    if (wx) weixin.appid = wx
    if (links) weixin.UniversalLinks = links
  }
  const push = out.plus?.nativePlugins?.['JG-JPush']
  if (push && jpush) {
    push.JPUSH_APPKEY_ANDROID = jpush
    push.JPUSH_APPKEY_IOS = jpush
  }
  return out
}
