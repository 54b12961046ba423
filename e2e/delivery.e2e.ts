/*
 * Checks what the first load of the app delivers: compressed, cacheable responses, a home screen
 * that neither shifts nor fetches a recording by itself, and a few accessibility attributes. The
 * delivery tests start from a bare page and attach their listener or init script before goto,
 * because a listener added later would miss the early part of the load. The accessibility tests
 * take the app fixture instead and open no address themselves.
 */
import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top, quiet } from './steps'

test.describe('first screen delivery', () => {
  test('the page and its scripts and styles arrive compressed; hashed files are cached for a year, the page revalidated', async ({ page, service, watch }) => {
    void watch
    const responses: Array<{ url: string; type: string; encoding?: string; cache?: string }> = []
    page.on('response', async (r) => {
      const type = r.request().resourceType()
      if (!['document', 'script', 'stylesheet'].includes(type) || !r.url().startsWith(service.url)) return
      const h = await r.allHeaders()
      responses.push({ url: r.url(), type, encoding: h['content-encoding'], cache: h['cache-control'] })
    })
    await page.goto(service.url + '/')
    await expectScreen(page, SCREENS.home)
    // The listener awaits the headers before it pushes, so entries land some time after the page
    // is drawn and have to be polled for. Asking for at least two scripts also keeps the loop
    // below from passing on an empty list.
    await expect.poll(() => responses.filter((r) => r.type === 'script').length).toBeGreaterThan(1)
    const doc = responses.find((r) => r.type === 'document')
    expect(doc).toMatchObject({ encoding: 'br', cache: 'no-cache' })
    for (const r of responses.filter((x) => x.type !== 'document')) {
      expect(r, r.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
      expect(new URL(r.url).pathname, r.url).toMatch(/^\/assets\//)
    }
  })

  test('a tab screen opened by its address draws without a layout shift', async ({ page, service, watch }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number[] }
      w.shifts = []
      // With buffered set, shifts recorded before the observer started are delivered too. A shift
      // of any size counts, since the test compares the list with an empty one.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifts.push((e as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(service.url + '/')
    await expectScreen(page, SCREENS.home)
    await expect(top(page).locator('.header-img')).toBeVisible()
    await quiet(page, watch, 1000)
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
  })

  test('home shows its header picture at once, and no recording is fetched before the strip is tapped', async ({ page, service, watch }) => {
    const media: string[] = []
    page.on('request', (r) => {
      // Audio loaded through fetch has another resource type than media, so the file extension is
      // tested as well; a query after it, as in a.mp3?v=2, still matches.
      if (r.resourceType() === 'media' || /\.(mp3|m4a|aac|wav)(\?|$)/.test(r.url())) media.push(r.url())
    })
    await page.goto(service.url + '/')
    await expectScreen(page, SCREENS.home)
    const header = top(page).locator('.header-img')
    await expect(header).toBeVisible()
    const box = await header.boundingBox()
    expect(box && box.width * box.height).toBeGreaterThan(0)
    // Whatever the home screen would start on its own within a few seconds has started.
    await quiet(page, watch, 3000)
    expect(media).toEqual([])
  })
})

test.describe('accessibility in the page', () => {
  test('zoom is allowed and the language is set', async ({ app }) => {
    expect(await app.locator('html').getAttribute('lang')).toBe('zh-CN')
    const viewport = await app.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
  })

  test('the tab bar icons are decorative and the hospital search field has its label', async ({ app }) => {
    await expectScreen(app, SCREENS.home)
    await expect(app.locator('uni-tabbar img').first()).toBeVisible()
    // The selector catches an img with no alt attribute as well as one with a text in it. The
    // visible icon awaited above keeps an empty tab bar from passing.
    await expect.poll(() => app.locator('uni-tabbar img:not([alt=""])').count()).toBe(0)
    await top(app).locator('.row-hospital').tap()
    await expectScreen(app, SCREENS.hospital)
    const field = top(app).getByRole('searchbox', { name: '搜索医院' })
    await expect(field).toBeVisible()
    await expect(top(app).locator('.hospital-row').first()).toBeVisible()
    // The campus logos sit beside the campus names: hidden from assistive technology.
    expect(await top(app).locator('.hospital-logo').first().getAttribute('aria-hidden')).toBe('true')
  })
})
