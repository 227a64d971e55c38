// The discover feed's rows: posts with what is being typed under them, and the nearby list.

import { text } from '@/utils/record'
import { isRecord, pathTexts as paths, toMoment, type Moment } from '@/components/moment/moment'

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
