import { readFileSync } from 'node:fs'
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
  expect(pagesJson.subPackages.map((s) => s.root).sort()).toEqual(['TUIKit', 'packpage/subpages'])
  expect(routes.length).toBe(39)
})

test('every screen of the map opens by its address', async ({ page, service, watch }) => {
  void watch
  for (const route of routes) {
    await page.goto(`${service.url}/#/${route}`)
    // A screen may lead on (a selection screen without a campus opens hospital selection),
    // but the screen asked for must have opened, not the entry screen in its place.
    await expect(page.locator(`uni-page[data-page="${route}"]`), route).toHaveCount(1)
  }
})
