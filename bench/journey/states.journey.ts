// Books on the bench's service (BENCH_ORIGIN) and writes the browser's storage
// at two points to BENCH_STATES: `booked` (logged in, booking filled, on the
// order screen) and `ordered` (the order paid, back on the home screen).
import { writeFileSync } from 'node:fs'
import { test as e2eTest, expect, expectScreen, type Service } from '../../e2e/fixtures'
import { SCREENS, top, tapSeen, bookToOrderScreen, composeAndSign, payAtCashier } from '../../e2e/steps'

const origin = process.env.BENCH_ORIGIN ?? ''
const out = process.env.BENCH_STATES ?? ''

const test = e2eTest.extend<{ service: Service }>({
  service: async ({}, use) => {
    const get = async (path: string) => (await fetch(origin + path)).json()
    await use({ url: origin, get, clock: () => get('/dev/clock.json') })
  },
})

test('a new family books and pays', async ({ app, service }) => {
  expect(origin && out, 'BENCH_ORIGIN and BENCH_STATES are set').toBeTruthy()
  const storage = async () => (await app.context().storageState()).origins.find((o) => o.origin === origin)?.localStorage ?? []
  const { name } = await bookToOrderScreen(app, service, '13900001111')
  const booked = await storage()
  await composeAndSign(app, name)
  await tapSeen(top(app).locator('.submit-btn'))
  await payAtCashier(app)
  await expectScreen(app, SCREENS.success)
  await tapSeen(top(app).locator('.home-btn'))
  await expectScreen(app, SCREENS.home)
  writeFileSync(out, JSON.stringify({ booked, ordered: await storage() }, null, 2))
})
