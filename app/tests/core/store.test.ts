import { describe, it, expect } from 'vitest'
import { createAppStore, emptySyncData, STORE_STATE_KEY } from '../../src/core/store'
import { STORAGE_KEYS } from '../../src/core/keys'
import { createAppContext } from '../../src/core/bootstrap'
import { runLaunch } from '../../src/core/launch'
import { createFakePlatform, flush } from '../fake-platform'
import { createTestContext, ok } from '../test-context'

const persisted = (fake: ReturnType<typeof createFakePlatform>) => JSON.parse(fake.storage.data.get(STORE_STATE_KEY) as string)

const booked = {
  hospital: { id: 7, tenantId: 56, name: '一院' },
  room: { id: 2, name: '3病区', parentName: '3楼' },
  bed: { bedName: '301-1床', bedNumber: '1床', bedId: 11, address: '3楼301' },
  multiIndex: [1, 2],
  patient: { id: 9, name: '李四' },
  time: '2024-05-01 08:00:00',
}

describe('booking state', () => {
  it('UPDATE_MULTI_PROPS replaces each named field whole and keeps the others', () => {
    const { ctx } = createTestContext({ syncData: booked })
    ctx.store.commit('UPDATE_MULTI_PROPS', { bed: {}, multiIndex: [0, 0] })
    const sd = ctx.store.state.syncData
    expect(sd.bed).toEqual({})
    expect(sd.multiIndex).toEqual([0, 0])
    expect(sd.room).toEqual(booked.room)
    expect(sd.patient).toEqual(booked.patient)
    // A nested record is not merged.
    ctx.store.commit('UPDATE_MULTI_PROPS', { room: { id: 5 } })
    expect(sd.room).toEqual({ id: 5 })
  })

  it('persists after every commit, before control returns to the committer', () => {
    const fake = createFakePlatform()
    const store = createAppStore(fake.platform)
    store.commit('UPDATE_MULTI_PROPS', { hospital: { id: 1, tenantId: 2 } })
    expect(persisted(fake).syncData.hospital).toEqual({ id: 1, tenantId: 2 })
    store.commit('user/SET_ACCESS_TOKEN', 'x')
    store.commit('SET_PATIENT_DATA', { id: 3 })
    expect(persisted(fake)).toMatchObject({ syncData: { hospital: { id: 1 } }, patientData: { id: 3 } })
  })

  it('CLEAR_INDEX_DATA empties every field and the next request carries no tenant', () => {
    const { ctx, fake } = createTestContext({ token: 't', syncData: { ...booked, nurseInfo: { id: 4 }, isAgree: true, extra: 1 } })
    ctx.store.commit('CLEAR_INDEX_DATA')
    expect(ctx.store.state.syncData).toEqual(emptySyncData())
    const copy = persisted(fake).syncData
    expect(copy.hospital).toEqual({})
    expect(copy).not.toHaveProperty('extra')
    void ctx.api.request({ url: 'a/b/c', method: 'GET' })
    expect(fake.http.pending[0].header).not.toHaveProperty('tenant-id')
    expect(fake.http.pending[0].header).not.toHaveProperty('project-id')
  })

  it('has the documented empty values', () => {
    expect(emptySyncData()).toEqual({
      hospital: {},
      room: {},
      bed: {},
      multiIndex: [],
      patient: {},
      time: '',
      selected: '',
      index: 0,
      count: 1,
      nurseInfo: {},
      isAutoAssign: true,
      isAgree: false,
      protocolContent: '',
      dept: {},
      imUserId: '',
      userSig: '',
    })
  })
})

describe('restore at launch', () => {
  it('restores the persisted booking state, filling fields an older copy lacks', () => {
    const fake = createFakePlatform({ storage: { [STORE_STATE_KEY]: JSON.stringify({ syncData: { hospital: { id: 3 } } }) } })
    const store = createAppStore(fake.platform)
    expect(store.state.syncData.hospital).toEqual({ id: 3 })
    expect(store.state.syncData.isAutoAssign).toBe(true)
    expect(store.state.patientData).toBeNull()
  })

  it.each([
    ['broken JSON', '{"syncData": {"hospital":'],
    ['JSON of another shape', '[1,2,3]'],
    ['a record without syncData', '{"foo":1}'],
  ])('%s: starts empty and repairs the key', (_n, text) => {
    const fake = createFakePlatform({ storage: { [STORE_STATE_KEY]: text } })
    const store = createAppStore(fake.platform)
    expect(store.state.syncData).toEqual(emptySyncData())
    expect(persisted(fake)).toEqual({ syncData: emptySyncData(), patientData: null })
  })

  it('an unreadable copy sends no tenant headers', () => {
    const fake = createFakePlatform({ storage: { [STORE_STATE_KEY]: 'garbage', access_token: 't' } })
    const ctx = createAppContext(fake.platform, { apiPrefix: 'http://x' })
    void ctx.api.request({ url: 'a/b/c', method: 'GET' })
    expect(fake.http.pending[0].header).not.toHaveProperty('tenant-id')
  })

  it('seeds the session module from the stored keys', () => {
    const fake = createFakePlatform({
      storage: {
        access_token: 'a',
        refresh_token: 'r',
        openid: 'o',
        imUserId: 'im',
        userSig: 's',
        userInfo: JSON.stringify({ id: 1, nickname: '王' }),
        patientOrder: 'not json',
      },
    })
    const store = createAppStore(fake.platform)
    expect(store.state.user).toEqual({
      userInfo: { id: 1, nickname: '王' },
      access_token: 'a',
      refresh_token: 'r',
      openid: 'o',
      userID: 'im',
      userSig: 's',
      patientOrder: null,
    })
    expect(store.getters['user/hasLogin']).toEqual({ id: 1, nickname: '王' })
    expect(store.getters['user/openId']).toBe('o')
  })
})

describe('session module', () => {
  it('SAVE_USERINFO, CLEAR_USERINFO and SAVE_PatientOrder mirror to storage', () => {
    const { ctx, fake } = createTestContext()
    ctx.store.commit('user/SAVE_USERINFO', { id: 2 })
    expect(fake.storage.data.get('userInfo')).toBe('{"id":2}')
    ctx.store.commit('user/SAVE_PatientOrder', { orderNo: 'A1' })
    expect(fake.storage.data.get('patientOrder')).toBe('{"orderNo":"A1"}')
    expect(ctx.store.getters['user/patientOrder']).toEqual({ orderNo: 'A1' })
    ctx.store.commit('user/CLEAR_USERINFO')
    expect(fake.storage.data.has('userInfo')).toBe(false)
    expect(ctx.store.getters['user/userInfo']).toBeNull()
  })

  it('userGet saves the record when the answer has data, and keeps it otherwise', async () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    void ctx.store.dispatch('user/userGet')
    const req = fake.http.pending[0]
    expect(req.url).toBe('http://api.test/app-api/member/user/get')
    expect(req.method).toBe('GET')
    fake.http.respond(0, ok({ id: 5, nickname: '赵' }))
    await flush()
    expect(ctx.store.getters['user/userInfo']).toEqual({ id: 5, nickname: '赵' })
    void ctx.store.dispatch('user/userGet')
    fake.http.respond(0, { code: 0, msg: '' })
    await flush()
    void ctx.store.dispatch('user/userGet')
    fake.http.fail(0)
    await flush()
    expect(ctx.store.getters['user/userInfo']).toEqual({ id: 5, nickname: '赵' })
  })

  it('logout removes the credentials, empties the module and relaunches at home, leaving the booking state', async () => {
    const { ctx, fake } = createTestContext({
      storage: { access_token: 'a', refresh_token: 'r', openid: 'o', imUserId: 'im', userSig: 's', userInfo: '{"id":1}', signImg: 'x' },
      syncData: booked,
      stack: ['/pages/order/index', '/pages/tabBar/me', '/pages/login/set'],
    })
    await ctx.store.dispatch('user/logout')
    expect(Object.keys(fake.storage.dump()).sort()).toEqual(['signImg', STORAGE_KEYS.consent, STORE_STATE_KEY].sort())
    expect(ctx.store.state.user).toMatchObject({ access_token: '', userID: '', userSig: '', userInfo: null })
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
    expect(ctx.store.state.syncData.hospital).toEqual(booked.hospital)
  })

  it('after logout a restart does not log in to the messaging service', async () => {
    const { ctx, fake } = createTestContext({ storage: { imUserId: 'im', userSig: 's' } })
    await ctx.store.dispatch('user/logout')
    const again = createFakePlatform({ storage: fake.storage.dump() })
    const ctx2 = createAppContext(again.platform)
    ctx2.platform.im.init()
    runLaunch(ctx2)
    await flush()
    expect(again.im.logouts).toBe(1)
    expect(again.im.logins).toEqual([])
  })
})
