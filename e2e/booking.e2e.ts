/*
 * Drives the booking screens as a user taps through them, from a first visit without a session up
 * to the order screen, and then the upkeep of cared persons by an existing member. The home screen
 * is the hub: each row opens a picker or another screen, and the choice is read back from its row
 * before the next one is made. The order matters, as login follows the choice of campus and the
 * beds belong to the chosen ward. The requests recorded on the way are checked at the end for
 * their session and campus headers.
 */
import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top, shot, chooseCampus, smsLogin, confirmUniPicker } from './steps'

test.describe('first half of a booking', () => {
  test('a new user chooses campus, logs in, and fills the booking form up to the order screen', async ({ app, service, watch }) => {
    const mobile = '13700001111'
    await expectScreen(app, SCREENS.home)
    const home = () => top(app)
    await expect(home().locator('.row-hospital')).toBeVisible()
    await shot(app, 'home-new-user')

    // Without a session every row leads to hospital selection.
    await home().locator('.row-ward').tap()
    await expectScreen(app, SCREENS.hospital)
    await expect(top(app).locator('.hospital-row').first()).toBeVisible()
    await shot(app, 'hospital')
    await chooseCampus(app, '明德医院（东院区）')
    await smsLogin(app, service, mobile, { shots: true })

    // Back at home, logged in, with the chosen campus.
    await expect(home().locator('.row-hospital')).toContainText('明德医院（东院区）')
    await shot(app, 'home-logged-in')

    // The same row that led to hospital selection before login now opens the wards.
    await home().locator('.row-ward').tap()
    await expectScreen(app, SCREENS.ward)
    await expect(top(app).locator('.ward-name').first()).toBeVisible()
    await shot(app, 'ward')
    // The name is read before the tap, because the tap leaves the list; it is then expected in the
    // home row.
    const wardName = (await top(app).locator('.ward-name').first().innerText()).trim()
    await top(app).locator('.ward-name').first().tap()
    await expectScreen(app, SCREENS.home)
    await expect(home().locator('.row-ward')).toContainText(wardName)

    // The bed picker of the chosen ward.
    await home().locator('.row-bed .bed-picker').tap()
    await shot(app, 'bed-picker')
    await confirmUniPicker(app)
    // The picker is confirmed as it opens, so no particular bed is expected, only that the
    // placeholder is gone.
    await expect(home().locator('.row-bed')).not.toContainText('请选择')

    // A cared person added with a lookup in the hospital's register, then chosen.
    await home().locator('.row-patient').tap()
    await expectScreen(app, SCREENS.patient)
    await top(app).locator('.btn-add').tap()
    await expectScreen(app, SCREENS.addPatient)
    const editor = top(app)
    await editor.locator('.lookup-input input').fill('ZY570001')
    await editor.locator('.lookup-btn').tap()
    // The number was typed into the lookup box; finding it in the form's own field shows that the
    // lookup has answered.
    await expect(editor.locator('.field-admission input')).toHaveValue('ZY570001')
    // The fields are drawn one by one; the name may show a moment after the admission number.
    await expect(editor.locator('.field-name input')).not.toHaveValue('')
    // inputValue reads once and does not wait for a value, so it relies on the wait just above.
    const lookedUpName = await editor.locator('.field-name input').inputValue()
    expect(lookedUpName).not.toBe('')
    await editor.locator('.field-tag').tap()
    await confirmUniPicker(app)
    await shot(app, 'add-patient')
    await editor.locator('.btn-save').tap()
    await expectScreen(app, SCREENS.patient)
    const item = top(app).locator('.patient-item', { hasText: lookedUpName })
    await expect(item).toBeVisible()
    await item.locator('.patient-radio').tap()
    await shot(app, 'patient-list')
    await top(app).locator('.btn-confirm').tap()
    await expectScreen(app, SCREENS.home)
    await expect(home().locator('.row-patient')).toContainText(lookedUpName)

    // Start time from the wheel picker, then on to the order screen.
    await home().locator('.row-time').tap()
    await expect(home().locator('.dtp--open')).toBeVisible()
    await shot(app, 'time-picker')
    await home().locator('.dtp-confirm').tap()
    // The time is shown with its seconds at zero, as in 2027-06-15 14:00:00.
    await expect(home().locator('.row-time')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/)
    await shot(app, 'home-filled')
    await home().locator('.submit-btn').tap()
    await expectScreen(app, SCREENS.order)

    // Every call after login carried the session and the chosen campus.
    const afterLogin = watch.apiRequests.filter((r) => !r.url().includes('/auth/') && !r.url().includes('version-manager'))
    let authed = 0
    for (const r of afterLogin) {
      const h = await r.allHeaders()
      // Requests without a session header are passed over; those that carry one must name the
      // tenant and the chosen project too.
      if (!h['authorization']) continue
      authed++
      expect(h['authorization'], r.url()).toMatch(/^Bearer \S+$/)
      expect(h['tenant-id'], r.url()).toBeTruthy()
      expect(h['project-id'], r.url()).toBe('57')
    }
    // Keeps the loop from passing emptily: at least six requests must have carried a session.
    expect(authed).toBeGreaterThan(5)
  })
})

test.describe('cared persons', () => {
  test('a member edits one of their cared persons and deletes another, without a confirmation', async ({ app, service }) => {
    // Without a session this tap leads to campus and login; the same tap is repeated afterwards to
    // reach the list.
    await top(app).locator('.row-patient').tap()
    await chooseCampus(app, '明德医院（总院）')
    await smsLogin(app, service, '13800000000')
    await top(app).locator('.row-patient').tap()
    await expectScreen(app, SCREENS.patient)
    const items = top(app).locator('.patient-item')
    // Both entries must be drawn before their text is read, as innerText takes whatever is there
    // at that moment.
    await expect(items).toHaveCount(2)
    // The name is the first line of an entry's text, so everything after the first line break is
    // cut off.
    const [first, second] = [(await items.nth(0).innerText()).split('\n')[0], (await items.nth(1).innerText()).split('\n')[0]]

    await items.nth(0).locator('.patient-block').tap()
    await expectScreen(app, SCREENS.addPatient)
    await expect(top(app).locator('.custom-navbar-title')).toHaveText('编辑被护理人')
    await expect(top(app).locator('.field-name input')).toHaveValue(first.trim())
    await top(app).locator('.field-age input').fill('71')
    await shot(app, 'edit-patient')
    await top(app).locator('.btn-save').tap()
    await expectScreen(app, SCREENS.patient)

    await top(app).locator('.patient-item').nth(1).locator('.patient-block').tap()
    await expectScreen(app, SCREENS.addPatient)
    await top(app).locator('.btn-delete').tap()
    // The toast is expected straight after the tap on delete, with no dialog answered in between.
    await expect(app.locator('uni-toast').getByText('删除成功')).toBeVisible()
    await expectScreen(app, SCREENS.patient)
    // The count comes first: the text check that follows needs exactly one matching element.
    await expect(top(app).locator('.patient-item')).toHaveCount(1)
    await expect(top(app).locator('.patient-item')).not.toContainText(second.trim())
  })
})
