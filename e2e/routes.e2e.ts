import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'

// Every screen of the map, read from the app's own pages.json (it may hold comments).
const pagesJson = JSON.parse(
  readFileSync(new URL('../app/src/pages.json', import.meta.url), 'utf8').replace(/^\s*\/\/.*$/gm, ''),
) as { pages: { path: string }[]; subPackages: { root: string; pages: { path: string }[] }[] }
const routes = [
  ...pagesJson.pages.map((p) => p.path),
  ...pagesJson.subPackages.flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`)),
]

test('the screen map has every package and the entry screen first', () => {
  expect(routes[0]).toBe('pages/order/index')
  expect(pagesJson.subPackages.map((s) => s.root).sort()).toEqual(['TUIKit', 'packpage/subpages', 'pages/login'])
  // Every screen file has its route and every route its screen; a gap is named in the diff.
  const src = fileURLToPath(new URL('../app/src', import.meta.url))
  const screens = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = join(dir, name)
      // A package's own components live in its parts folder.
      if (statSync(full).isDirectory()) return name === 'parts' ? [] : screens(full)
      return name.endsWith('.vue') ? [relative(src, full).replace(/\.vue$/, '')] : []
    })
  const files = ['pages', 'packpage/subpages/pages', 'TUIKit/components'].flatMap((d) => screens(join(src, d)))
  expect(files.filter((f) => !routes.includes(f)), 'screens without a route').toEqual([])
  expect(routes.filter((r) => !files.includes(r)), 'routes without a screen').toEqual([])
  expect(new Set(routes).size, 'a route listed twice').toBe(routes.length)
})

test('every screen of the map opens by its address', async ({ page, service, watch }) => {
  // Leaving each screen at once cancels what it still had in flight.
  watch.expectFailure(/net::ERR_ABORTED$/)
  // A screen may lead on at once (a selection screen without a session opens hospital
  // selection), so record every screen that was ever shown, not only the last.
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__screensSeen = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('uni-page[data-page]')) {
        const route = el.getAttribute('data-page')!
        if (!seen.includes(route)) seen.push(route)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-page'] })
  })
  for (const route of routes) {
    await page.goto(service.url + '/dev/sms-outbox.json') // any other document of the origin: the next address loads afresh
    await page.goto(`${service.url}/#/${route}`)
    // The screen asked for opened, not the entry screen in its place.
    await expect.poll(() => page.evaluate(() => (window as any).__screensSeen as string[]), { message: route }).toContain(route)
  }
})
