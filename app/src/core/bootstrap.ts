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
  const nav = createNavigator(platform)
  // The store's actions reach the client only after both exist.
  const store = createAppStore(platform, (): Api | undefined => api, nav)
  const api: Api = createApi(platform, settings, store, nav)
  return { platform, store, api, settings, nav, consent: createConsent(platform) }
}
