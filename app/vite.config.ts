import { defineConfig, type Plugin } from 'vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import uniModule from '@dcloudio/vite-plugin-uni'
import { assertDeployable, fillAppManifest, type Target } from './build/deploy'
import { lateBuiltIns, UNI_RUNTIME, VUE_RUNTIME } from './build/late-built-ins'
import { subpackageChunks, subpackageRoots } from './build/subpackage-chunks'
import { firstChunks } from './build/first-chunks'

// The plugin ships as CJS with a default export; under ESM it arrives wrapped.
const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('./src/manifest.json', import.meta.url)), 'utf8'))
const subpackages = subpackageRoots(readFileSync(fileURLToPath(new URL('./src/pages.json', import.meta.url)), 'utf8'))

// uni's H5 framework styles point a preloaded shadow picture at DCloud's CDN.
// The app draws its own bars and must not reach outside hosts, so the picture
// becomes a transparent pixel inside the bundle.
const CDN_SHADOW = /https:\/\/cdn\.dcloud\.net\.cn\/img\/shadow-[a-z]+\.png/g
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
const noCdnShadow: Plugin = {
  name: 'tavemo-no-cdn-shadow',
  enforce: 'post',
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type === 'asset' && typeof item.source === 'string') item.source = item.source.replace(CDN_SHADOW, PIXEL)
      else if (item.type === 'chunk') item.code = item.code.replace(CDN_SHADOW, PIXEL)
    }
  },
}

// uni's mini program runtime preloads a picture from its maker's CDN 3 s after
// launch. The app reaches no outside host, so the call is taken out of the runtime;
// if the runtime no longer has it where expected, the build says so.
const MP_RUNTIME = /[\\/]@dcloudio[\\/]uni-mp-weixin[\\/]dist[\\/]uni\.mp\.esm\.js$/
const noMpPreload: Plugin = {
  name: 'tavemo-no-mp-preload',
  enforce: 'pre',
  transform(code, id) {
    if (!MP_RUNTIME.test(id)) return null
    const out = code.replace(/\n(\s*)preloadAsset\(\);/, '\n$1// no preload of outside pictures')
    if (out === code) this.error('uni-mp-weixin runtime: the call of preloadAsset() was not found; check for outside requests')
    return { code: out, map: null }
  },
}

// The mini program's files are CommonJS, where rollup keeps each name a chunk exports to
// another chunk (every screen requires common/app and common/vendor) in full, at the
// definition and at each use; short names, as ES builds get by default, cost nothing.
// uni sets its own sourcemap option for the mini program; TAVEMO_SOURCEMAP takes over.
// Its JSON files (app.json, each screen's and component's) are read by WeChat alone and
// are uploaded as written: without indentation.
const mpOutput = (sourcemap: boolean): Plugin => ({
  name: 'tavemo-mp-output',
  apply: 'build',
  enforce: 'post',
  outputOptions: (o) => ({ ...o, minifyInternalExports: true, ...(sourcemap ? { sourcemap: true } : {}) }),
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type !== 'asset' || !item.fileName.endsWith('.json') || item.fileName.startsWith('project.')) continue
      const text = typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8')
      item.source = JSON.stringify(JSON.parse(text))
    }
  },
})

// The mini program's AppID is a build setting: written into the project file WeChat's tools read.
const mpAppId = (appid: string | undefined): Plugin => ({
  name: 'tavemo-mp-appid',
  apply: 'build',
  writeBundle(options) {
    if (process.env.UNI_PLATFORM !== 'mp-weixin' || !appid || !options.dir) return
    const file = join(options.dir, 'project.config.json')
    try {
      const project = JSON.parse(readFileSync(file, 'utf8'))
      project.appid = appid
      writeFileSync(file, JSON.stringify(project, null, 2))
    } catch {
      // Written by uni after the bundle; the closeBundle pass below catches that case.
    }
  },
  closeBundle() {
    if (process.env.UNI_PLATFORM !== 'mp-weixin' || !appid) return
    const file = join(process.env.UNI_OUTPUT_DIR ?? '', 'project.config.json')
    try {
      const project = JSON.parse(readFileSync(file, 'utf8'))
      if (project.appid !== appid) writeFileSync(file, JSON.stringify({ ...project, appid }, null, 2))
    } catch {
      // No project file (not an mp build output directory).
    }
  },
})

// The App's deployment keys go into the built manifest that the packager reads.
const appManifestKeys: Plugin = {
  name: 'tavemo-app-manifest-keys',
  apply: 'build',
  closeBundle() {
    if (!(process.env.UNI_PLATFORM ?? '').startsWith('app')) return
    const file = join(process.env.UNI_OUTPUT_DIR ?? '', 'manifest.json')
    let built
    try {
      built = JSON.parse(readFileSync(file, 'utf8'))
    } catch {
      return
    }
    writeFileSync(file, JSON.stringify(fillAppManifest(built, process.env)))
  },
}

// The service sends these as they are (no compression at request time), so each
// text file of the H5 build gets its Brotli and gzip forms beside it. Pictures and
// sound are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|map|wasm)$/
const precompress: Plugin = {
  name: 'tavemo-precompress',
  apply: 'build',
  enforce: 'post',
  writeBundle(options, bundle) {
    if ((process.env.UNI_PLATFORM ?? 'h5') !== 'h5' || !options.dir) return
    for (const name of Object.keys(bundle)) {
      if (!COMPRESSIBLE.test(name)) continue
      const file = join(options.dir, name)
      const raw = readFileSync(file)
      writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
      writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
    }
  },
}

const env = process.env
const flag = (v: string | undefined, fallback: boolean) => (v === undefined || v === '' ? fallback : v === '1' || v === 'true')
const num = (v: string | undefined) => (v ? Number(v) : undefined)

// The screens a family opens first, by address, home first: their widely shared code travels in few chunks.
const FIRST_SCREENS = [
  'pages/order/index',
  'pages/login/login-sms',
  'packpage/subpages/pages/order/pay',
  'packpage/subpages/pages/select/hospital',
  'pages/order/order',
  'pages/chat/index',
]

// Deployment values come from TAVEMO_* variables at build time; what is left
// unset takes the defaults of app/src/core/settings.ts (the local stand-in
// service; on H5 the page's own origin).
export default defineConfig(({ mode }) => {
  const platform = env.UNI_PLATFORM ?? 'h5'
  // A release build without its deployment values stops here, saying which are missing.
  assertDeployable((platform.startsWith('app') ? 'app' : platform) as Target, env)
  const build = {
    apiPrefix: env.TAVEMO_API_PREFIX || undefined,
    basicSrcUrl: env.TAVEMO_IMAGE_HOST || undefined,
    SDKAppID: num(env.TAVEMO_IM_SDKAPPID),
    fuyouAppid: env.TAVEMO_FUYOU_APPID || undefined,
    fuyouWxMiniOriginalId: env.TAVEMO_FUYOU_ORIGINAL_ID || undefined,
    appid: env.TAVEMO_WX_APPID || undefined,
    official: env.TAVEMO_OFFICIAL || undefined,
    officialName: env.TAVEMO_OFFICIAL_NAME || undefined,
    customerServiceUrl: env.TAVEMO_CUSTOMER_SERVICE_URL || undefined,
    channel: env.TAVEMO_CHANNEL || undefined,
    demoMobile: env.TAVEMO_DEMO_MOBILE || undefined,
    qrHost: env.TAVEMO_QR_HOST || undefined,
    qrToken: env.TAVEMO_QR_TOKEN || undefined,
    standins: flag(env.TAVEMO_STANDINS, platform === 'h5'),
    development: flag(env.TAVEMO_DEVELOPMENT, mode === 'development'),
    packageVersionName: String(manifest.versionName),
    packageVersionCode: Number(manifest.versionCode),
  }
  // Built-ins and APIs that the first screen does not use arrive with the screens
  // (or the lazily fetched platform members) that do.
  const late = lateBuiltIns([
    {
      ...UNI_RUNTIME,
      groups: {
        // The home screen fetches its bed wheel only once a room is chosen.
        picker: ['Picker', 'PickerView', 'PickerViewColumn'],
        // The QR card and the signature pad; their platform members are fetched when first called.
        canvas: ['Canvas', 'createCanvasContext', 'canvasToTempFilePath', 'createSelectorQuery'],
        'scroll-view': ['ScrollView'],
        'action-sheet': ['showActionSheet'],
        // Toast, loading box and modal: the platform fetches them once the page is idle.
        dialogs: ['showToast', 'showLoading', 'hideLoading', 'showModal'],
        'rich-text': ['RichText'],
        textarea: ['Textarea'],
        input: ['Input'],
        button: ['Button'],
        checkbox: ['Checkbox', 'CheckboxGroup'],
        icon: ['Icon'],
        label: ['Label'],
        switch: ['Switch'],
      },
      // What the app takes from the runtime besides the groups above. The code of every
      // other export goes, so that none of it holds a built-in in the entry; a new
      // `uni.x()` call or component fails the build until it is named here.
      uses: [
        ...['$emit', '$off', '$on', 'getApp', 'getCurrentPages', 'getLocale', 'plugin', 'setupApp', 'setupPage', 'setupWindow', 'upx2px', 'useI18n'],
        ...['Image', 'PageComponent', 'Text', 'View'],
        ...['navigateBack', 'navigateTo', 'reLaunch', 'redirectTo', 'switchTab', 'hideTabBar', 'showTabBar'],
        ...['getStorageSync', 'removeStorageSync', 'setStorageSync', 'getSystemInfoSync', 'request'],
        ...['createInnerAudioContext', 'getRecorderManager'],
      ],
    },
    {
      ...VUE_RUNTIME,
      // Vue's transition draws only uni's dialogs and sheets, fetched when first shown.
      groups: { transition: ['Transition', 'BaseTransition', 'BaseTransitionPropsValidators', 'resolveTransitionHooks', 'useTransitionState', 'getTransitionRawChildren'] },
      unused: ['TransitionGroup'],
    },
  ])
  return {
    plugins: [
      noMpPreload,
      uni(),
      noCdnShadow,
      precompress,
      mpAppId(env.TAVEMO_MP_APPID || undefined),
      appManifestKeys,
      ...(platform === 'h5' ? [late] : []),
      ...(platform === 'h5' ? [firstChunks(FIRST_SCREENS)] : []),
      // What only one subpackage's screens use travels with that subpackage.
      ...(platform === 'mp-weixin' ? [subpackageChunks(subpackages)] : []),
      ...(platform === 'mp-weixin' ? [mpOutput(flag(env.TAVEMO_SOURCEMAP, false))] : []),
    ],
    define: { __BUILD__: JSON.stringify(build) },
    // TAVEMO_SOURCEMAP=1 writes source maps, to see where the bytes of a chunk come from.
    build: { sourcemap: flag(env.TAVEMO_SOURCEMAP, false) },
  }
})
