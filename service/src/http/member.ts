// Lists of the signed-in member that a screen may ask for before anyone is signed in (the me
// tab, the order list). With the campus named and no token at all, the answer says the user is
// missing, which the app treats as a session gone; a token that is not valid still answers 401.
// Such routes declare `access: 'guest'` and take the member through here.
import type { FastifyRequest } from 'fastify'
import { ApiError, Codes, Messages } from './envelope.ts'
import type { Session } from '../member/session.repo.ts'

export const USER_MISSING = '请求参数缺失:userId'

export function memberOf(req: FastifyRequest): Session {
  if (!req.campus) throw new ApiError(Codes.BAD_REQUEST, Messages.tenantMissing)
  if (!req.session) throw new ApiError(Codes.BAD_REQUEST, USER_MISSING)
  return req.session
}
