// Builds the app context: settings, the restored store and the API client.
// main.ts uses it with the real platform; tests with the fake one.
import type { Platform } from '../platform/types'
import type { Api, AppContext } from './context'
import { buildSettings, type BuildSettings } from './build'
import { createSettings } from './settings'
import { createAppStore } from './store'
import { createApi } from './api'
import { createNavigator } from './navigation'
import { createConsent } from './consent'

export function createAppContext(platform: Platform, build: Partial<BuildSettings> = {}): AppContext {
  const fromBuild = { ...buildSettings(), ...build }
  // The H5 demo is served by the stand-in service, which is also the API host.
  if (!fromBuild.apiPrefix) fromBuild.apiPrefix = platform.device.pageOrigin() || undefined
  const settings = createSettings(fromBuild)
  let api: Api | undefined
  const nav = createNavigator(platform)
  const store = createAppStore(platform, () => api, nav)
  api = createApi(platform, settings, store, nav)
  return { platform, store, api, settings, nav, consent: createConsent(platform) }
}
