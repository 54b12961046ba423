/*
 * Walks the app from hospital choice through SMS login to the bed picker, then prints the start of
 * the picker's markup and up to six items per column; it asserts nothing, so only a failing step
 * fails it.
 */
import { test } from '../fixtures'
import { top, chooseCampus, smsLogin } from '../steps'
test('probe', async ({ app, service }) => {
  await top(app).locator('.row-hospital').tap()
  await chooseCampus(app, '明德医院（总院）')
  await smsLogin(app, service, '13700005555')
  await top(app).locator('.row-ward').tap()
  await top(app).locator('.ward-name').first().tap()
  await top(app).locator('.row-bed .bed-picker').tap()
  await app.waitForTimeout(800)
  console.log(await app.evaluate(() => {
    const p = document.querySelector('.uni-picker-view-wrapper, uni-picker-view')
    const cols = [...document.querySelectorAll('uni-picker-view-column')]
    return [p?.outerHTML.slice(0, 600), cols.length, cols.map(c => [...c.querySelectorAll('.uni-picker-item')].map(i => i.textContent).slice(0,6).join('|'))]
  }))
})
