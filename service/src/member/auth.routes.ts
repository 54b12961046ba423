/*
 * Signs members in by SMS code or mini-app phone code, and renews, moves or ends their sessions.
 * The two sign-in routes turn the given code into a mobile number and that into a user,
 * registering one if needed. Switching campus and refreshing start from an existing session
 * instead and revoke it before a new one is issued. These four paths end in the shared login
 * function, which issues the session tokens and the messaging signature together.
 */
import type { FastifyInstance } from 'fastify'
import { member } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { addressLimit } from '../http/rate-limit.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { SCENE_LOGIN } from './sms.ts'
import { wechatUserOf } from './wechat.ts'
import type { MemberUser } from './user.repo.ts'

export async function authRoutes(fastify: FastifyInstance, { ctx, demo }: { ctx: Ctx; demo: boolean }) {
  const app = typed(fastify)
  const { sms, users, sessions, projects, ids, now, settings, wechatPhone } = ctx
  const limits = settings.addressLimits

  /** Opens a session of the user in the campus and hands out tokens and the IM pair. */
  function login(user: MemberUser, tenantId: number, projectId: number) {
    // Checked here rather than in the routes, so a refresh or campus switch also stops for a
    // member disabled after signing in.
    if (user.status !== 0) throw new ApiError(Codes.USER_DISABLED, '账号已注销或被禁用')
    const t = now()
    const issued = sessions.issue(user.id, tenantId, projectId, t)
    // The signature is made with the member's current generation, which the messaging routes look
    // up again when they verify it; both sides must use the same value.
    const imUserId = ids.imUserId(user.id)
    return {
      userId: user.id,
      accessToken: issued.accessToken,
      refreshToken: issued.refreshToken,
      expiresTime: issued.accessExpiresAt,
      openid: ids.openidForMobile(user.mobile),
      imUserId,
      userSig: ids.userSig(imUserId, t, ctx.imSignatures.generation(user.id)),
    }
  }

  app.post(
    urlOf(member.sendSmsCode),
    { config: { access: 'tenant', rateLimit: addressLimit(limits.sms) }, schema: schemaOf(member.sendSmsCode) },
    async (req) => {
      sms.send(req.body.mobile, req.body.scene, now())
      return ok(true)
    },
  )

  app.post(
    urlOf(member.smsLogin),
    { config: { access: 'tenant', rateLimit: addressLimit(limits.login) }, schema: schemaOf(member.smsLogin) },
    async (req) => {
      const { mobile, code } = req.body
      const t = now()
      // Must come before findOrRegister, or a number could be registered without its code. The
      // result is not used, so a wrong code can stop the login only by an exception.
      sms.consume(mobile, SCENE_LOGIN, code, t)
      const user = users.findOrRegister(mobile, t)
      return ok(login(user, req.campus!.tenantId, req.campus!.projectId))
    },
  )

  app.post(
    urlOf(member.weixinMiniAppLogin),
    { config: { access: 'tenant', rateLimit: addressLimit(limits.login) }, schema: schemaOf(member.weixinMiniAppLogin) },
    async (req) => {
      // The stand-in's codes vouch for nothing outside the demo.
      if (!demo) throw new ApiError(Codes.AUTH_WX_PHONE_CODE, '当前环境未开通微信登录，请使用短信验证码登录')
      wechatUserOf(req.body.loginCode)
      // The mobile number decides the account, so this login and the SMS login reach the same
      // member.
      const mobile = wechatPhone.consume(req.body.phoneCode, now())
      const user = users.findOrRegister(mobile, now())
      return ok(login(user, req.campus!.tenantId, req.campus!.projectId))
    },
  )

  app.post(
    urlOf(member.getWeixinMiniAppOpenid),
    { config: { access: 'public' }, schema: schemaOf(member.getWeixinMiniAppOpenid) },
    async (req) => {
      const wechatUser = wechatUserOf(req.body.code)
      // A signed-in member keeps the openid of their mobile; otherwise the stand-in's WeChat user decides.
      const user = req.session ? users.get(req.session.userId) : undefined
      return ok({ openid: user ? ids.openidForMobile(user.mobile) : ids.openidForWechatUser(wechatUser) })
    },
  )

  app.post(
    urlOf(member.switchProject),
    { config: { access: 'user' }, schema: schemaOf(member.switchProject) },
    async (req) => {
      const { tenantId, projectId } = req.body
      const session = req.session!
      // Both ids must match to count as the same campus: from tenant 1, project 5, a request for
      // tenant 1, project 6 goes on to the check below.
      if (projectId === session.projectId && tenantId === session.tenantId) {
        throw new ApiError(Codes.AUTH_SAME_PROJECT, '已在当前企业无需切换')
      }
      if (!projects.inTenant(tenantId, projectId)) throw new ApiError(Codes.PROJECT_NOT_FOUND, '院区不存在或不属于该租户')
      const user = users.get(session.userId)!
      // The session moves: the old tokens stop working.
      return ok(
        ctx.db.transaction(() => {
          // Revoking and issuing share one transaction, so a login that throws does not cost the
          // member the old session without giving a new one.
          sessions.revoke(session.id, now())
          return login(user, tenantId, projectId)
        }),
      )
    },
  )

  app.post(
    urlOf(member.refreshToken),
    { config: { access: 'tenant' }, schema: schemaOf(member.refreshToken) },
    async (req) => {
      const old = sessions.byRefreshToken(req.body.refreshToken, now())
      const campus = req.campus!
      // A refresh token works only for the campus it was issued in; a request naming another
      // campus gets the same answer as an unknown token, and changing campus is left to
      // switchProject.
      if (!old || old.tenantId !== campus.tenantId || old.projectId !== campus.projectId) {
        throw new ApiError(Codes.AUTH_REFRESH_INVALID, '刷新令牌已失效，请重新登录')
      }
      const user = users.get(old.userId)!
      return ok(
        ctx.db.transaction(() => {
          // The old session goes with its refresh token, so each refresh hands out a new pair that
          // the client must store.
          sessions.revoke(old.id, now())
          return login(user, old.tenantId, old.projectId)
        }),
      )
    },
  )

  // No body to check: the session is all it needs.
  app.post(
    urlOf(member.logout),
    { config: { access: 'user' }, schema: { response: schemaOf(member.logout).response } },
    async (req) => {
      // The session is revoked by its own id but the signatures by the member's id, so the second
      // call is not limited to this session.
      ctx.db.transaction(() => {
        sessions.revoke(req.session!.id, now())
        // The messaging signature handed out with the session ends with it.
        ctx.imSignatures.revokeAll(req.session!.userId)
      })
      return ok(true)
    },
  )
}
