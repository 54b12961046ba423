// The member's own profile: "member/user/update". A partial update: a field the body leaves out
// keeps its value. The mobile is never changed here (it is the login), and the avatar may only
// be a picture the caller uploaded to us. Control and direction characters are refused for every
// text field before this route runs (http/text.ts).
import type { FastifyInstance } from 'fastify'
import { AGE_MAX, NICKNAME_MAX, WEIGHT_MAX, userUpdate, type UserUpdateRequest } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import type { Db } from '../db/database.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { publicOrigin } from '../product/origin.ts'

export const ProfileMessages = {
  nicknameEmpty: '昵称不能为空',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字`,
  sex: '性别只能选择男或女',
  age: `年龄应为0到${AGE_MAX}之间的整数`,
  weight: `体重应为0到${WEIGHT_MAX}之间的数字，最多一位小数`,
  avatar: '头像只能使用您本人上传的图片',
} as const

const bad = (msg: string) => new ApiError(Codes.BAD_REQUEST, msg)

/** The columns to write, checked and normalised; throws the first refusal. */
export function profileChanges(body: UserUpdateRequest): Partial<Record<'nickname' | 'sex' | 'age' | 'weight', string>> {
  const out: Partial<Record<'nickname' | 'sex' | 'age' | 'weight', string>> = {}
  if (body.nickname !== undefined) {
    const name = body.nickname.trim()
    if (name === '') throw bad(ProfileMessages.nicknameEmpty)
    if ([...name].length > NICKNAME_MAX) throw bad(ProfileMessages.nicknameLong)
    out.nickname = name
  }
  if (body.sex !== undefined) {
    const sex = String(body.sex).trim()
    if (sex !== '1' && sex !== '2') throw bad(ProfileMessages.sex)
    out.sex = sex
  }
  if (body.age !== undefined) {
    const text = String(body.age).trim()
    // An emptied field clears the value.
    if (text === '') out.age = ''
    else {
      const age = Number(text)
      if (!Number.isInteger(age) || age < 0 || age > AGE_MAX) throw bad(ProfileMessages.age)
      out.age = String(age)
    }
  }
  if (body.weight !== undefined) {
    const text = String(body.weight).trim()
    if (text === '') out.weight = ''
    else {
      const weight = Number(text)
      const tenths = weight * 10
      if (!Number.isFinite(weight) || weight < 0 || weight > WEIGHT_MAX || Math.abs(tenths - Math.round(tenths)) > 1e-9) {
        throw bad(ProfileMessages.weight)
      }
      out.weight = String(Math.round(tenths) / 10)
    }
  }
  return out
}

// The address forms our upload answers take: "/files/{name}" or that path on this service's origin.
const UPLOAD_ADDRESS = /^(?:(https?):\/\/([^/?#\s]+))?\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The stored file name of an avatar address, when it is one of `userId`'s own uploaded pictures
 * on this service: a bare path or one under the public origin, never under a Host the request names.
 */
export function ownPicture(db: Db, address: string, userId: number, configuredOrigin: string): string | null {
  const m = UPLOAD_ADDRESS.exec(address.trim())
  if (!m) return null
  if (m[2] && publicOrigin(configuredOrigin).toLowerCase() !== `${m[1]}://${m[2]}`.toLowerCase()) return null
  const row = db.get<{ mime: string }>('SELECT mime FROM infra_file WHERE name = ? AND user_id = ?', m[3], userId)
  return row && row.mime.startsWith('image/') ? m[3] : null
}

export async function profileRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const api = typed(app)

  api.put(
    urlOf(userUpdate),
    { config: { access: 'user' }, schema: schemaOf(userUpdate) },
    async (req) => {
      const userId = req.session!.userId
      const changes: Record<string, string> = profileChanges(req.body ?? {})
      if (req.body?.avatar !== undefined) {
        const address = req.body.avatar.trim()
        if (!ownPicture(ctx.db, address, userId, ctx.settings.publicOrigin)) throw bad(ProfileMessages.avatar)
        changes.avatar = address
      }
      const columns = Object.keys(changes)
      if (columns.length) {
        // Column names come from the fixed set above, never from the body.
        const set = columns.map((c) => `${c} = ?`).join(', ')
        ctx.db.run(`UPDATE member_user SET ${set}, updated_at = ? WHERE id = ?`, ...columns.map((c) => changes[c]), ctx.now(), userId)
      }
      return ok(true)
    },
  )
}
