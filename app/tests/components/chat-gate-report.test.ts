import { describe, expect, it } from 'vitest'
import { createPermissionGate, gateTitle } from '../../src/TUIKit/parts/ChatPermissionPopup/ChatPermissionPopup'
import { createReportPopup, REASONS, REPORT_DONE, REPORT_EMPTY } from '../../src/TUIKit/parts/reportBottomPopup/reportBottomPopup'
import { createFakePlatform, flush } from '../fake-platform'
import { createTestContext, failure, ok } from '../test-context'

describe('chat permission gate', () => {
  it('an allowed permission lets the tool go on at once, with no popup and no request', () => {
    const fake = createFakePlatform()
    const gate = createPermissionGate(fake.platform)
    expect(gate.gate('CAMERA')).toBe(true)
    expect(gate.state.permissions.CAMERA.open).toBe(true)
    expect(gate.state.show).toBe(false)
    expect(fake.permission.pendingRequests).toHaveLength(0)
  })

  it('denied: says no this time, explains in the popup and asks; a grant closes the popup', async () => {
    const fake = createFakePlatform({ permissions: { CAMERA: 2 } })
    fake.permission.holdRequests = true
    const gate = createPermissionGate(fake.platform)
    expect(gate.gate('CAMERA')).toBe(false)
    expect(gate.state).toMatchObject({ show: true, label: '摄像头权限' })
    expect(gateTitle(gate.state.label)).toBe('Tavemo护工申请获取摄像头权限')
    expect(gate.state.msg).toContain('我们需要获取您的摄像头权限')
    expect(fake.permission.pendingRequests.map((r) => r.key)).toEqual(['CAMERA'])
    fake.permission.pendingRequests[0].grant()
    await flush()
    expect(gate.state.show).toBe(false)
    expect(gate.state.permissions.CAMERA.open).toBe(true)
    // No settings page was opened along the way; the next tap goes through.
    expect(fake.calls.filter((c) => c.name === 'permission.openSettings')).toHaveLength(0)
    expect(gate.gate('CAMERA')).toBe(true)
  })

  it('refused in the system dialog: the popup stays until the user closes it', async () => {
    const fake = createFakePlatform({ permissions: { AUDIO: 2 }, permissionAnswers: { AUDIO: false } })
    const gate = createPermissionGate(fake.platform)
    expect(gate.gate('AUDIO')).toBe(false)
    await flush()
    expect(gate.state.show).toBe(true)
    expect(gate.state.permissions.AUDIO.open).toBe(false)
    gate.gotoSettings()
    expect(fake.calls.filter((c) => c.name === 'permission.openSettings')).toHaveLength(1)
    expect(gate.state.show).toBe(false)
  })

  it('a late grant of an earlier key does not close the popup shown for a later one', async () => {
    const fake = createFakePlatform({ permissions: { CAMERA: 2, WRITE: 2 } })
    fake.permission.holdRequests = true
    const gate = createPermissionGate(fake.platform)
    gate.gate('CAMERA')
    gate.gate('WRITE')
    fake.permission.pendingRequests[0].grant()
    await flush()
    expect(gate.state).toMatchObject({ show: true, label: '外部存储权限' })
  })
})

describe('report popup', () => {
  function setup() {
    const { ctx, fake } = createTestContext({ token: 't', syncData: { hospital: { id: 56, tenantId: 1 } } })
    return { fake, popup: createReportPopup(ctx) }
  }

  it('opens empty every time', () => {
    const { popup } = setup()
    popup.open('C2Cdesk_56')
    popup.toggle(REASONS[0])
    popup.state.otherReason = '广告'
    popup.open('C2Cdesk_56')
    expect(popup.state).toMatchObject({ show: true, selectedReasonList: [], otherReason: '' })
    expect(popup.state.reasonOpts.map((o) => o.label)).toEqual([...REASONS])
  })

  it.each([
    ['nothing checked and no text', [], '   '],
    ['no reason and only blanks', [], '\n\t'],
  ])('refuses %s without calling the service', async (_n, reasons, text) => {
    const { fake, popup } = setup()
    popup.open('C2Cdesk_56')
    popup.setSelected(reasons)
    popup.state.otherReason = text
    expect(await popup.submit()).toBe(false)
    expect(fake.dialogs.toastTitles()).toEqual([REPORT_EMPTY])
    expect(fake.http.all).toHaveLength(0)
    expect(popup.state.show).toBe(true)
  })

  it('sends the reasons in list order, the text and the conversation; success only on code 0', async () => {
    const { fake, popup } = setup()
    popup.open('C2Cnurse_3')
    popup.toggle('其他')
    popup.toggle('色情低俗')
    popup.state.otherReason = ' 骚扰 '
    const done = popup.submit()
    const req = fake.http.find('member/report/create')
    expect(req.fields()).toEqual({ conversationID: 'C2Cnurse_3', reasons: ['色情低俗', '其他'], otherReason: '骚扰' })
    req.respond(failure(400, '会话不存在'))
    expect(await done).toBe(false)
    expect(fake.dialogs.toastTitles()).not.toContain(REPORT_DONE)
    expect(popup.state.show).toBe(true)

    const again = popup.submit()
    fake.http.respond('member/report/create', ok(1))
    expect(await again).toBe(true)
    expect(fake.dialogs.lastToast()).toMatchObject({ title: REPORT_DONE, icon: 'none' })
    expect(popup.state.show).toBe(false)
  })

  it('a text alone is enough', async () => {
    const { fake, popup } = setup()
    popup.open('C2Cdesk_56')
    popup.state.otherReason = '态度不好'
    const done = popup.submit()
    fake.http.respond('member/report/create', ok(2))
    expect(await done).toBe(true)
  })
})
