// SMS login codes: four digits, valid for a few minutes, at most one a minute and a daily
// number per mobile. The code is delivered to the outbox (the stand-in for the phone) and kept
// only as a hash on the service's side; it is written nowhere else.
import type { Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { safeEqual, sha256, smsDigits } from '../lib/crypto.ts'
import { formatDateTime, startOfLocalDay } from '../lib/time.ts'

export interface SmsSettings {
  smsCodeTtlMs: number
  smsResendIntervalMs: number
  smsDailyLimit: number
  smsMaxAttempts: number
}

export const SCENE_LOGIN = 1

const hashCode = (mobile: string, scene: number, code: string) => sha256(`${mobile}:${scene}:${code}`)

export function smsService(db: Db, s: SmsSettings) {
  return {
    send(mobile: string, scene: number, now: number): void {
      const last = db.get<{ created_at: number }>(
        'SELECT created_at FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        mobile,
      )
      if (last && now - last.created_at < s.smsResendIntervalMs) {
        throw new ApiError(Codes.SMS_TOO_FAST, '短信发送过于频繁，请稍后再试')
      }
      const today = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND created_at >= ?',
        mobile, startOfLocalDay(now),
      )!.n
      if (today >= s.smsDailyLimit) throw new ApiError(Codes.SMS_DAILY_LIMIT, '今日短信发送次数已达上限，请明天再试')

      const code = smsDigits()
      const minutes = Math.round(s.smsCodeTtlMs / 60000)
      db.transaction(() => {
        db.run(
          'INSERT INTO sms_code (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
          mobile, scene, hashCode(mobile, scene, code), now, now + s.smsCodeTtlMs,
        )
        db.run(
          'INSERT INTO sms_outbox (mobile, code, content, sent_at) VALUES (?, ?, ?, ?)',
          mobile, code, `【Tavemo护理】您的登录验证码为 ${code}，${minutes} 分钟内有效。如非本人操作，请忽略本短信。`, now,
        )
      })
    },

    /** Uses up the latest code of the mobile when `code` matches it; throws otherwise. */
    consume(mobile: string, scene: number, code: string, now: number): void {
      // Only the latest code counts: requesting a new one retires the older ones.
      const row = db.get<{ id: number; code_hash: string; expires_at: number; attempts: number; used_at: number | null }>(
        `SELECT id, code_hash, expires_at, attempts, used_at FROM sms_code
         WHERE mobile = ? AND scene = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
        mobile, scene,
      )
      if (!row || row.used_at !== null) throw new ApiError(Codes.SMS_CODE_WRONG, '验证码不正确')
      if (row.expires_at <= now) throw new ApiError(Codes.SMS_CODE_EXPIRED, '验证码已过期')
      if (!safeEqual(row.code_hash, hashCode(mobile, scene, code))) {
        // A few wrong guesses spend the code, so four digits cannot be tried through.
        const attempts = row.attempts + 1
        db.run(
          'UPDATE sms_code SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?',
          attempts, attempts, s.smsMaxAttempts, now, row.id,
        )
        throw new ApiError(Codes.SMS_CODE_WRONG, '验证码不正确')
      }
      db.run('UPDATE sms_code SET used_at = ? WHERE id = ?', now, row.id)
    },

    /** The phone's inbox, newest first. */
    outbox(limit = 50) {
      return db
        .all<{ mobile: string; code: string; content: string; sent_at: number }>(
          'SELECT mobile, code, content, sent_at FROM sms_outbox ORDER BY sent_at DESC, id DESC LIMIT ?',
          limit,
        )
        .map((r) => ({ mobile: r.mobile, code: r.code, content: r.content, sentAt: formatDateTime(r.sent_at) }))
    },
  }
}

export type SmsService = ReturnType<typeof smsService>
