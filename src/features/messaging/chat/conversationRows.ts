// What one row of the conversation list shows, worked out from the kit's record alone, so a
// row never depends on fields written into the record by an earlier render.
import { TIM, type Conversation } from '@/im/types'
import { staticPicture } from '@/utils/staticPicture'
import { avatarOf } from '@/utils/media'
import { fieldText as text } from '@/features/messaging/contacts/initials'

export const SYSTEM_PICTURE = staticPicture('kzImg/system-setting.svg')

export interface ConversationRow {
  id: string
  type: 'C2C' | 'GROUP' | '@TIM#SYSTEM'
  picture: string
  name: string
  text: string
  time: string
  badge: string
  unreadCount: number
}

/**
 * The list's time label of a message sent at `lastTime` (seconds), seen at `now`: by calendar
 * dates, not by the hours between them, so a message of 23:59 seen at 00:01 is of "昨天", and
 * one of 31 December seen on 1 January carries its year.
 */
export function timeLabel(lastTime: unknown, now: Date): string {
  const seconds = Number(lastTime)
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const at = new Date(seconds * 1000)
  // Written out rather than through a date library: a list change labels every row it makes.
  const two = (n: number) => String(n).padStart(2, '0')
  const monthDay = `${two(at.getMonth() + 1)}月${two(at.getDate())}日`
  if (at.getFullYear() !== now.getFullYear()) return `${at.getFullYear()}年${monthDay}`
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000
  const behind = day(now) - day(at)
  if (behind === 0) return `${two(at.getHours())}:${two(at.getMinutes())}`
  if (behind === 1) return '昨天'
  if (behind > 1) return monthDay
  return ''
}

/** The unread mark of a row: nothing at 0, "99+" above 99. */
export function unreadBadge(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

function groupLine(c: Conversation, myUserID: string | undefined): string {
  const last = c.lastMessage ?? ({} as Partial<Conversation['lastMessage']>)
  const sender = text(last.nick) || text(last.fromAccount)
  if (last.isRevoked) {
    return myUserID && last.fromAccount === myUserID ? '你撤回了一条消息' : `${sender}撤回了一条消息`
  }
  if (last.fromAccount === TIM.TYPES.CONV_SYSTEM) return text(last.messageForShow)
  if (!sender) return text(last.messageForShow)
  return `${sender}：${text(last.messageForShow)}`
}

/** The row of a conversation, or null for a type the list does not show. */
export function conversationRow(c: Conversation, myUserID: string | undefined, now: Date): ConversationRow | null {
  if (!c || typeof c.conversationID !== 'string') return null
  const base = { id: c.conversationID, time: timeLabel(c.lastMessage?.lastTime, now), badge: unreadBadge(c.unreadCount), unreadCount: Number(c.unreadCount) || 0 }
  switch (c.type) {
    case TIM.TYPES.CONV_C2C:
      return {
        ...base,
        type: 'C2C',
        picture: avatarOf(c.userProfile?.avatar),
        name: text(c.remark) || text(c.userProfile?.nick) || text(c.toAccount),
        text: text(c.lastMessage?.messageForShow),
      }
    case TIM.TYPES.CONV_GROUP:
      return {
        ...base,
        type: 'GROUP',
        picture: avatarOf(c.groupProfile?.avatar),
        name: text(c.groupProfile?.name) || text(c.groupProfile?.groupID),
        text: groupLine(c, myUserID),
      }
    case TIM.TYPES.CONV_SYSTEM:
      return { ...base, type: '@TIM#SYSTEM', picture: SYSTEM_PICTURE, name: '系统通知', text: '点击查看' }
    default:
      return null
  }
}
