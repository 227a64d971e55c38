// Turns one IM message into the short list of items the chat window and the system-notices
// page draw. Pure: no state, the message is only read.
import { emojiMap, emojiUrl } from './emoji'
import { TIM } from './types'
import type { CustomPayload, GroupSystemNoticePayload, GroupTipPayload, Message } from './types'

export interface TextItem {
  name: 'span' | 'system' | 'groupTip' | 'videoCall'
  /** absent when the notice, tip or signal is of a kind that has no text */
  text?: string
}

export interface ImgItem {
  name: 'img'
  src: string
}

export interface CustomItem {
  name: 'custom'
  /** the parsed JSON value when the data is JSON text, otherwise the data itself */
  text: unknown
}

export type DisplayItem = TextItem | ImgItem | CustomItem

/** The data of a custom message that signals a call. Only version 3 is acted on. */
export interface CallSignal {
  version: 3
  action: number
  duration?: number
  [key: string]: unknown
}

/** Whether `text` is a text that parses as JSON. Anything else, of any type, is not. */
export function isJSON(text: unknown): text is string {
  if (typeof text !== 'string') return false
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/**
 * The call signal carried by a custom message's data, or null. It must be a JSON object
 * with its own field `version` equal to 3: "null", "5", "[]" or a version inherited through
 * "__proto__" are not signals.
 */
export function parseCallSignal(data: unknown): CallSignal | null {
  if (!isJSON(data)) return null
  const value: unknown = JSON.parse(data)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  if (!Object.prototype.hasOwnProperty.call(value, 'version')) return null
  return (value as { version: unknown }).version === 3 ? (value as CallSignal) : null
}

/** "m:ss" below an hour, "h:mm:ss" from an hour on; nonsense reads as no time at all. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const pad = (n: number) => String(n).padStart(2, '0')
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`
}

function scanText(text: string): DisplayItem[] {
  const items: DisplayItem[] = []
  let rest = text
  while (rest.length > 0) {
    const open = rest.indexOf('[')
    if (open < 0) {
      items.push({ name: 'span', text: rest })
      break
    }
    if (open > 0) {
      items.push({ name: 'span', text: rest.slice(0, open) })
      rest = rest.slice(open)
      continue
    }
    const close = rest.indexOf(']')
    if (close < 0) {
      items.push({ name: 'span', text: rest })
      break
    }
    const token = rest.slice(0, close + 1)
    const picture = emojiMap[token]
    if (picture !== undefined) {
      items.push({ name: 'img', src: emojiUrl + picture })
      rest = rest.slice(close + 1)
    } else {
      items.push({ name: 'span', text: '[' })
      rest = rest.slice(1)
    }
  }
  return items
}

function systemNoticeText(p: Partial<GroupSystemNoticePayload>): string | undefined {
  const g = p.groupProfile?.name || p.groupProfile?.groupID || ''
  const o = p.operatorID ?? ''
  switch (p.operationType) {
    case 1:
      return o + ' 申请加入群组：' + g
    case 2:
      return '成功加入群组：' + g
    case 3:
      return '申请加入群组：' + g + ',已被拒绝'
    case 4:
      return '被管理员' + o + '踢出群组：' + g
    case 5:
      return '群：' + g + ' 已被' + o + '解散'
    case 6:
      return o + '创建了群：' + g
    case 7:
      return o + '邀请你加群：' + g
    case 8:
      return '你退出群组：' + g
    case 9:
      return '你被' + o + '设置为群：' + g + '的管理员'
    case 10:
      return '你被' + o + '撤销群：' + g + '的管理员身份'
    case 255:
      return '自定义群系统通知: ' + (p.userDefinedField ?? '')
    default:
      return undefined
  }
}

function groupTipText(nick: string, p: Partial<GroupTipPayload>): string | undefined {
  const n = nick || (p.userIDList ?? []).join(',')
  const o = p.operatorID ?? ''
  const T = TIM.TYPES
  switch (p.operationType) {
    case T.GRP_TIP_MBR_JOIN:
      return n + '加入了本群'
    case T.GRP_TIP_MBR_QUIT:
      return n + '退出了群聊'
    case T.GRP_TIP_MBR_KICKED_OUT:
      return n + '被踢出本群'
    case T.GRP_TIP_MBR_SET_ADMIN:
      return o + '将 ' + n + '设置为管理员'
    case T.GRP_TIP_MBR_CANCELED_ADMIN:
      return o + '将 ' + n + '取消作为管理员'
    case T.GRP_TIP_GRP_PROFILE_UPDATED:
      return n + '修改了群资料'
    case T.GRP_TIP_MBR_PROFILE_UPDATED: {
      const list = p.memberList ?? []
      const last = list[list.length - 1]
      if (!last) return undefined
      return last.muteTime > 0
        ? '群成员：' + last.userID + '被禁言' + last.muteTime + '秒'
        : '群成员：' + last.userID + '被取消禁言'
    }
    default:
      return undefined
  }
}

function callText(signal: CallSignal): string | undefined {
  switch (signal.action) {
    case -2:
      return '异常挂断'
    case 0:
      return '请求通话'
    case 1:
      return '取消通话'
    case 2:
      return '拒绝通话'
    case 3:
      return '无应答'
    case 4:
      return '开始通话'
    case 5: {
      const seconds = Number(signal.duration)
      return seconds ? '结束通话，通话时长' + formatDuration(seconds) : '结束通话'
    }
    case 6:
      return '正在通话中'
    default:
      return undefined
  }
}

function textItem(name: TextItem['name'], text: string | undefined): TextItem {
  return text === undefined ? { name } : { name, text }
}

/** The display items of one message, by its element type; other types give none. */
export function decodeElement(message: Pick<Message, 'type' | 'payload'> & { nick?: string }): DisplayItem[] {
  const payload = (message.payload ?? {}) as unknown as Record<string, unknown>
  switch (message.type) {
    case TIM.TYPES.MSG_TEXT: {
      const text = payload.text
      return scanText(typeof text === 'string' ? text : '')
    }
    case TIM.TYPES.MSG_GRP_SYS_NOTICE:
      return [textItem('system', systemNoticeText(payload as Partial<GroupSystemNoticePayload>))]
    case TIM.TYPES.MSG_GRP_TIP:
      return [textItem('groupTip', groupTipText(message.nick ?? '', payload as Partial<GroupTipPayload>))]
    case TIM.TYPES.MSG_CUSTOM: {
      const data = (payload as Partial<CustomPayload>).data
      const signal = parseCallSignal(data)
      if (signal) return [textItem('videoCall', callText(signal))]
      return [{ name: 'custom', text: isJSON(data) ? (JSON.parse(data) as unknown) : data }]
    }
    default:
      return []
  }
}
