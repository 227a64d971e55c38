// The messaging pages' calls to the app server, each with the request's "加载中" indicator.
// A refusal rejects with `Refused` but is not told here: these screens tell it in their own words
// (or show nothing at all).
import { checked, to_http, withId, type ApiResult, type UploadedFile } from '@/api'
import { settings } from '@/config'
import { c2cVoiceBody, groupVoiceBody, mathRandom, type Random } from './chat/voiceRelay'

type Body = Partial<ApiResult<unknown>> | null | undefined

const wordsOf = (v: unknown): string => (typeof v === 'string' ? v : '')

async function answerOf(path: string, data: Record<string, unknown>, method: string): Promise<Body> {
  return (await to_http(path, data, method, '加载中')).data as Body
}

/** The `data` of an answer with code 200; any other answer rejects with an untold `Refused`. */
const accepted = (path: string, data: Record<string, unknown> = {}, method = 'GET'): Promise<unknown> =>
  checked(path, data, { method, loading: '加载中', toast: false })

const fieldOf = (data: unknown, key: string): unknown => (typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined)

/** The signed-in user's phone and id, as far as the record has them. */
export async function ownAccount(): Promise<{ phone?: string; id?: string }> {
  const data = await accepted('/user/getInfo')
  const phone = fieldOf(data, 'phone')
  const id = fieldOf(data, 'id')
  return { ...(typeof phone === 'string' && { phone }), ...(id !== undefined && id !== null && { id: String(id) }) }
}

/** The user with this mobile number: their IM id and area, or null when the record has no id. */
export async function userByPhone(phone: string): Promise<{ id: string; address: string } | null> {
  const data = await accepted(withId('/user/userInfo/', phone))
  const id = fieldOf(data, 'id')
  if ((typeof id !== 'string' && typeof id !== 'number') || !String(id)) return null
  return { id: String(id), address: wordsOf(fieldOf(data, 'address')) }
}

/** The address the server gives for a group's QR picture (as it comes, unread). */
export function groupQrCode(groupId: string): Promise<unknown> {
  return accepted('/user/createGroupQrCode', { groupId })
}

/**
 * What an IM operation relayed by the app server came to: done only when the server took it
 * (code 200) and the IM service did it; otherwise the IM service's own words, else the server's
 * (either may be empty).
 */
export interface Relayed {
  done: boolean
  why: string
  body: Body
}

async function relay(path: string, data: Record<string, unknown>, did: (imAnswer: unknown) => boolean): Promise<Relayed> {
  const body = await answerOf(path, data, 'POST')
  if (body && Number(body.code) === 200 && did(body.data)) return { done: true, why: '', body }
  return { done: false, why: wordsOf(fieldOf(body?.data, 'ErrorInfo')) || wordsOf(body?.message), body }
}

/** POST "/msg/addGroupMember": these users join the group. */
export function addGroupMembers(groupId: string, userIds: string[]): Promise<Relayed> {
  const data = { GroupId: groupId, MemberList: userIds.map((Member_Account) => ({ Member_Account })) }
  return relay('/msg/addGroupMember', data, (im) => fieldOf(im, 'ErrorCode') === 0)
}

export interface VoiceTarget {
  type: 'C2C' | 'GROUP'
  /** the peer's user id or the group id */
  to: string
  /** own user id */
  from: string
}

/** A recorded, uploaded voice message, sent to one person or a group through the app server. */
export function sendVoice(to: VoiceTarget, file: UploadedFile, seconds: number, random: Random = mathRandom): Promise<Relayed> {
  const voice = { from: to.from, to: to.to, file, seconds, imgBaseUrl: settings.imgBaseUrl }
  const sent = (im: unknown) => fieldOf(im, 'ActionStatus') === 'OK'
  return to.type === 'C2C'
    ? relay('/msg/sendMsg', c2cVoiceBody(voice, random), sent)
    : relay('/msg/sendGroupMsg', groupVoiceBody(voice, random), sent)
}
