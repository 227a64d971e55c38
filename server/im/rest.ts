// The IM service's server-side interface in its REST layout, as the app server relays it
// for a signed-in app user. The caller is the user the app server authenticated; a body
// naming another sender, or a group the caller is not in, is refused.

import { TIM } from '../../src/im/types'
import type { MessagePayload, MessageType } from '../../src/im/types'
import { IM_ERROR } from '../../src/im/protocol'
import { ImFault } from './state'
import type { ImState } from './state'
import { checkPayload, sendC2C, sendToGroup } from './messages'
import { INVITE_FRIENDS_ONLY, addMembers, requireMember } from './groups'
import type { ContentContext } from './content'

export interface RestAnswer {
  ActionStatus: 'OK' | 'FAIL'
  ErrorCode: number
  ErrorInfo: string
  [key: string]: unknown
}

export const REST_ERROR = {
  BAD_REQUEST: 90001,
  SENDER_MISMATCH: 90009,
} as const

class RestFault extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RestFault(REST_ERROR.BAD_REQUEST, `${what} 格式错误`)
  return value as Record<string, unknown>
}

function account(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  if (typeof v !== 'string' || v.length === 0 || v.length > 256) throw new RestFault(REST_ERROR.BAD_REQUEST, `${key} 无效`)
  return v
}

/** The sender is always the caller; naming anybody else is refused, not corrected. */
function sender(body: Record<string, unknown>, callerID: string): string {
  if (body.From_Account === undefined) return callerID
  if (body.From_Account !== callerID) throw new RestFault(REST_ERROR.SENDER_MISMATCH, 'From_Account 与当前用户不符')
  return callerID
}

/** MsgBody elements, REST field names to the kit's payload fields. */
function elements(body: Record<string, unknown>, ctx: ContentContext): { type: MessageType; payload: MessagePayload }[] {
  const list = body.MsgBody
  if (!Array.isArray(list) || list.length === 0 || list.length > 10) throw new RestFault(REST_ERROR.BAD_REQUEST, 'MsgBody 无效')
  return list.map((raw) => {
    const elem = record(raw, 'MsgBody')
    const c = record(elem.MsgContent, 'MsgContent')
    switch (elem.MsgType) {
      case TIM.TYPES.MSG_TEXT:
        return checkPayload(elem.MsgType, { text: c.Text }, ctx)
      case TIM.TYPES.MSG_CUSTOM:
        return checkPayload(elem.MsgType, { data: c.Data, description: c.Desc, extension: c.Ext }, ctx)
      case TIM.TYPES.MSG_SOUND:
        return checkPayload(elem.MsgType, { url: c.Url, second: c.Second, size: c.Size }, ctx)
      case TIM.TYPES.MSG_IMAGE: {
        const infos = Array.isArray(c.ImageInfoArray) ? c.ImageInfoArray : []
        const imageInfoArray = infos.map((i) => {
          const info = record(i, 'ImageInfoArray')
          return { type: info.Type, url: info.URL, width: info.Width, height: info.Height }
        })
        return checkPayload(elem.MsgType, { imageInfoArray }, ctx)
      }
    }
    throw new RestFault(REST_ERROR.BAD_REQUEST, '不支持的 MsgType')
  })
}

/**
 * `MsgRandom` keys a send, as the kit's own key does: the same body sent again (its answer was
 * lost) gets the first answer back and stores nothing.
 */
function once(st: ImState, sender: string, body: Record<string, unknown>, kind: string, run: () => Record<string, unknown>) {
  const random = body.MsgRandom
  const key = typeof random === 'number' && Number.isSafeInteger(random) ? `${kind}:${random}` : undefined
  const earlier = key ? st.recalled(sender, key) : undefined
  if (earlier) return earlier as Record<string, unknown>
  const result = run()
  if (key) st.remember(sender, key, result)
  return result
}

function answer(run: () => Record<string, unknown>): RestAnswer {
  try {
    return { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '', ...run() }
  } catch (err) {
    if (err instanceof RestFault || err instanceof ImFault) {
      return { ActionStatus: 'FAIL', ErrorCode: err.code, ErrorInfo: err.message }
    }
    throw err
  }
}

export function restSendMsg(st: ImState, callerID: string, raw: unknown, pictureRoot: string): RestAnswer {
  return answer(() => {
    const body = record(raw, '请求')
    const from = sender(body, callerID)
    const to = account(body, 'To_Account')
    const elems = elements(body, { sender: from, pictureRoot, uploadOwner: st.opts.uploadOwner })
    // SyncOtherMachine 1 (the default) puts the message on the sender's own devices too.
    const notifySender = body.SyncOtherMachine !== 2
    return once(st, from, body, `c2c:${to}`, () => {
      let last = { seq: 0, time: 0, ID: '' }
      for (const { type, payload } of elems) last = sendC2C(st, from, to, type, payload, { notifySender })
      return { MsgTime: last.time, MsgKey: last.ID }
    })
  })
}

export function restSendGroupMsg(st: ImState, callerID: string, raw: unknown, pictureRoot: string): RestAnswer {
  return answer(() => {
    const body = record(raw, '请求')
    const from = sender(body, callerID)
    const groupID = account(body, 'GroupId')
    requireMember(st, from, groupID)
    const elems = elements(body, { sender: from, pictureRoot, uploadOwner: st.opts.uploadOwner })
    return once(st, from, body, `group:${groupID}`, () => {
      let last = { seq: 0, time: 0 }
      for (const { type, payload } of elems) last = sendToGroup(st, from, groupID, type, payload, { notifySender: true })
      return { MsgTime: last.time, MsgSeq: last.seq }
    })
  })
}

export function restAddGroupMember(st: ImState, callerID: string, raw: unknown): RestAnswer {
  return answer(() => {
    const body = record(raw, '请求')
    const g = requireMember(st, callerID, account(body, 'GroupId'))
    const list = body.MemberList
    if (!Array.isArray(list) || list.length > 500) throw new RestFault(REST_ERROR.BAD_REQUEST, 'MemberList 无效')
    const ids = list.map((entry) => account(record(entry, 'MemberList'), 'Member_Account'))
    if (ids.length > 0 && ids.every((id) => !st.isKnown(id))) throw new ImFault(IM_ERROR.USER_NOT_FOUND, '用户不存在')
    // Result: 0 refused, 1 added, 2 already a member, 3 waiting for the owner's or an admin's approval.
    const results = addMembers(st, g, callerID, ids)
    if (ids.length > 0 && results.every((r) => r === 0)) {
      throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, INVITE_FRIENDS_ONLY)
    }
    return { MemberList: ids.map((id, i) => ({ Member_Account: id, Result: results[i] })) }
  })
}
