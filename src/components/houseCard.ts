// The house card's data and the listing summary that search, the feed and favourites show; the
// house board builds the same card from its full listings.
import { buildUrl } from '@/runtime'
import { staticPicture } from '@/utils/staticPicture'
import { pictureUrl, text } from '@/utils/record'

/** The summary of a listing that search, the feed and favourites show; `roomId` opens the detail. */
export interface RoomRs {
  roomId: string
  aheName: string
  roomOwnerName: string
  aheAddress: string
  statusCode: number | string
  houseU: string
  fitUp: string
  price: string
  rpricePer: string
  areaBuild: string
  /** relative to the picture root */
  pictures: string[]
  createTime: string
}

/** What the house card shows. */
export interface HouseCardData {
  id: string
  /** an address an <img> can show */
  cover: string
  aheName: string
  roomOwnerName: string
  address: string
  /** highlighted first tag, then layout and decoration; empty ones are left out */
  tags: string[]
  statusCode: number
  houseU: string
  fitUp: string
  price: string
  rpricePer: string
  coveredArea: string
  /** after the floor area: "m²" on the house board's cards, "平" on search and favourite summaries */
  areaUnit: 'm²' | '平'
}

export const HOUSE_FALLBACK_COVER = staticPicture('wim-dra/house/goods-cover.svg')

const STATUS: Record<number, string> = { 1: '正在出租', 2: '已出租', 3: '正在出售', 4: '已出售' }

/** The label of a listing status; any other value has none. */
export function statusLabel(code: unknown): string {
  return STATUS[Number(code)] ?? ''
}

// What a listing and its summary name alike.
const SAME_FIELDS = ['aheName', 'roomOwnerName', 'houseU', 'fitUp', 'price', 'rpricePer'] as const
type SameField = (typeof SAME_FIELDS)[number]

/**
 * A card of a listing or of its summary: the fields both name alike are read from `source`, the
 * rest are given. A picture path shows from the picture root; none shows the fallback cover.
 */
export function houseCard(source: object, own: Omit<HouseCardData, SameField | 'cover'> & { picture?: string }, root: string): HouseCardData {
  const fields = source as Partial<Record<SameField, unknown>>
  const { picture, ...rest } = own
  const same = Object.fromEntries(SAME_FIELDS.map((name) => [name, text(fields[name])])) as Record<SameField, string>
  return { ...rest, ...same, cover: picture ? pictureUrl(picture, root) : HOUSE_FALLBACK_COVER }
}

/** A summary as a card: the summary carries no tags. */
export function cardOfRoomRs(rs: Partial<RoomRs>, root: string): HouseCardData {
  const picture = Array.isArray(rs.pictures) ? rs.pictures.find((p) => typeof p === 'string' && p) : undefined
  return houseCard(
    rs,
    { id: text(rs.roomId), picture, address: text(rs.aheAddress), tags: [], statusCode: Number(rs.statusCode), coveredArea: text(rs.areaBuild), areaUnit: '平' },
    root,
  )
}

export const HOUSE_DIR = '/pages/wim-dra/house-manage/'

/** The listing detail of an id. */
export function houseDetailUrl(id: string | number): string {
  return buildUrl(HOUSE_DIR + 'detail', { id })
}
