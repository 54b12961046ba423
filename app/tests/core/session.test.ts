import { describe, it, expect } from 'vitest'
import { afterLogin, hasToken } from '../../src/core/session'
import { flush } from '../fake-platform'
import { createTestContext, ok } from '../test-context'

describe('afterLogin', () => {
  it('stores and commits the tokens and IM pair, fetches the user without waiting, and relaunches at home', async () => {
    const { ctx, fake } = createTestContext({
      storage: { imUserId: 'old', userSig: 'old' },
      stack: ['/pages/order/index', '/packpage/subpages/pages/select/hospital', '/pages/login/login-sms'],
    })
    expect(hasToken(ctx)).toBe(false)
    afterLogin(ctx, { accessToken: 'acc', refreshToken: 'ref', openid: 'oid', imUserId: 'im9', userSig: 'sig9', userId: 9 })
    expect(fake.storage.dump()).toMatchObject({ access_token: 'acc', refresh_token: 'ref', openid: 'oid', imUserId: 'im9', userSig: 'sig9' })
    expect(ctx.store.state.user).toMatchObject({ access_token: 'acc', refresh_token: 'ref', openid: 'oid', userID: 'im9', userSig: 'sig9' })
    expect(hasToken(ctx)).toBe(true)
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
    // The user record request went out with the new token and is still unanswered.
    const get = fake.http.find('member/user/get')
    expect(get.header.Authorization).toBe('Bearer acc')
    get.respond(ok({ id: 9, nickname: '新' }))
    await flush()
    expect(ctx.store.getters['user/userInfo']).toEqual({ id: 9, nickname: '新' })
    // Logging in to IM is the screen's own step.
    expect(fake.im.logins).toEqual([])
  })
})
