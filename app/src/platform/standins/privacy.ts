// Where the host has no privacy guide of its own (App, browser): only the app's consent dialog counts.
import type { Privacy } from '../types'

export function createNoHostPrivacy(): Privacy {
  return { agreeOpenType: '', agreeButtonId: 'consent-agree', hostNeedsAgreement: () => Promise.resolve(false), onHostAsks() {} }
}
