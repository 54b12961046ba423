/*
 * Checks the form for adding or editing a cared person: how it opens, fills itself from a lookup
 * by number, saves and deletes. A record to edit reaches the form through the store, while results
 * leave as HTTP requests, toasts and a delayed step back in the navigation stack. That delay runs
 * on a timer, so each test uses fake timers and moves the clock by hand. Much of the checking is
 * about repetition: which taps are dropped, when the button is free again, and when a retry counts
 * as the same request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAddPatientScreen, emptyForm } from '../../src/packpage/subpages/pages/select/addPatient.logic'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

const HOME = '/pages/order/index'
const LIST = '/packpage/subpages/pages/select/patient'
const EDITOR = '/packpage/subpages/pages/select/addPatient'
const existing = { id: 5, admissionNo: 'Z5', name: '王五', mobile: '13800000005', tag: '父母', sex: '2', age: '70', weight: '55.5', isDefault: '0', userId: 77, hospId: 801 }
/**
 * Holds the four fields that save() insists on; the validation cases below take one away at a
 * time.
 */
const filled = { admissionNo: 'Z9', name: '赵六', tag: '子女', mobile: '13800000009' }

/**
 * Prepares the stack with the list beneath the editor, so that going back has a screen to land on.
 * User id 77 is committed because save() puts it into the record it sends.
 */
function setup(edit: boolean) {
  const { ctx, fake } = createTestContext({ token: 't', stack: [HOME, LIST, edit ? EDITOR + '?edit=1' : EDITOR], syncData: { hospital: { id: 56, tenantId: 7 } } })
  ctx.store.commit('user/SAVE_USERINFO', { id: 77, nickname: '家属' })
  // Has to happen before onLoad, which takes the record to edit from the store; the `edit=1` query
  // only says that there is one.
  if (edit) ctx.store.commit('SET_PATIENT_DATA', existing)
  const screen = createAddPatientScreen(ctx)
  screen.onLoad(edit ? { edit: '1' } : {})
  return { ctx, fake, screen }
}

beforeEach(() => {
  // The step back after a success waits 700 ms. Fake timers let the tests stop just before and
  // just after that moment without real waiting.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cared-person form: opening', () => {
  it('adding starts from the defaults', () => {
    const { screen } = setup(false)
    expect(screen.title.value).toBe('新增被护理人')
    expect(screen.mainLabel.value).toBe('新增并选择')
    expect(screen.state.form).toEqual({ id: '', admissionNo: '', name: '', mobile: '', tag: '', sex: '1', age: '', weight: '', isDefault: '0', userId: '', hospId: '' })
  })

  it('editing starts from the handed-over record over the defaults', () => {
    const { screen } = setup(true)
    expect(screen.title.value).toBe('编辑被护理人')
    expect(screen.mainLabel.value).toBe('编辑被护理人')
    expect(screen.state.form).toEqual({ ...emptyForm(), ...existing })
    // The position follows from the tag of the record: "父母" gives 2.
    expect(screen.relationIndex.value).toBe(2)
  })

  it('the sex choice shows the ticked picture for the chosen one', () => {
    const { screen } = setup(false)
    screen.setSex('2')
    expect(screen.state.form.sex).toBe('2')
    expect(screen.tickImage(true)).toBe('http://api.test/hospital-img/user/feedingMedicine/gouxuan.png')
    expect(screen.tickImage(false)).toBe('http://api.test/hospital-img/user/feedingMedicine/weixuanzhong.png')
  })

  it('closing the form hands back nothing', () => {
    const { screen, ctx } = setup(true)
    screen.onUnload()
    // Unloading clears the handed-over record; otherwise it would stay in the store after the form
    // is gone.
    expect(ctx.store.state.patientData).toBeNull()
  })
})

describe('cared-person form: lookup', () => {
  it('asks for a number first', async () => {
    const { screen, fake } = setup(false)
    await screen.lookup()
    expect(fake.dialogs.lastToast()).toEqual({ title: '请输入住院号或者手机号', icon: 'none' })
    expect(fake.http.all).toEqual([])
  })

  it('a new form takes the looked-up details, id "0" and hospId 801; one lookup at a time', async () => {
    const { screen, fake } = setup(false)
    screen.state.lookupText = 'Z9'
    const first = screen.lookup()
    // Started while the first lookup is unanswered, so it is dropped and the request count stays
    // at 1.
    void screen.lookup()
    expect(fake.http.requestsTo('getByNo').length).toBe(1)
    const req = fake.http.find('member/cared-person/getByNo')
    expect(req.url).toContain('?no=Z9')
    req.respond(ok({ id: 3301, admissionNo: 'Z9', name: '赵六', mobile: '13800000009', bedNo: '12' }))
    await first
    // The looked-up id 3301 is not taken over: a new form gets '0'. Fields missing from the
    // answer, such as sex, keep their defaults, and extra ones such as bedNo are added.
    expect(screen.state.form).toMatchObject({ id: '0', hospId: 801, admissionNo: 'Z9', name: '赵六', bedNo: '12', sex: '1' })
    // The lock ends with the answer, so this third call does send a second request.
    void screen.lookup()
    expect(fake.http.requestsTo('getByNo').length).toBe(2)
  })

  it('an answer without data sets only id and hospId', async () => {
    const { screen, fake } = setup(false)
    screen.state.lookupText = '138'
    const done = screen.lookup()
    fake.http.respond('getByNo', ok(null))
    await done
    // The id and hospId are set even though there are no details to merge, so a null answer must
    // not be mistaken for a failed lookup, which leaves the form untouched.
    expect(screen.state.form).toEqual({ ...emptyForm(), id: '0', hospId: 801 })
  })

  it('an edited record keeps its own id after a lookup', async () => {
    const { screen, fake } = setup(true)
    screen.state.lookupText = 'Z5'
    const done = screen.lookup()
    fake.http.respond('getByNo', ok({ id: 3301, mobile: '13900000005' }))
    await done
    // Id 5 wins over the 3301 in the answer, so a later save still updates the same record, while
    // the mobile from the answer replaces the old one.
    expect(screen.state.form).toMatchObject({ id: 5, hospId: 801, mobile: '13900000005' })
  })

  // Both kinds of failure take the same path: a response that carries an error code, and a request
  // that never gets a response.
  it.each([
    ['a failing code', (f: ReturnType<typeof setup>['fake']) => f.http.respond('getByNo', failure(1004017001, '未找到'))],
    ['no answer', (f: ReturnType<typeof setup>['fake']) => f.http.fail('getByNo')],
  ])('%s leaves the form as it was and allows the next lookup', async (_n, answer) => {
    const { screen, fake } = setup(false)
    screen.state.lookupText = 'Z9'
    const done = screen.lookup()
    answer(fake)
    await done
    expect(screen.state.form).toEqual(emptyForm())
    // If the flag stayed set after a failure, the next lookup would be dropped like the second tap
    // above.
    expect(screen.state.lookingUp).toBe(false)
  })
})

describe('cared-person form: saving', () => {
  // The last row has a mobile but no number, name or relationship, and still gets the message
  // about the number, so the number is checked before the others.
  it.each([
    ['nothing filled', {}, '请输入住院号'],
    ['no name', { ...filled, name: '' }, '请输入被护理人姓名'],
    ['no relationship', { ...filled, tag: '' }, '请选择与被护理人关系'],
    ['no mobile', { ...filled, mobile: '' }, '请输入被护理人联系手机'],
    ['only a mobile', { mobile: '13800000009' }, '请输入住院号'],
  ])('with %s it stops with its message', async (_n, fields, message) => {
    const { screen, fake } = setup(false)
    Object.assign(screen.state.form, fields)
    await screen.save()
    expect(fake.dialogs.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.http.all).toEqual([])
  })

  // Code 1004017002 is treated like 0: when nothing was changed, the user still sees the success
  // toast and the form still closes.
  it.each([
    ['adding', false, 'POST', 'member/cared-person/create', 0],
    ['adding, nothing changed', false, 'POST', 'member/cared-person/create', 1004017002],
    ['editing', true, 'PUT', 'member/cared-person/update', 0],
    ['editing, nothing changed', true, 'PUT', 'member/cared-person/update', 1004017002],
  ])('%s: the whole record goes out and a success closes the form 700 ms after its toast', async (_n, edit, method, url, code) => {
    const { screen, fake } = setup(edit)
    Object.assign(screen.state.form, filled)
    screen.setRelation(4)
    const done = screen.save()
    expect(fake.dialogs.loading).toEqual({ shown: true, title: '请稍后...', mask: true })
    const req = fake.http.find(url)
    expect(req.method).toBe(method)
    expect(req.header['content-type']).toBe('application/json')
    // The whole record is sent, not just the changed fields. userId comes from the signed-in user,
    // also when adding, where the form has none of its own.
    expect(req.data).toEqual({ ...(edit ? existing : emptyForm()), ...filled, tag: '子女', userId: 77 })
    req.respond({ code, msg: code ? '无需修改' : '', data: edit ? true : 12 })
    await done
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.dialogs.lastToast()).toEqual({ title: '设置成功', icon: 'none', duration: 500 })
    // 699 ms plus 1 ms pins the step back to exactly 700 ms, which is 200 ms after the 500 ms
    // toast has ended.
    vi.advanceTimersByTime(699)
    expect(fake.nav.stack.length).toBe(3)
    vi.advanceTimersByTime(1)
    expect(fake.nav.stack).toEqual([HOME, LIST])
  })

  it('a failed save stays on the form with what was typed', async () => {
    const { screen, fake } = setup(false)
    Object.assign(screen.state.form, filled)
    const done = screen.save()
    fake.http.respond('create', failure(1004017000, '住院号已存在'))
    await done
    // Far beyond the 700 ms, so a step back wrongly scheduled after a failure would have shown
    // itself by now.
    vi.advanceTimersByTime(2000)
    expect(fake.nav.stack.length).toBe(3)
    expect(screen.state.form).toMatchObject(filled)
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  // After a lost answer the person may already have been created. Repeating the idempotency key
  // lets the service recognise the retry instead of creating a second record.
  it('"保存" again after a lost answer sends the same request ID; a changed form is another person', async () => {
    const { screen, fake } = setup(false)
    Object.assign(screen.state.form, filled)
    let done = screen.save()
    fake.http.fail('create', 'request:fail timeout')
    await done
    // Eleven seconds pass between the two attempts, and the key must outlast them.
    vi.advanceTimersByTime(11_000)
    done = screen.save()
    fake.http.fail('create', 'request:fail timeout')
    await done
    // Different content must get a new key; under the old one the service could take it for a
    // repeat of the first person.
    screen.state.form.name = '赵七'
    void screen.save()
    const ids = fake.http.requestsTo('create').map((p) => p.header['idempotency-key'])
    expect(ids).toHaveLength(3)
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })

  it('a second tap while saving sends nothing more', async () => {
    const { screen, fake } = setup(false)
    Object.assign(screen.state.form, filled)
    void screen.save()
    void screen.save()
    expect(fake.http.requestsTo('create').length).toBe(1)
  })

  it.each([
    ['adding', false, 'create', 12],
    ['editing', true, 'update', true],
  ])('%s: a second tap between the success and the go-back saves nothing more; a failure frees the button', async (_n, edit, url, data) => {
    const { screen, fake } = setup(edit)
    Object.assign(screen.state.form, filled)
    const done = screen.save()
    fake.http.respond(url, ok(data))
    await done
    // At 300 ms the form is still visible although the save has succeeded. The lock therefore has
    // to last beyond the answer, until the screen closes.
    vi.advanceTimersByTime(300)
    await screen.save()
    expect(fake.http.requestsTo(url).length).toBe(1)

    // A fresh context for the opposite case: after a failure the lock must be released, so the
    // second save brings the count to 2.
    const again = setup(edit)
    Object.assign(again.screen.state.form, filled)
    const failed = again.screen.save()
    again.fake.http.respond(url, failure(1004017000, '住院号已存在'))
    await failed
    void again.screen.save()
    expect(again.fake.http.requestsTo(url).length).toBe(2)
  })

  it('a second delete tap before the go-back sends nothing more', async () => {
    const { screen, fake } = setup(true)
    const done = screen.remove()
    fake.http.respond('delete', ok(true))
    await done
    // The clock has not moved since the success, so the form is still open, and the delete lock
    // must hold just as the save lock does.
    await screen.remove()
    expect(fake.http.requestsTo('delete').length).toBe(1)
  })

  it('leaving before the 700 ms are over does not close a second screen', async () => {
    const { screen, fake } = setup(false)
    Object.assign(screen.state.form, filled)
    const done = screen.save()
    fake.http.respond('create', ok(12))
    await done
    // Plays the user going back early. onUnload then has to cancel the waiting step back, or the
    // timer would also remove the list and leave only HOME.
    fake.nav.stack.pop()
    screen.onUnload()
    vi.advanceTimersByTime(1000)
    expect(fake.nav.stack).toEqual([HOME, LIST])
  })
})

describe('cared-person form: deleting', () => {
  it('sends the id form-encoded, says "删除成功" for 500 ms and goes back 700 ms later', async () => {
    const { screen, fake } = setup(true)
    const done = screen.remove()
    const req = fake.http.find('member/cared-person/delete')
    expect(req.method).toBe('DELETE')
    expect(req.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.data).toBe('id=5')
    req.respond(ok(true))
    await done
    expect(fake.dialogs.lastToast()).toEqual({ title: '删除成功', icon: 'none', duration: 500 })
    vi.advanceTimersByTime(699)
    expect(fake.nav.stack.length).toBe(3)
    vi.advanceTimersByTime(1)
    expect(fake.nav.stack).toEqual([HOME, LIST])
  })

  // A delete succeeds only when the code is 0 and the data is true; ok(false) has a good code and
  // still must not close the form.
  it.each([
    ['data false', ok(false)],
    ['a failing code', failure(500, '删除失败')],
  ])('with %s it stays', async (_n, answer) => {
    const { screen, fake } = setup(true)
    const done = screen.remove()
    fake.http.respond('delete', answer)
    await done
    await flush()
    vi.advanceTimersByTime(1000)
    expect(fake.nav.stack.length).toBe(3)
    expect(fake.dialogs.toastTitles()).not.toContain('删除成功')
  })
})
