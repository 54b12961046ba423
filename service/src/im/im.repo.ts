// The messaging stand-in's store: the conversations of a member in a campus (the campus desk and
// the caregivers of the member's orders), their messages, read marks and the automatic replies.
import type { Db } from '../db/database.ts'
import type { ImConversation, ImMessage, MessageType } from '@tavemo/contract'
import type { CaregiverDirectory } from '../member/caregiver-directory.repo.ts'
import { caregiversOfUser, type CampusOfUser } from './caregivers-of-user.ts'

/** How long the other side takes to answer. */
export const REPLY_DELAY_MS = 2000

export const DESK_AVATAR = '/CustomerSevice/CustomerSevice.png'
const PEOPLE = '/hospital-img/user/people'

export interface Peer {
  userID: string
  nick: string
  avatar: string
  role: 'desk' | 'nurse'
}

export interface NewMessage {
  clientMsgID: string
  type: MessageType
  text: string
  url: string
  duration: number
}

interface Row {
  id: number
  peer: string
  flow: 'out' | 'in'
  type: MessageType
  text: string
  url: string
  duration: number
  client_msg_id: string
  created_at: number
  is_read: number
}

export const conversationIdOf = (peer: string) => `C2C${peer}`
export const peerOf = (conversationID: string) => (conversationID.startsWith('C2C') ? conversationID.slice(3) : '')

const DESK_REPLIES = [
  '您好，这里是服务台，已收到您的消息，工作人员会尽快为您处理。',
  '收到，我们已经记录下来，稍后会有专人联系您。',
  '好的，如需加急处理，也可以拨打院区服务电话。',
]
const NURSE_REPLIES: Record<MessageType, string[]> = {
  text: ['好的，收到了，我这就过去看看。', '明白，我会多留意老人的情况。', '好的，有什么变化我第一时间告诉您。'],
  image: ['图片收到了，我看一下。', '照片看到了，我按这个来。'],
  sound: ['语音听到了，我马上处理。', '好的，您说的我记下了。'],
}

export function imRepo(db: Db, caregivers: CaregiverDirectory, campusName: (projectId: number) => string) {
  const toMessage = (r: Row): ImMessage => ({
    ID: String(r.id),
    clientMsgID: r.client_msg_id,
    conversationID: conversationIdOf(r.peer),
    flow: r.flow,
    type: r.type,
    text: r.text,
    url: r.url,
    duration: r.duration,
    time: r.created_at,
    isRead: r.is_read === 1,
  })

  // An outgoing message counts as read once the other side has answered after it; an incoming
  // one once the member opened the conversation. Rows whose time has not come yet do not exist.
  const SELECT = `
    SELECT m.id, m.peer, m.flow, m.type, m.text, m.url, m.duration, m.client_msg_id, m.created_at,
           CASE WHEN m.flow = 'in' THEN m.read_at IS NOT NULL
                ELSE EXISTS (SELECT 1 FROM im_message r
                              WHERE r.user_id = m.user_id AND r.project_id = m.project_id AND r.peer = m.peer
                                AND r.flow = 'in' AND r.created_at > m.created_at AND r.created_at <= @now)
           END AS is_read
      FROM im_message m`

  function peers(who: CampusOfUser): Peer[] {
    const desk: Peer = { userID: `desk_${who.projectId}`, nick: `${campusName(who.projectId)}服务台`, avatar: DESK_AVATAR, role: 'desk' }
    const nurses = caregiversOfUser(db, who)
      .map((id) => caregivers.get(who.projectId, id))
      .filter((c) => !!c)
      .map(
        (c): Peer => ({
          userID: `nurse_${c.id}`,
          nick: c.nickname,
          avatar: c.avatar || `${PEOPLE}/${c.sex === '1' ? 'boy' : 'girl'}.png`,
          role: 'nurse',
        }),
      )
    return [desk, ...nurses]
  }

  function peer(who: CampusOfUser, conversationID: string): Peer | undefined {
    const id = peerOf(conversationID)
    return peers(who).find((p) => p.userID === id)
  }

  function lastOf(who: CampusOfUser, peerId: string, now: number): ImMessage | null {
    const r = db.get<Row>(
      `${SELECT} WHERE m.user_id = @user AND m.project_id = @project AND m.peer = @peer AND m.created_at <= @now
       ORDER BY m.created_at DESC, m.id DESC LIMIT 1`,
      { user: who.userId, project: who.projectId, peer: peerId, now },
    )
    return r ? toMessage(r) : null
  }

  function unreadOf(who: CampusOfUser, peerId: string, now: number): number {
    return db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM im_message
        WHERE user_id = ? AND project_id = ? AND peer = ? AND flow = 'in' AND read_at IS NULL AND created_at <= ?`,
      who.userId, who.projectId, peerId, now,
    )!.n
  }

  function replyText(p: Peer, type: MessageType, n: number): string {
    const list = p.role === 'desk' ? DESK_REPLIES : NURSE_REPLIES[type]
    return list[n % list.length]
  }

  return {
    peers,
    peer,

    /** The member's conversations, the most recent first; those without messages after, the desk first. */
    conversations(who: CampusOfUser, now: number, pageNo: number, pageSize: number): { list: ImConversation[]; total: number } {
      const all = peers(who).map((p, order) => ({
        order,
        item: { conversationID: conversationIdOf(p.userID), peer: p, lastMessage: lastOf(who, p.userID, now), unreadCount: unreadOf(who, p.userID, now) },
      }))
      all.sort((a, b) => (b.item.lastMessage?.time ?? -1) - (a.item.lastMessage?.time ?? -1) || a.order - b.order)
      const start = (pageNo - 1) * pageSize
      return { list: all.slice(start, start + pageSize).map((x) => x.item), total: all.length }
    },

    /**
     * Up to `count` messages before the message `before` (the newest when absent), oldest first;
     * or, with `after`, the first `count` messages that came after that message, oldest first, and
     * whether still more came (so a client that was away pages through all of them).
     */
    messages(who: CampusOfUser, p: Peer, now: number, count: number, before?: string, after?: string): { list: ImMessage[]; hasMore: boolean } {
      const params = { user: who.userId, project: who.projectId, peer: p.userID, now, count: count + 1 }
      let rows: Row[]
      if (after) {
        const anchor = db.get<{ id: number; created_at: number }>(
          'SELECT id, created_at FROM im_message WHERE id = ? AND user_id = ? AND project_id = ? AND peer = ?',
          Number(after), who.userId, who.projectId, p.userID,
        )
        if (!anchor) return { list: [], hasMore: false }
        const newer = db.all<Row>(
          `${SELECT} WHERE m.user_id = @user AND m.project_id = @project AND m.peer = @peer AND m.created_at <= @now
             AND (m.created_at > @at OR (m.created_at = @at AND m.id > @id))
           ORDER BY m.created_at ASC, m.id ASC LIMIT @count`,
          { ...params, at: anchor.created_at, id: anchor.id },
        )
        return { list: newer.slice(0, count).map(toMessage), hasMore: newer.length > count }
      }
      if (before) {
        const anchor = db.get<{ id: number; created_at: number }>(
          'SELECT id, created_at FROM im_message WHERE id = ? AND user_id = ? AND project_id = ? AND peer = ?',
          Number(before), who.userId, who.projectId, p.userID,
        )
        if (!anchor) return { list: [], hasMore: false }
        rows = db.all<Row>(
          `${SELECT} WHERE m.user_id = @user AND m.project_id = @project AND m.peer = @peer AND m.created_at <= @now
             AND (m.created_at < @at OR (m.created_at = @at AND m.id < @id))
           ORDER BY m.created_at DESC, m.id DESC LIMIT @count`,
          { ...params, at: anchor.created_at, id: anchor.id },
        )
      } else {
        rows = db.all<Row>(
          `${SELECT} WHERE m.user_id = @user AND m.project_id = @project AND m.peer = @peer AND m.created_at <= @now
           ORDER BY m.created_at DESC, m.id DESC LIMIT @count`,
          params,
        )
      }
      const hasMore = rows.length > count
      return { list: rows.slice(0, count).reverse().map(toMessage), hasMore }
    },

    /**
     * Stores a message of the member and the other side's answer, due REPLY_DELAY_MS later
     * (one answer at a time: while one is still to come, a further message gets none).
     * A message sent again with the same clientMsgID is the one stored before.
     */
    send(who: CampusOfUser & { tenantId: number }, p: Peer, m: NewMessage, now: number): ImMessage {
      return db.transaction(() => {
        const known = db.get<{ id: number }>('SELECT id FROM im_message WHERE user_id = ? AND client_msg_id = ?', who.userId, m.clientMsgID)
        if (!known) {
          db.run(
            `INSERT INTO im_message (user_id, tenant_id, project_id, peer, flow, type, text, url, duration, client_msg_id, created_at)
             VALUES (?, ?, ?, ?, 'out', ?, ?, ?, ?, ?, ?)`,
            who.userId, who.tenantId, who.projectId, p.userID, m.type, m.text, m.url, m.duration, m.clientMsgID, now,
          )
          const pending = db.get<{ n: number }>(
            `SELECT COUNT(*) AS n FROM im_message WHERE user_id = ? AND project_id = ? AND peer = ? AND flow = 'in' AND created_at > ?`,
            who.userId, who.projectId, p.userID, now,
          )!.n
          if (!pending) {
            const answered = db.get<{ n: number }>(
              `SELECT COUNT(*) AS n FROM im_message WHERE user_id = ? AND project_id = ? AND peer = ? AND flow = 'in'`,
              who.userId, who.projectId, p.userID,
            )!.n
            db.run(
              `INSERT INTO im_message (user_id, tenant_id, project_id, peer, flow, type, text, client_msg_id, created_at)
               VALUES (?, ?, ?, ?, 'in', 'text', ?, ?, ?)`,
              who.userId, who.tenantId, who.projectId, p.userID, replyText(p, m.type, answered), `reply:${m.clientMsgID}`, now + REPLY_DELAY_MS,
            )
          }
        }
        const row = db.get<Row>(`${SELECT} WHERE m.user_id = @user AND m.client_msg_id = @client`, { user: who.userId, client: m.clientMsgID, now })!
        return toMessage(row)
      })
    },

    /** Marks the conversation's incoming messages read; answers how many changed. */
    markRead(who: CampusOfUser, p: Peer, now: number): number {
      return db.run(
        `UPDATE im_message SET read_at = ? WHERE user_id = ? AND project_id = ? AND peer = ? AND flow = 'in' AND read_at IS NULL AND created_at <= ?`,
        now, who.userId, who.projectId, p.userID, now,
      ).changes
    },
  }
}

export type ImRepo = ReturnType<typeof imRepo>
