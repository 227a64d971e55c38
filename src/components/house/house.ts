// House listings as the house endpoints send them, and the one form the house card shows, made
// from a full listing (the board, my listings) or from its summary (search, the feed, favourites).
import { buildUrl } from '@/runtime'
import { staticPicture } from '@/utils/staticPicture'
import { pictureUrl, record, text } from '@/utils/record'

/** One listing; every field text or number as the server sends it, any of them may be missing. */
export interface Room {
  id?: string | number
  /** 1 let, 2 sell, 3 wanted to rent, 4 wanted to buy */
  publicType?: string | number
  statusCode?: string | number
  roomStatusDisplay?: string
  /** 1 rental, anything else sale */
  rsTypeCode?: string | number
  aheName?: string
  roomOwnerName?: string
  address?: string
  num?: string
  building?: string
  unit?: string
  house?: string
  floor?: string
  roomUse?: string
  roomType?: string
  decorate?: string
  buildingHead?: string
  isLift?: string
  isBargain?: string
  payment?: string
  roomAppliances?: string
  roomOfTime?: string
  roomBuildTime?: string
  coveredArea?: string | number
  insideArea?: string | number
  price?: string | number
  rpricePer?: string
  houseU?: string
  fitUp?: string
  area?: string
  linkman?: string
  linktel?: string | number
  pocNum?: string
  floorPlan?: string
  otherDesc?: string
  roomDesc?: string
  publicAddress?: string
  latitude?: string | number
  longitude?: string | number
  publicTime?: string
}

export interface HouseImage {
  id?: string | number
  /** relative to the picture root */
  path: string
}

/** A listing with its pictures, the first the cover; `isCollect` only in the detail answer. */
export interface RoomListing {
  room: Room
  images: HouseImage[]
  isCollect?: boolean
}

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

/** A server row as a listing: no `room` reads as an empty one, pictures without a path are dropped. */
export function toListing(raw: unknown): RoomListing {
  const r = record(raw)
  const images = Array.isArray(r.images)
    ? r.images.map(record).filter((i) => typeof i.path === 'string' && i.path).map((i) => ({ id: i.id as string | undefined, path: i.path as string }))
    : []
  return { room: record(r.room) as Room, images, isCollect: r.isCollect === true }
}

export function cardOfListing(listing: RoomListing, root: string): HouseCardData {
  const room = listing.room
  const first = listing.images[0]?.path
  return {
    id: text(room.id),
    cover: first ? pictureUrl(first, root) : HOUSE_FALLBACK_COVER,
    aheName: text(room.aheName),
    roomOwnerName: text(room.roomOwnerName),
    address: text(room.address),
    tags: [room.roomStatusDisplay, room.roomType, room.decorate].map(text).filter(Boolean),
    statusCode: Number(room.statusCode),
    houseU: text(room.houseU),
    fitUp: text(room.fitUp),
    price: text(room.price),
    rpricePer: text(room.rpricePer),
    coveredArea: text(room.coveredArea),
    areaUnit: 'm²',
  }
}

/** A summary as a card: the summary carries no tags. */
export function cardOfRoomRs(rs: Partial<RoomRs>, root: string): HouseCardData {
  const first = Array.isArray(rs.pictures) ? rs.pictures.find((p) => typeof p === 'string' && p) : undefined
  return {
    id: text(rs.roomId),
    cover: first ? pictureUrl(first, root) : HOUSE_FALLBACK_COVER,
    aheName: text(rs.aheName),
    roomOwnerName: text(rs.roomOwnerName),
    address: text(rs.aheAddress),
    tags: [],
    statusCode: Number(rs.statusCode),
    houseU: text(rs.houseU),
    fitUp: text(rs.fitUp),
    price: text(rs.price),
    rpricePer: text(rs.rpricePer),
    coveredArea: text(rs.areaBuild),
    areaUnit: '平',
  }
}

const HOUSE_DIR = '/pages/wim-dra/house-manage/'

/** The listing detail of an id. */
export function houseDetailUrl(id: string | number): string {
  return buildUrl(HOUSE_DIR + 'detail', { id })
}

/** The wanted-ad detail of an id. */
export function wantedDetailUrl(id: string | number): string {
  return buildUrl(HOUSE_DIR + 'newDetails', { id })
}
