// Caregivers and messaging as a new user meets them: the directory with scrolling and search;
// the message tab, the conversation list and a chat with the order's caregiver (text, the
// automatic reply, a picture through the camera gate, a voice message, a report, "返回"); and the
// voice-recording screen.
import type { Locator, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, shot, chooseCampus, smsLogin, quiet, devPost, storedToken, expectOnTop } from './steps'

const NURSE_TAB = 'pages/order/nurse'
const CONVERSATIONS = 'TUIKit/components/TUIConversation/index'
const CHAT = 'TUIKit/components/TUIChat/index'
const LUYIN = 'pages/chat/luyin'
const PICTURE = fileURLToPath(new URL('../service/public/hospital-img/user/people/girl.png', import.meta.url))

/** Taps what the user sees: it must be visible and have a size. */
async function tapVisible(target: Locator) {
  await expect(target).toBeVisible()
  const box = await target.boundingBox()
  expect(box && box.width > 0 && box.height > 0, 'has a size').toBe(true)
  await target.tap()
}

/** A finger put down on the element and held there until `release` is called. */
async function press(page: Page, target: Locator) {
  await expect(target).toBeVisible()
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await expectOnTop(target, point)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  return {
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

async function tabTo(page: Page, text: string) {
  await tapVisible(page.locator('uni-tabbar .uni-tabbar__item', { hasText: text }))
}

/** Scrolls down to the end of the list as a finger does: through the last screenful, not in one jump. */
async function scrollToBottom(page: Page) {
  // uni ignores a second arrival at the bottom within 350 ms of the first, timed by the page's clock.
  await page.clock.runFor(400)
  for (const screensAbove of [1, 0]) {
    // Each scroll is seen by the page (its scroll event) before the next.
    await page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const y = Math.max(0, document.documentElement.scrollHeight - window.innerHeight - n * window.innerHeight)
          if (Math.abs(window.scrollY - y) < 1) return resolve()
          window.addEventListener('scroll', () => resolve(), { once: true })
          window.scrollTo(0, y)
        }),
      screensAbove,
    )
  }
}

async function newUserLogsIn(page: Page, service: Service, mobile: string) {
  await expectScreen(page, SCREENS.home)
  await top(page).locator('.row-hospital').tap()
  await chooseCampus(page, '明德医院（总院）')
  await smsLogin(page, service, mobile)
}

test.describe('caregivers and messaging', () => {
  test('the caregiver directory pages by ten on scrolling and searches by name', async ({ app, watch }) => {
    await expectScreen(app, SCREENS.home)
    await tabTo(app, '护理员')
    await expectScreen(app, NURSE_TAB)
    const screen = top(app)
    const cards = screen.locator('.nurse-card')
    await expect(cards).toHaveCount(10)
    await expect(cards.first().locator('.nurse-score').first()).toBeVisible()
    await shot(app, 'nurse-directory')

    await scrollToBottom(app)
    await expect(cards).toHaveCount(20)
    await scrollToBottom(app)
    await expect(cards).toHaveCount(25)
    await scrollToBottom(app)
    await quiet(app, watch)
    await expect(cards).toHaveCount(25)

    const name = (await cards.nth(3).locator('.nurse-name').textContent())!.trim()
    await app.evaluate(() => window.scrollTo(0, 0))
    const field = screen.locator('.search-input input')
    await tapVisible(field)
    await field.fill(name.slice(1))
    await field.press('Enter')
    await expect(cards.first().locator('.nurse-name')).toContainText(name.slice(1))
    expect(await cards.count()).toBeLessThan(10)
    await tapVisible(screen.locator('.search-clear'))
    await expect(cards).toHaveCount(10)
  })

  test('a new user chats with the caregiver of their order, sends text, a picture and a voice message, reports and goes back', async ({ app, service, watch }) => {
    void watch
    const mobile = '13711112222'
    await newUserLogsIn(app, service, mobile)
    // The order with its caregiver comes from the booking; here the demo service books it directly.
    const booked = await (await devPost(service, '/dev/paid-order-with-caregiver', {}, { authorization: `Bearer ${await storedToken(app)}` })).json()
    await app.evaluate(() => localStorage.setItem('standin.permissions', JSON.stringify({ CAMERA: 'ask' })))

    await tabTo(app, '消息')
    await expectScreen(app, CONVERSATIONS)
    let list = top(app)
    await expect(list.locator('.conv-heading')).toHaveText('服务咨询')
    await expect(list.locator('.conv-row')).toHaveCount(2)
    await expect(list.locator('.conv-row').first()).toContainText('服务台')
    await expect(list.locator('.tabbar-item--selected')).toHaveText('消息')

    await tapVisible(list.locator('.conv-row', { hasText: booked.nickname }))
    await expectScreen(app, CHAT)
    const chat = top(app)
    await expect(chat.locator('.chat-peer')).toHaveText(booked.nickname)

    // Text, then the caregiver's automatic answer a couple of seconds later.
    const field = chat.locator('.chat-field input')
    await tapVisible(field)
    await field.fill('您好，请问今天我妈妈吃饭怎么样？')
    await tapVisible(chat.locator('.chat-send'))
    await expect(chat.locator('.chat-bubble--out', { hasText: '今天我妈妈吃饭' })).toBeVisible()
    await expect(chat.locator('.chat-bubble--in')).toHaveCount(1, { timeout: 8000 })
    await expect(chat.locator('.chat-read').first()).toHaveText('已读')

    // A picture from the camera: the gate explains first, the system grants, the next tap opens the picker.
    await tapVisible(chat.locator('.chat-plus'))
    await tapVisible(chat.locator('.chat-tool', { hasText: '拍照' }))
    const gate = chat.locator('.gate-popup')
    await expect(gate).toContainText('Tavemo护工申请获取摄像头权限')
    await expect(gate).toBeHidden()
    const chooser = app.waitForEvent('filechooser')
    await tapVisible(chat.locator('.chat-tool', { hasText: '拍照' }))
    await (await chooser).setFiles(PICTURE)
    await expect(chat.locator('.chat-picture')).toBeVisible()
    await expect(chat.locator('.chat-sending')).toHaveCount(0, { timeout: 8000 })

    // A voice message: hold the bar, let go after two seconds.
    await tapVisible(chat.locator('.chat-mode'))
    const finger = await press(app, chat.locator('.chat-hold'))
    await expect(chat.locator('.chat-recording-text')).toContainText('录音中 2″', { timeout: 5000 })
    await finger.release()
    await expect(chat.locator('.chat-bubble--voice')).toBeVisible()
    await expect(chat.locator('.chat-sending')).toHaveCount(0, { timeout: 8000 })
    await expect(chat.locator('.chat-bubble--in')).toHaveCount(3, { timeout: 10000 })
    await shot(app, 'chat')

    // Report, with a reason.
    await tapVisible(chat.locator('.chat-report'))
    const sheet = chat.locator('.report-sheet')
    await expect(sheet.locator('.report-title')).toHaveText('举报理由')
    await tapVisible(sheet.locator('.report-reason', { hasText: '骚扰、尾随、网暴' }))
    await expect(sheet.locator('.report-reason', { hasText: '骚扰、尾随、网暴' })).toHaveAttribute('aria-checked', 'true')
    await shot(app, 'report-popup')
    const sent = app.waitForResponse((r) => r.url().includes('/app-api/member/report/create'))
    await tapVisible(sheet.locator('.report-submit'))
    expect((await (await sent).json()).code).toBe(0)
    await expect(app.locator('uni-toast').getByText('提交成功，等待审核')).toBeVisible()
    await expect(sheet).toBeHidden()

    // "返回" puts the list on top again.
    await tapVisible(chat.locator('.chat-back'))
    await expectScreen(app, CONVERSATIONS)
    list = top(app)
    await expect(list.locator('.conv-row').first()).toContainText(booked.nickname)
    await shot(app, 'conversation-list')
  })

  test('a visitor is asked to log in on the message tab', async ({ app }) => {
    await expectScreen(app, SCREENS.home)
    await tabTo(app, '消息')
    await expectScreen(app, CONVERSATIONS)
    await expect(top(app).locator('.conv-notice-text')).toHaveText('请先登录')
  })

  test('the recording screen: hold 3 s, the counter reaches 3, then play', async ({ app, service }) => {
    await app.goto(service.url + '/#/' + LUYIN)
    await expectScreen(app, LUYIN)
    // Notes what the page's audio elements are asked to play.
    await app.evaluate(() => {
      const played: string[] = []
      ;(window as any).__played = played
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src)
        return play.call(this)
      }
    })
    const screen = top(app)
    const play = screen.locator('.luyin-btn', { hasText: '播放' })
    await expect(play).toHaveAttribute('disabled', 'true')
    const finger = await press(app, screen.locator('.luyin-hold'))
    // The counter starts once the recorder has; three seconds of the page's clock later it says 3.
    const counter = screen.locator('.luyin-counter')
    await expect(counter).toHaveText('录音中... 0秒')
    await app.clock.runFor(3000)
    await expect(counter).toHaveText('录音中... 3秒')
    await shot(app, 'luyin-recording')
    await finger.release()
    await expect(screen.locator('.luyin-counter')).toBeHidden()
    await expect(play).not.toHaveAttribute('disabled', 'true')
    await tapVisible(play)
    await expect.poll(() => app.evaluate(() => (window as any).__played as string[])).toEqual([expect.stringMatching(/^blob:/)])
    await shot(app, 'luyin')
  })
})
