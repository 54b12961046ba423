import { createSSRApp } from 'vue'
import App from './App.vue'
import { createPlatform } from './platform'
import { buildSettings } from './core/build'
import { resolveBuild } from './core/settings'
import { HOME_PATH } from './core/routes'
import { createAppContext } from './core/bootstrap'
import { installHelpers } from './core/helpers'
import { setupIm } from './core/launch'
import { launchPictures } from './core/launch-pictures'

export function createApp() {
  const build = buildSettings()
  // An empty apiPrefix means the page's own origin (H5): the platform takes the same rule.
  const platform = createPlatform({ ...resolveBuild(build), apiPrefix: build.apiPrefix || '', entryPath: HOME_PATH })
  // The store is restored from storage here, before the first screen loads.
  const ctx = createAppContext(platform, build)
  platform.display.warmLaunchPictures(launchPictures(ctx.settings, ctx.store.state.syncData))
  const app = createSSRApp(App)
  app.use(ctx.store)
  installHelpers(app, ctx)
  setupIm(ctx)
  return { app }
}
