import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { envelope, int, mobile, obj, str, bool } from '../http/schemas.ts'
import { SCENE_LOGIN } from './sms.ts'
import { mobileOf, wechatUserOf } from './wechat.ts'
import type { MemberUser } from './user.repo.ts'

const loginResult = obj({
  userId: int(),
  accessToken: str(),
  refreshToken: str(),
  expiresTime: int(),
  openid: str(),
  imUserId: str(),
  userSig: str(),
})

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { sms, users, sessions, projects, ids, now } = ctx

  /** Opens a session of the user in the campus and hands out tokens and the IM pair. */
  function login(user: MemberUser, tenantId: number, projectId: number) {
    if (user.status !== 0) throw new ApiError(Codes.USER_DISABLED, '账号已注销或被禁用')
    const t = now()
    const issued = sessions.issue(user.id, tenantId, projectId, t)
    const imUserId = ids.imUserId(user.id)
    return {
      userId: user.id,
      accessToken: issued.accessToken,
      refreshToken: issued.refreshToken,
      expiresTime: issued.accessExpiresAt,
      openid: ids.openidForMobile(user.mobile),
      imUserId,
      userSig: ids.userSig(imUserId, t),
    }
  }

  app.post<{ Body: { mobile: string; scene: number } }>(
    '/member/auth/send-sms-code',
    {
      config: { access: 'tenant' },
      schema: {
        body: obj({ mobile, scene: int({ enum: [1, 2, 3, 4] }) }, ['mobile', 'scene']),
        response: envelope(bool),
      },
    },
    async (req) => {
      sms.send(req.body.mobile, req.body.scene, now())
      return ok(true)
    },
  )

  app.post<{ Body: { mobile: string; code: string } }>(
    '/member/auth/sms-login',
    {
      config: { access: 'tenant' },
      schema: {
        body: obj({ mobile, code: str({ pattern: '^[0-9]{4}$' }) }, ['mobile', 'code']),
        response: envelope(loginResult),
      },
    },
    async (req) => {
      const { mobile, code } = req.body
      const t = now()
      sms.consume(mobile, SCENE_LOGIN, code, t)
      const user = users.findOrRegister(mobile, t)
      return ok(login(user, req.campus!.tenantId, req.campus!.projectId))
    },
  )

  app.post<{ Body: { phoneCode: string; loginCode: string; state?: string } }>(
    '/member/auth/weixin-mini-app-login',
    {
      config: { access: 'tenant' },
      schema: {
        body: obj({ phoneCode: str({ maxLength: 200 }), loginCode: str({ maxLength: 200 }), state: str({ maxLength: 100 }) }, [
          'phoneCode',
          'loginCode',
        ]),
        response: envelope(loginResult),
      },
    },
    async (req) => {
      wechatUserOf(req.body.loginCode)
      const mobile = mobileOf(req.body.phoneCode)
      const user = users.findOrRegister(mobile, now())
      return ok(login(user, req.campus!.tenantId, req.campus!.projectId))
    },
  )

  app.post<{ Body: { code: string } }>(
    '/member/auth/get-weixin-mini-app-openid',
    {
      config: { access: 'public' },
      schema: {
        body: obj({ code: str({ maxLength: 200 }) }, ['code']),
        response: envelope(obj({ openid: str() })),
      },
    },
    async (req) => {
      const wechatUser = wechatUserOf(req.body.code)
      // A signed-in member keeps the openid of their mobile; otherwise the stand-in's WeChat user decides.
      const user = req.session ? users.get(req.session.userId) : undefined
      return ok({ openid: user ? ids.openidForMobile(user.mobile) : ids.openidForWechatUser(wechatUser) })
    },
  )

  app.post<{ Body: { tenantId: number; projectId: number } }>(
    '/member/auth/switch-project',
    {
      config: { access: 'user' },
      schema: {
        body: obj({ tenantId: int({ minimum: 1 }), projectId: int({ minimum: 1 }) }, ['tenantId', 'projectId']),
        response: envelope(loginResult),
      },
    },
    async (req) => {
      const { tenantId, projectId } = req.body
      const session = req.session!
      if (projectId === session.projectId && tenantId === session.tenantId) {
        throw new ApiError(Codes.AUTH_SAME_PROJECT, '已在当前企业无需切换')
      }
      if (!projects.inTenant(tenantId, projectId)) throw new ApiError(Codes.PROJECT_NOT_FOUND, '院区不存在或不属于该租户')
      const user = users.get(session.userId)!
      // The session moves: the old tokens stop working.
      return ok(
        ctx.db.transaction(() => {
          sessions.revoke(session.id, now())
          return login(user, tenantId, projectId)
        }),
      )
    },
  )

  app.post<{ Body: { refreshToken: string } }>(
    '/member/auth/refresh-token',
    {
      config: { access: 'tenant' },
      schema: {
        body: obj({ refreshToken: str({ maxLength: 200 }) }, ['refreshToken']),
        response: envelope(loginResult),
      },
    },
    async (req) => {
      const old = sessions.byRefreshToken(req.body.refreshToken, now())
      const campus = req.campus!
      if (!old || old.tenantId !== campus.tenantId || old.projectId !== campus.projectId) {
        throw new ApiError(Codes.AUTH_REFRESH_INVALID, '刷新令牌已失效，请重新登录')
      }
      const user = users.get(old.userId)!
      return ok(
        ctx.db.transaction(() => {
          sessions.revoke(old.id, now())
          return login(user, old.tenantId, old.projectId)
        }),
      )
    },
  )

  app.post(
    '/member/auth/logout',
    { config: { access: 'user' }, schema: { response: envelope(bool) } },
    async (req) => {
      sessions.revoke(req.session!.id, now())
      return ok(true)
    },
  )
}
