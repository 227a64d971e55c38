// The rows of the home tab's recommendation feed (its flat form).
import { buildUrl } from '@/runtime'
import { houseDetailUrl } from '@/components/houseCard'
import { paths, pictureUrl, record, text as str } from '@/utils/record'

export interface FeedItem {
  /** 1 house, 2 article, 3 goods */
  type: number
  keyId: string
  typeDesc: string
  createTime: string
  title: string
  /** absolute addresses */
  pictures: string[]
}

/** A server row with its picture paths made absolute; fields it lacks read as empty. */
export function toFeedItem(raw: unknown, pictureRoot: string): FeedItem {
  const r = record(raw)
  const pictures = paths(r.pictures)
  return {
    type: Number(r.type),
    keyId: str(r.keyId),
    typeDesc: str(r.typeDesc),
    createTime: str(r.createTime),
    title: str(r.title),
    pictures: pictures.map((p) => pictureUrl(p, pictureRoot)).filter(Boolean),
  }
}

/** An article shows the date alone, other rows the whole time; "-" when there is none. */
export function feedTime(item: Pick<FeedItem, 'type' | 'createTime'>): string {
  const t = item.createTime.trim()
  if (!t) return '-'
  return item.type === 2 ? t.split(' ')[0] : t
}

/** The detail page a row opens, or null for a kind that opens nothing. */
export function feedDetailUrl(item: Pick<FeedItem, 'type' | 'keyId'>): string | null {
  if (!item.keyId) return null
  if (item.type === 1) return houseDetailUrl(item.keyId)
  if (item.type === 2) return buildUrl('/pages/qef/community-info', { id: item.keyId })
  if (item.type === 3) return buildUrl('/pages/wim-dra/product-release/goods-detail', { goodsId: item.keyId })
  return null
}
