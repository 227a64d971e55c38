// Posts of the discover feed as the pages keep them. The server's JSON is narrowed here, once:
// every field a card shows is a text, pictures are full addresses.

import { pictureUrl } from '@/utils/record'
import { staticPicture } from '@/utils/staticPicture'
import { text } from '@/utils/record'

export interface MomentComment {
  username: string
  commentContent: string
}

/** A post of "user/moments/list", pictures already after the picture root. */
export interface Moment {
  momentId: string
  userId: string
  head: string
  username: string
  createTime: string
  content: string
  pictures: string[]
  /** "图片" or "视频" */
  type: string
  likesFlag: string
  collectFlag: string
  /** the newest comments, as many as the server sends with the post */
  comments: MomentComment[]
  /** all the post's comments: the server's count when it sends one, else those it sent */
  commentCount: number
}

/** A post on a card of the feed, with what is being typed under it. */
export interface FeedPost extends Moment {
  discussVal: string
  isDiscuss: boolean
}

/** One item of the nearby list (nested form); pictures stay relative. */
export interface NearbyItem {
  type: number
  roomRs?: { roomId: string; aheName: string; createTime: string; pictures: string[] }
  goods?: { goodsId: string; goodsName: string; createTime: string; pictures: string[] }
  moment?: Pick<Moment, 'momentId' | 'userId' | 'username' | 'createTime' | 'content' | 'type'> & { pictures: string[] }
  head: string
  pictures: string[]
}

export const PICTURE_POST = '图片'
export const VIDEO_POST = '视频'
export const DEFAULT_AVATAR = staticPicture('kzImg/defaultAvatar.svg')

type Json = Record<string, unknown>
const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)
const paths = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])

/** 1 as a number or as the text "1" counts as set. */
export function isSet(flag: unknown): boolean {
  return Number(flag) === 1 && flag !== '' && flag !== null
}

export function toMoment(raw: unknown): Moment | null {
  if (!isRecord(raw) || text(raw.momentId) === '') return null
  const comments = (Array.isArray(raw.comments) ? raw.comments : [])
    .filter(isRecord)
    .map((c) => ({ username: text(c.username), commentContent: text(c.commentContent) }))
  const counted = Number(raw.commentCount)
  return {
    momentId: text(raw.momentId),
    userId: text(raw.userId),
    head: text(raw.head),
    username: text(raw.username),
    createTime: text(raw.createTime),
    content: text(raw.content),
    pictures: paths(raw.pictures).map((p) => pictureUrl(p)),
    type: text(raw.type),
    likesFlag: isSet(raw.likesFlag) ? '1' : '0',
    collectFlag: isSet(raw.collectFlag) ? '1' : '0',
    comments,
    commentCount: raw.commentCount !== null && raw.commentCount !== '' && Number.isSafeInteger(counted) && counted >= comments.length ? counted : comments.length,
  }
}

export function toFeedPost(raw: unknown): FeedPost | null {
  const m = toMoment(raw)
  return m && { ...m, discussVal: '', isDiscuss: false }
}

export function toNearbyItem(raw: unknown): NearbyItem | null {
  if (!isRecord(raw)) return null
  const type = Number(raw.type)
  const item: NearbyItem = { type, head: text(raw.head), pictures: paths(raw.pictures) }
  if (type === 1 && isRecord(raw.roomRs)) {
    const r = raw.roomRs
    item.roomRs = { roomId: text(r.roomId), aheName: text(r.aheName), createTime: text(r.createTime), pictures: paths(r.pictures) }
  } else if (type === 3 && isRecord(raw.goods)) {
    const g = raw.goods
    item.goods = { goodsId: text(g.goodsId), goodsName: text(g.goodsName), createTime: text(g.createTime), pictures: paths(g.pictures) }
  } else if (type === 2 && isRecord(raw.moment)) {
    const m = raw.moment
    item.moment = {
      momentId: text(m.momentId),
      userId: text(m.userId),
      username: text(m.username),
      createTime: text(m.createTime),
      content: text(m.content),
      type: text(m.type),
      pictures: paths(m.pictures),
    }
  } else return null
  return item
}

/** The records of a paged answer's `data`, or [] when it holds none. */
export function recordsOf(data: unknown): unknown[] {
  return isRecord(data) && Array.isArray(data.records) ? data.records : []
}
