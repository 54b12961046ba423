// How the chat screens word and place things: previews, times, addresses of pictures and sounds.
import type { ImMessage } from '../../platform/types'
import type { Settings } from '../../core/context'
import { formatDateTime } from '../../core/date'

export const CONVERSATION_PATH = '/TUIKit/components/TUIConversation/index'
export const CHAT_PATH = '/TUIKit/components/TUIChat/index'
export const MESSAGE_TAB_PATH = '/pages/chat/index'
export const LOGIN_FIRST = '请先登录'

export function previewOf(m: Pick<ImMessage, 'type' | 'text'> | null | undefined): string {
  if (!m) return ''
  if (m.type === 'image') return '[图片]'
  if (m.type === 'sound') return '[语音]'
  return m.text
}

/** Today "HH:mm", yesterday "昨天 HH:mm", this year "MM-DD HH:mm", else the full date. */
export function timeLabel(ms: number, now: number): string {
  if (!ms) return ''
  const day = (t: number) => formatDateTime(t, 'YYYY-MM-DD')
  if (day(ms) === day(now)) return formatDateTime(ms, 'HH:mm')
  if (day(ms) === day(now - 24 * 60 * 60 * 1000)) return '昨天 ' + formatDateTime(ms, 'HH:mm')
  if (formatDateTime(ms, 'YYYY') === formatDateTime(now, 'YYYY')) return formatDateTime(ms, 'MM-DD HH:mm')
  return formatDateTime(ms, 'YYYY-MM-DD HH:mm')
}

/** The shorter label of the conversation list: the time today, else the day. */
export function listTimeLabel(ms: number, now: number): string {
  const full = timeLabel(ms, now)
  return full.startsWith('昨天') ? '昨天' : full.length > 5 ? full.slice(0, full.length - 6) : full
}

/** Addresses the service hands out are its own paths; local files and full addresses stay as they are. */
export function mediaUrl(settings: Pick<Settings, 'basicSrcUrl'>, url: string): string {
  if (!url) return ''
  if (/^(https?:|blob:|data:|file:|wxfile:|_doc\/|\/\/)/.test(url) || !url.startsWith('/')) return url
  return settings.basicSrcUrl + url
}

/** Unread counts above 99 read "99+". */
export const unreadText = (n: number) => (n > 99 ? '99+' : String(n))

/** Messages further apart than this get a time line between them. */
export const TIME_MARK_GAP_MS = 5 * 60 * 1000

/** For each message, the time line to draw above it ('' for none). */
export function timeMarks(list: Array<{ time: number }>, now: number): string[] {
  return list.map((m, i) => (i === 0 || m.time - list[i - 1].time > TIME_MARK_GAP_MS ? timeLabel(m.time, now) : ''))
}

/** Width of a voice bubble: longer sounds, wider bubbles, within bounds. */
export const voiceWidth = (seconds: number) => Math.min(220, 80 + Math.max(1, seconds) * 4)
