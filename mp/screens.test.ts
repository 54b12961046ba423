// Every screen of the built mini program, opened at launch by its route the way WeChat
// opens a shared link: its code loads (from its own package and the files it shares)
// and it draws, without an error logged.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BUILD_DIR, createJourney } from './harness'
import { CONSENT, journeysAt, signedIn } from './fixture'
import { startService } from './service'

const NOW = new Date(2026, 11, 23, 10, 0, 0)
const app = JSON.parse(readFileSync(join(BUILD_DIR, 'app.json'), 'utf8')) as {
  pages: string[]
  subPackages?: { root: string; pages: string[] }[]
}
const ROUTES = [...app.pages, ...(app.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p}`))]

// Screens that send a user on at once: the chat tab shows the conversation list, and
// the order screen without a booking goes back to the home form.
const LANDS_ON: Record<string, string> = {
  'pages/chat/index': 'TUIKit/components/TUIConversation/index',
  'packpage/subpages/pages/order/pay': 'pages/order/index',
}

const run = journeysAt(NOW)

describe('every screen of the mini program', () => {
  it.each(ROUTES)('%s opens at launch and draws', async (route) => {
    run.service = await startService()
    const { storage } = await signedIn(run.service, '13700009002')
    run.journey = createJourney({ transport: run.service.transport, storage: { ...storage, privacyConsent: CONSENT } })
    const j = run.journey
    await j.launch(route)
    expect(j.top().route).toBe(LANDS_ON[route] ?? route)
    expect(j.top().dom.children.length).toBeGreaterThan(0)
  })
})
