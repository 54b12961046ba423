// A mouse (no touch events at all) draws the signature: desktop browsers and WebKit without touch.
import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top, expectOnTop } from './steps'

test.describe('signature by mouse', () => {
  test.use({ hasTouch: false, isMobile: false })

  test('a mouse stroke puts ink on the board', async ({ app, service }) => {
    await app.goto(service.url + '/#/' + SCREENS.sign + '?id=1&title=' + encodeURIComponent('服务协议'))
    await expectScreen(app, SCREENS.sign)
    const canvas = top(app).locator('.board-canvas canvas')
    await expect(canvas).toBeVisible()
    const inked = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++
        return n
      })
    expect(await inked()).toBe(0)
    // The board is drawn at its measured size (a resize would clear what was drawn before it).
    await expect
      .poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().width > 0 && c.width === Math.round(c.getBoundingClientRect().width * devicePixelRatio)))
      .toBe(true)
    const box = (await canvas.boundingBox())!
    await expectOnTop(top(app).locator('.board-canvas'), { x: box.x + box.width * 0.3, y: box.y + box.height * 0.3 })
    await app.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3)
    await app.mouse.down()
    for (let i = 1; i <= 20; i++) await app.mouse.move(box.x + box.width * (0.3 + i * 0.02), box.y + box.height * (0.3 + i * 0.015))
    await app.mouse.up()
    await expect.poll(inked).toBeGreaterThan(50)
  })
})
