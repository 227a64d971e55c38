// House listings as the house endpoints send them, and the house card of a full listing (the
// board, my listings).
import { buildUrl } from '@/runtime'
import { record, text } from '@/utils/record'
import { HOUSE_DIR, houseCard, type HouseCardData } from '@/components/houseCard'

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
  return houseCard(
    room,
    {
      id: text(room.id),
      picture: listing.images[0]?.path,
      address: text(room.address),
      tags: [room.roomStatusDisplay, room.roomType, room.decorate].map(text).filter(Boolean),
      statusCode: Number(room.statusCode),
      coveredArea: text(room.coveredArea),
      areaUnit: 'm²',
    },
    root,
  )
}

/** The wanted-ad detail of an id. */
export function wantedDetailUrl(id: string | number): string {
  return buildUrl(HOUSE_DIR + 'newDetails', { id })
}

/** One of my properties as my-properties lists it. */
export interface OwnedRoom {
  roomId: string
  aheName: string
  place: string
  room: string
  roomStatus: string
  /** a status that needs the owner's eye */
  highlight: boolean
}

const HIGHLIGHTED = new Set([2, 4, 5])

export function toOwned(raw: unknown): OwnedRoom {
  const r = record(raw)
  return {
    roomId: text(r.roomId),
    aheName: text(r.aheName),
    place: text(r.provinceName) + text(r.cityName) + text(r.countyName),
    room: [text(r.buildingName), text(r.roomNumber)].join(' ').trim(),
    roomStatus: text(r.roomStatus),
    highlight: HIGHLIGHTED.has(Number(r.roomStatus)),
  }
}
