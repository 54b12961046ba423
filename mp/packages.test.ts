// WeChat loads a subpackage only when one of its screens opens, so the built mini program
// may reach across packages in one direction only: any package into the main package,
// never the main package into a subpackage nor one subpackage into another. The one
// exception is a component with a placeholder (componentPlaceholder): WeChat draws the
// placeholder until the component's package is there. Node's require (and so the
// simulator) would follow any path without complaint; WeChat fails on the others at
// run time. This reads every script's require() and every usingComponents entry.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BUILD_DIR } from './harness'

interface AppJson {
  pages: string[]
  subPackages?: { root: string; pages: string[] }[]
  tabBar?: { list: { pagePath: string }[] }
  preloadRule?: Record<string, { packages: string[] }>
}

const app = JSON.parse(readFileSync(join(BUILD_DIR, 'app.json'), 'utf8')) as AppJson
const roots = (app.subPackages ?? []).map((s) => s.root)

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [relative(BUILD_DIR, full).split(sep).join('/')]
  })
}

/** The package a build file belongs to: its subpackage root, or '' for the main package. */
const packageOf = (file: string) => roots.find((r) => file.startsWith(r + '/')) ?? ''

interface Target {
  to: string
  /** A component the file draws with a placeholder until it is loaded. */
  late: boolean
}

/** What a file of the build points at, as build paths without extension. */
function targets(file: string): Target[] {
  const text = readFileSync(join(BUILD_DIR, file), 'utf8')
  const from = posix.dirname(file)
  const resolve = (to: string) => (to.startsWith('/') ? to.slice(1) : posix.normalize(posix.join(from, to))).replace(/\.js$/, '')
  if (file.endsWith('.js')) return [...text.matchAll(/\brequire\(\s*"(\.{1,2}\/[^"]+)"\s*\)/g)].map((m) => ({ to: resolve(m[1]), late: false }))
  if (file.endsWith('.json') && file !== 'app.json' && !file.startsWith('project.')) {
    const json = JSON.parse(text) as { usingComponents?: Record<string, string>; componentPlaceholder?: Record<string, string> }
    return Object.entries(json.usingComponents ?? {})
      .filter(([, p]) => !p.startsWith('plugin://'))
      .map(([name, p]) => ({ to: resolve(p), late: name in (json.componentPlaceholder ?? {}) }))
  }
  return []
}

describe('packages of the built mini program', () => {
  const all = files(BUILD_DIR)
  const known = new Set(all.map((f) => f.replace(/\.(js|json)$/, '')))

  it('reach into the main package or their own, and every target exists', () => {
    const crossings: string[] = []
    const missing: string[] = []
    for (const file of all) {
      for (const { to, late } of targets(file)) {
        if (!known.has(to)) missing.push(`${file} → ${to}`)
        const [a, b] = [packageOf(file), packageOf(to)]
        if (b !== '' && a !== b && !late) crossings.push(`${file} (${a || 'main'}) → ${to} (${b})`)
      }
    }
    expect(missing, 'targets not in the build').toEqual([])
    expect(crossings, 'reaches into another package').toEqual([])
    // The check saw the shared files of each kind of package.
    expect(all.some((f) => packageOf(f) === '' && targets(f).some((t) => t.to === 'common/vendor'))).toBe(true)
    expect(roots.every((r) => all.some((f) => packageOf(f) === r && targets(f).length > 0))).toBe(true)
  })

  it('keep the tab screens in the main package and preload only packages that exist', () => {
    const screens = [...app.pages, ...(app.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p}`))]
    for (const tab of app.tabBar?.list ?? []) expect(app.pages, tab.pagePath).toContain(tab.pagePath)
    for (const [page, rule] of Object.entries(app.preloadRule ?? {})) {
      expect(screens, page).toContain(page)
      for (const p of rule.packages) expect(roots, `${page} preloads ${p}`).toContain(p)
    }
    // A screen drawing a component of another package loads that package ahead, so the
    // placeholder stands only while the package is first fetched.
    for (const screen of screens) {
      for (const { to, late } of targets(`${screen}.json`)) {
        const pkg = packageOf(to)
        if (late && pkg !== packageOf(screen)) expect(app.preloadRule?.[screen]?.packages ?? [], `${screen} draws ${to}`).toContain(pkg)
      }
    }
  })
})
