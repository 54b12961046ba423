import { describe, expect, it } from 'vitest'
import { createDrawingBoard, touchPoint } from '../../../src/packpage/subpages/parts/drawingBoard/drawingBoard'
import { createSignScreen } from '../../../src/packpage/subpages/pages/order/sign.logic'
import { createScreenScope } from '../../../src/core/screen'
import { createTestContext, failure, ok, TEST_API } from '../../test-context'
import { flush } from '../../fake-platform'
import { createFakeCanvas } from '../../fake-canvas'

const ORDER = '/packpage/subpages/pages/order/pay'
const AGREEMENT = '/packpage/subpages/pages/order/agreement'
const SIGN = '/packpage/subpages/pages/order/sign'
const URL = `${TEST_API}/files/0123456789abcdef0123456789abcdef.png`

async function setup() {
  const { ctx, fake } = createTestContext({
    token: 'tok',
    stack: ['/pages/order/index', ORDER, AGREEMENT, SIGN],
    syncData: { hospital: { id: 56, tenantId: 7 }, protocolContent: '<p>协议</p>', isAgree: false },
  })
  const { canvas, fake: fc } = createFakeCanvas()
  const scope = createScreenScope(ctx)
  const screen = createSignScreen(ctx, { scope })
  screen.onLoad({ id: '77', title: '陪护服务协议' })
  const board = createDrawingBoard(ctx, { scope, canvas, onUploaded: (url) => screen.signed(url) })
  await board.ready()
  return { ctx, fake, fc, screen, board, sync: ctx.store.state.syncData }
}

function draw(board: Awaited<ReturnType<typeof setup>>['board']) {
  board.touchStart({ x: 10, y: 10 })
  board.touchMove({ x: 20, y: 15 })
  board.touchMove({ x: 30, y: 25 })
  board.touchEnd()
}

describe('drawing board', () => {
  it('draws each move as a kept segment with the round black pen', async () => {
    const { fc, board } = await setup()
    draw(board)
    expect(fc.ops.slice(0, 4)).toEqual(['strokeStyle #000000', 'lineWidth 4', 'lineCap round', 'lineJoin round'])
    expect(fc.ops.slice(4)).toEqual(['beginPath', 'moveTo 10,10', 'lineTo 20,15', 'stroke', 'draw true', 'moveTo 20,15', 'lineTo 30,25', 'stroke', 'draw true'])
    expect(board.state.ink).toBe(true)
  })

  it.each([
    ['untouched', (_b: Awaited<ReturnType<typeof setup>>['board']) => {}],
    ['a single tap', (b: Awaited<ReturnType<typeof setup>>['board']) => (b.touchStart({ x: 1, y: 1 }), b.touchEnd())],
    ['drawn, then "重写"', (b: Awaited<ReturnType<typeof setup>>['board']) => (draw(b), b.rewrite())],
  ])('%s: "确定" answers "请签名" and uploads nothing', async (_n, act) => {
    const { fake, fc, board } = await setup()
    act(board)
    await board.confirm()
    expect(fake.dialogs.lastToast()?.title).toBe('请签名')
    expect(fc.exports).toBe(0)
  })

  it('a mouse or a pen writes as a finger does, until the board is gone', async () => {
    const { fake, fc, board } = await setup()
    fake.mouse.stroke('#signCanvas', [{ x: 10, y: 10 }, { x: 20, y: 15 }, { x: 30, y: 25 }])
    expect(fc.ops.slice(4)).toEqual(['beginPath', 'moveTo 10,10', 'lineTo 20,15', 'stroke', 'draw true', 'moveTo 20,15', 'lineTo 30,25', 'stroke', 'draw true'])
    expect(board.state.ink).toBe(true)
    expect(board.state.drawing).toBe(false)
    expect(fake.mouse.watchers.filter((w) => !w.stopped)).toHaveLength(1)
  })

  it('a new board starts without ink even after another board was drawn on', async () => {
    const first = await setup()
    draw(first.board)
    const second = await setup()
    expect(second.board.state.ink).toBe(false)
  })

  it('reads the point of a uni canvas touch', () => {
    expect(touchPoint({ touches: [{ x: 3, y: 4 }] })).toEqual({ x: 3, y: 4 })
    expect(touchPoint({ touches: [] })).toBeNull()
  })
})

describe('signing', () => {
  it('uploads the drawing with the session headers, records the agreement, then marks it signed and goes back two', async () => {
    const { fake, board, sync, ctx } = await setup()
    draw(board)
    const done = board.confirm()
    await flush()
    const up = fake.http.find((p) => p.kind === 'upload')
    expect(up.url).toBe(`${TEST_API}/app-api/infra/file/upload`)
    expect(up.header).toMatchObject({ Authorization: 'Bearer tok', 'tenant-id': '7', 'project-id': '56' })
    up.respond(JSON.stringify(ok(URL)))
    await flush()
    const rec = fake.http.find('agreement-record/create')
    expect(rec.fields()).toEqual({ id: '', agreementId: '77', url: URL, title: '陪护服务协议', agreementContent: '<p>协议</p>' })
    expect(sync.isAgree).toBe(false)
    rec.respond(ok(5))
    await done
    expect(sync.isAgree).toBe(true)
    expect(ctx.platform.storage.get('signImg')).toBe(URL)
    expect(fake.nav.paths().at(-1)).toBe(ORDER)
    expect(board.state.ink).toBe(false)
  })

  it('a refused record leaves the booking unsigned and the board inked, on the signature screen', async () => {
    const { fake, board, sync, ctx } = await setup()
    draw(board)
    const done = board.confirm()
    await flush()
    fake.http.find((p) => p.kind === 'upload').respond(JSON.stringify(ok(URL)))
    await flush()
    fake.http.respond('agreement-record/create', failure(1008, '签名文件无效'))
    await done
    expect([sync.isAgree, ctx.platform.storage.get('signImg') || '', board.state.ink]).toEqual([false, '', true])
    expect(fake.nav.paths().at(-1)).toBe(SIGN)
  })

  it.each([
    ['an empty body', '', '上传失败，请重试'],
    ['bad JSON', '{"code":0,"da', '上传失败，请重试'],
    ['the service refusing the file', JSON.stringify({ code: 1005, msg: '文件无效', data: null }), '文件无效'],
    ['a failing code', JSON.stringify({ code: 1005, msg: '文件过大', data: null }), '文件过大'],
    ['data that is no address', JSON.stringify({ code: 0, msg: '', data: { url: 'x' } }), '签名上传失败'],
  ])('an upload answered with %s stops with its message', async (_n, body, text) => {
    const { fake, board } = await setup()
    draw(board)
    const done = board.confirm()
    await flush()
    fake.http.find((p) => p.kind === 'upload').respond(body)
    await done
    expect(fake.dialogs.lastToast()?.title).toBe(text)
    expect(fake.http.requestsTo('agreement-record')).toHaveLength(0)
  })

  it('an upload lost on the network says so and keeps the signature for another try', async () => {
    const { fake, board } = await setup()
    draw(board)
    const done = board.confirm()
    await flush()
    fake.http.find((p) => p.kind === 'upload').fail('uploadFile:fail timeout')
    await done
    expect(fake.dialogs.toastTitles()).toEqual(['上传失败，请重试'])
    expect(board.state.ink).toBe(true)
  })

  it('a failed export shows nothing and sends nothing', async () => {
    const { fake, fc, board } = await setup()
    fc.exportError = 'canvasToTempFilePath:fail'
    draw(board)
    await board.confirm()
    expect(fake.dialogs.toasts).toHaveLength(0)
    expect(fake.http.all).toHaveLength(0)
  })
})
