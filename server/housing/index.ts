// The house board: listings to let and to sell and wanted ads, each with its pictures and its
// publisher, and the properties the server keeps for each resident. The kind of a listing comes
// from the endpoint it was published through, never from what the client says it is.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { found, ok, refuse } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { addSearchSource } from '../content/search'
import { requireOwner, UNKNOWN_UPLOAD_MESSAGE } from '../ownership'
import { Id, PageQuery, Text, Type, withSchemas, type Static } from '../schema'
import { RequestKey } from '../request-keys'
import { readFixture } from '../seed'
import { timeText } from '../time'

/** 1 let, 2 sell, 3 wanted to rent, 4 wanted to buy */
export type PublicType = 1 | 2 | 3 | 4

export interface HouseImage {
  id: string
  path: string
}

/** A listing as the app reads it: text or numbers, shown as they come. */
export interface Room {
  id: string
  publicType: PublicType
  statusCode: number
  roomStatusDisplay: string
  rsTypeCode: number
  roomOwnerName: string
  houseU: string
  fitUp: string
  publicTime: string
  [field: string]: string | number
}

/**
 * `ownerId` sits beside `room` rather than in it, so listingOf can hand out the whole room without
 * naming the publisher.
 */
export interface HouseRecord {
  ownerId: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  room: Room
  images: HouseImage[]
}

/** The summary other areas (search, feed, favourites) show of a listing. */
export interface RoomRs {
  roomId: string
  aheName: string
  roomOwnerName: string
  aheAddress: string
  statusCode: number
  houseU: string
  fitUp: string
  price: string
  rpricePer: string
  areaBuild: string
  pictures: string[]
  createTime: string
}

/**
 * `ownerId` and `kind` serve only to select rows; ownedPage strips both before a row is sent.
 */
export interface OwnedRoom {
  roomId: string
  ownerId: string
  /** rental or purchase property */
  kind: 'rent' | 'buy'
  aheName: string
  provinceName: string
  cityName: string
  countyName: string
  buildingName: string
  roomNumber: string
  roomStatus: number
}

export interface HouseStore {
  get(id: string): HouseRecord | undefined
  /** newest first */
  all(): HouseRecord[]
  /**
   * The room comes without an id: the store assigns it, and fills `publicTime` as well.
   */
  add(ownerId: string, room: Omit<Room, 'id'>, images: HouseImage[]): HouseRecord
  remove(id: string): boolean
  owned(ownerId: string, kind: OwnedRoom['kind']): OwnedRoom[]
  /** Drops every listing and room of a cancelled account; the ids of the listings that went. */
  forgetOwner(ownerId: string): string[]
}

/**
 * Keeps everything in memory: listings in a map by id, resident properties in the `owned` array
 * itself. That array is not copied, so forgetOwner also shortens the one the caller passed in.
 */
export function createHouseStore(
  houses: HouseRecord[] = readFixture<HouseRecord[]>('houses.json'),
  owned: OwnedRoom[] = readFixture<OwnedRoom[]>('owned-rooms.json'),
  now: () => Date = () => new Date(),
): HouseStore {
  // Keys are turned into text because the routes look listings up by text ids. Of two fixtures
  // with the same id the later one wins.
  const byId = new Map(houses.map((h) => [String(h.room.id), h]))
  // New ids start above both 20000 and the highest numeric id loaded: with "7" and "20450" the
  // next is 20451, with no listings it is 20001. Ids that are not numbers are filtered out first,
  // since a single NaN would make Math.max return NaN.
  let nextId = Math.max(20000, ...[...byId.keys()].map(Number).filter(Number.isFinite)) + 1
  return {
    get: (id) => byId.get(id),
    // The fixed-width time text sorts in time order when compared as plain strings. The spread
    // builds a new array, so sorting and filtering by callers leave the map alone. Records of the
    // same second keep their insertion order.
    all: () => [...byId.values()].sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0)),
    add(ownerId, room, images) {
      const id = String(nextId++)
      // `id` comes after the spread so that nothing in `room` can replace the id just assigned.
      const record: HouseRecord = { ownerId, createTime: timeText(now()), room: { ...room, id } as Room, images }
      // roomOf leaves `publicTime` empty; copying `createTime` here makes the listing show the
      // same moment it is sorted by.
      record.room.publicTime = record.createTime
      byId.set(id, record)
      return record
    },
    remove: (id) => byId.delete(id),
    owned: (ownerId, kind) => owned.filter((r) => r.ownerId === ownerId && r.kind === kind),
    forgetOwner(ownerId) {
      // The ids are collected before anything is deleted, because the caller needs them to clear
      // the favourites that point at these listings.
      const gone = [...byId].filter(([, h]) => h.ownerId === ownerId).map(([id]) => id)
      for (const id of gone) byId.delete(id)
      // Runs backwards because splice shifts the later elements down: after removing index 2, the
      // old index 3 sits at 2 and has already been checked. It edits in place because `owned()`
      // reads this same array.
      for (let i = owned.length - 1; i >= 0; i--) if (owned[i].ownerId === ownerId) owned.splice(i, 1)
      return gone
    },
  }
}

/**
 * Maps the room's own field names to those of the summary: `address` becomes `aheAddress`,
 * `coveredArea` becomes `areaBuild`, and pictures shrink to their paths. Room fields are optional
 * in practice, so a missing text becomes '' and a status that is not a number becomes 0.
 */
export function roomRsOf(h: HouseRecord): RoomRs {
  const r = h.room
  // Without the null check a missing field would be shown as the word "undefined".
  const text = (v: unknown) => (v == null ? '' : String(v))
  return {
    roomId: r.id,
    aheName: text(r.aheName),
    roomOwnerName: text(r.roomOwnerName),
    aheAddress: text(r.address),
    statusCode: Number(r.statusCode) || 0,
    houseU: text(r.houseU),
    fitUp: text(r.fitUp),
    price: text(r.price),
    rpricePer: text(r.rpricePer),
    areaBuild: text(r.coveredArea),
    pictures: h.images.map((i) => i.path),
    createTime: h.createTime,
  }
}

/** The listing as the app reads it; who published it stays on the server. */
function listingOf(h: HouseRecord) {
  // Room and pictures are copied, so changing a response object does not change the stored
  // listing.
  return { room: { ...h.room }, images: h.images.map((i) => ({ ...i })) }
}

/** "min-max" with either end open ("5000-"); anything else filters nothing out. */
export function priceRange(value: string): { min: number; max: number } | null {
  // Both numbers are optional groups around a required dash. "1000-2000" gives 1000 to 2000,
  // "5000-" gives 5000 to Infinity and "-800" gives 0 to 800.
  const m = /^\s*(\d+(?:\.\d+)?)?\s*-\s*(\d+(?:\.\d+)?)?\s*$/.exec(value)
  // A lone "-" matches the pattern with neither end set, so it is turned into "no filter" here,
  // like text that does not match at all.
  if (!m || (m[1] === undefined && m[2] === undefined)) return null
  return { min: m[1] === undefined ? 0 : Number(m[1]), max: m[2] === undefined ? Infinity : Number(m[2]) }
}

/**
 * `pageNo` counts from 1: page 2 of size 10 is slice(10, 20). A page past the end has no records,
 * while `total` still counts all rows.
 */
function page<T>(rows: T[], pageNo: number, pageSize: number) {
  return { records: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length, current: pageNo, size: pageSize }
}

export const HOUSE_NOT_FOUND = '房源不存在或已删除'
export const MAX_HOUSE_IMAGES = 9
/**
 * Favourites are stored under this kind plus the listing id. Reading, setting and forgetting must
 * use the same kind, or marks would be missed or left behind.
 */
const FAVOURITE_KIND = 'house'

/**
 * The bounds match PublicType and the keys of KINDS; a new kind has to be added in all three.
 */
const Kind = Type.Integer({ minimum: 1, maximum: 4 })
/**
 * A coordinate may come as a number or as text, and roomOf stores it in the form it came in.
 */
const Coordinate = Type.Union([Type.Number(), Text(32)])
const IdBody = Type.Object({ id: Id })

const ListBody = Type.Intersect([
  PageQuery,
  Type.Object({
    publicType: Kind,
    area: Type.Optional(Text(50)),
    price: Type.Optional(Text(50)),
    roomType: Type.Optional(Text(50)),
    roomUse: Type.Optional(Text(50)),
    name: Type.Optional(Text(50)),
  }),
])
const MyPageBody = Type.Intersect([PageQuery, Type.Object({ publicType: Kind })])
const OwnedQuery = Type.Intersect([PageQuery, Type.Object({ status: Type.Optional(Text(8)) })])

// Every text of a form; the two descriptions have their own bounds, the joined picture paths room
// for nine of them.
const SHORT = [
  'aheName', 'address', 'num', 'building', 'unit', 'floor', 'house', 'roomUse', 'roomType', 'decorate', 'buildingHead',
  'isLift', 'isBargain', 'payment', 'roomAppliances', 'roomOfTime', 'roomBuildTime', 'coveredArea', 'insideArea', 'price',
  'rpricePer', 'area', 'linkman', 'linktel', 'pocNum', 'publicAddress', 'publicType',
] as const
/**
 * The accepted fields of a form; a new field must be listed here to be part of it. `publicType` is
 * accepted as text, but roomOf overwrites it with the kind of the endpoint.
 */
const RoomBody = Type.Object(
  {
    ...Object.fromEntries(SHORT.map((k) => [k, Type.Optional(Text(200))])),
    otherDesc: Type.Optional(Text(100)),
    roomDesc: Type.Optional(Text(2000)),
    floorPlan: Type.Optional(Text(2000)),
    latitude: Type.Optional(Coordinate),
    longitude: Type.Optional(Coordinate),
    requestKey: RequestKey,
  },
  { additionalProperties: false },
)
type RoomInput = Static<typeof RoomBody>
/**
 * `images` holds upload ids, not paths; ownImages looks up the path of each one.
 */
const PublishBody = Type.Object({
  images: Type.Array(Id, { maxItems: MAX_HOUSE_IMAGES }),
  room: RoomBody,
  requestKey: RequestKey,
})

/**
 * What the server derives from the kind. `rsTypeCode` pairs the renting side (1 and 3) and the
 * buying side (2 and 4), while both wanted kinds have status 0. `unit` is the fallback for an
 * empty `rpricePer`: kind 2 without one gets 万元.
 */
const KINDS: Record<PublicType, { statusCode: number; display: string; rsTypeCode: number; unit: string }> = {
  1: { statusCode: 1, display: '在租', rsTypeCode: 1, unit: '元/月' },
  2: { statusCode: 3, display: '在售', rsTypeCode: 2, unit: '万元' },
  3: { statusCode: 0, display: '求租', rsTypeCode: 1, unit: '元/月' },
  4: { statusCode: 0, display: '求购', rsTypeCode: 2, unit: '万元' },
}

/** The room as published: the client's texts, the kind of the endpoint, the server's summaries. */
function roomOf(input: RoomInput, kind: PublicType): Omit<Room, 'id'> {
  const fields: Record<string, string | number> = {}
  // The form's request key is about the call, not the room.
  for (const [k, v] of Object.entries(input)) if (v !== undefined && k !== 'requestKey') fields[k] = typeof v === 'number' ? v : String(v)
  const k = KINDS[kind]
  const linkman = String(fields.linkman ?? '').trim()
  // The client's fields are spread first so that the server's values below replace any of the same
  // name. For `decorate` 精装 with `isLift` 是, `fitUp` becomes 精装·电梯房; a blank `linkman` leaves
  // `roomOwnerName` empty rather than a lone dot. `publicTime` is a placeholder until the store
  // adds the listing.
  return {
    ...fields,
    publicType: kind,
    statusCode: k.statusCode,
    roomStatusDisplay: k.display,
    rsTypeCode: k.rsTypeCode,
    rpricePer: String(fields.rpricePer ?? '') || k.unit,
    roomOwnerName: linkman ? `·${linkman}` : '',
    houseU: String(fields.roomType ?? ''),
    fitUp: String(fields.decorate ?? '') + (fields.isLift === '是' ? '·电梯房' : ''),
    publicTime: '',
  }
}

/**
 * Connects one store to account endings, search and the routes, and returns it so that the caller
 * can use the same listings.
 */
export function registerHousingRoutes(app: FastifyInstance, ctx: ServerContext, store: HouseStore = createHouseStore()): HouseStore {
  const listing = (id: string) => found(store.get(id), HOUSE_NOT_FOUND)
  // Listings of an ended account take their favourites with them; otherwise residents would keep
  // marks on ids that no longer resolve.
  ctx.accountEnds.on((userId) => {
    for (const id of store.forgetOwner(userId)) ctx.favourites.forget(FAVOURITE_KIND, id)
  })

  // Listings to let and to sell whose estate or address holds the words; wanted ads are no hits.
  addSearchSource(ctx, 1, (keywords) =>
    store
      .all()
      .filter(({ room }) => Number(room.publicType) <= 2 && (String(room.aheName ?? '').includes(keywords) || String(room.address ?? '').includes(keywords)))
      .map((h) => ({ type: 1, pictures: h.images.map((i) => i.path), roomRs: { ...roomRsOf(h) } })),
  )

  /** The pictures named by id, each one the caller's own upload. */
  function ownImages(request: FastifyRequest, ids: string[]): HouseImage[] {
    // The path is taken from the upload record, so the client supplies nothing but an id. The
    // pictures keep the order of the ids.
    return ids.map((id) => {
      const upload = ctx.uploads.get(id)
      if (!upload) refuse(400, UNKNOWN_UPLOAD_MESSAGE)
      requireOwner(request, upload.ownerId)
      return { id: upload.id, path: upload.path }
    })
  }

  app.register(async (plain) => {
    const scope = withSchemas(plain)

    // `name` is a plain substring of the estate's name or address, never a pattern.
    scope.post('/api/house/page', { schema: { body: ListBody } }, async (request) => {
      // An omitted filter becomes '', which the checks below treat as "do not filter".
      const { pageNo, pageSize, publicType, price = '', roomType = '', roomUse = '', name = '' } = request.body
      const range = priceRange(price)
      const words = name.trim()
      const rows = store.all().filter(({ room }) => {
        if (Number(room.publicType) !== publicType) return false
        if (roomType && room.roomType !== roomType) return false
        if (roomUse && room.roomUse !== roomUse) return false
        if (range) {
          // Both bounds are inclusive. Once a range is set, a listing whose price is missing or
          // not a number becomes NaN and drops out; without a range it stays.
          const p = Number(room.price)
          if (!Number.isFinite(p) || p < range.min || p > range.max) return false
        }
        return !words || String(room.aheName ?? '').includes(words) || String(room.address ?? '').includes(words)
      })
      // Paging comes after filtering, so `total` is the number of matches and not the size of the
      // store.
      return ok(page(rows.map(listingOf), pageNo, pageSize))
    })

    scope.post('/api/house/getInfo', { schema: { body: IdBody } }, async (request) => {
      const h = listing(request.body.id)
      // `isCollect` depends on the caller: the same listing can be true for one resident and false
      // for another.
      return ok({ ...listingOf(h), isCollect: ctx.favourites.has(currentUser(request).id, FAVOURITE_KIND, h.room.id) })
    })

    // Both paths share one handler and differ only in the flag given to the favourites. The
    // listing is looked up first in either case.
    for (const [path, on] of [['/api/house/collect', true], ['/api/house/cancelCollect', false]] as const) {
      scope.post(path, { schema: { body: IdBody } }, async (request) => {
        const h = listing(request.body.id)
        ctx.favourites.set(currentUser(request).id, FAVOURITE_KIND, h.room.id, on)
        return ok(null)
      })
    }

    for (const [path, kind] of [['/api/house/publicCz', 1], ['/api/house/publicCs', 2]] as const) {
      scope.post(path, { schema: { body: PublishBody } }, async (request) => ctx.requestKeys.once(request, () => {
        // The pictures are resolved before the listing is added, so a refused picture leaves
        // nothing half published.
        const images = ownImages(request, request.body.images)
        const h = store.add(currentUser(request).id, roomOf(request.body.room, kind), images)
        return ok({ id: h.room.id })
      }))
    }

    // Wanted ads send the room form itself as the body, without the `room` wrapper of the other
    // two endpoints, and are stored with no pictures.
    for (const [path, kind] of [['/api/house/publicQz', 3], ['/api/house/publicGf', 4]] as const) {
      scope.post(path, { schema: { body: RoomBody } }, async (request) => ctx.requestKeys.once(request, () => {
        const h = store.add(currentUser(request).id, roomOf(request.body, kind), [])
        return ok({ id: h.room.id })
      }))
    }

    scope.post('/api/house/myPage', { schema: { body: MyPageBody } }, async (request) => {
      const { pageNo, pageSize, publicType } = request.body
      const me = currentUser(request).id
      // The owner is taken from the session, never from the body, so the page holds only the
      // caller's own listings.
      const rows = store.all().filter((h) => h.ownerId === me && Number(h.room.publicType) === publicType)
      return ok(page(rows.map(listingOf), pageNo, pageSize))
    })

    scope.post('/api/house/del', { schema: { body: IdBody } }, async (request) => {
      const h = listing(request.body.id)
      // The ownership check has to stand before both removals, since neither of them looks at who
      // is asking.
      requireOwner(request, h.ownerId)
      store.remove(h.room.id)
      ctx.favourites.forget(FAVOURITE_KIND, h.room.id)
      return ok(null)
    })

    // Shared by the three property routes. The destructuring leaves `ownerId` and `kind` out of
    // the rows and builds new objects, so the stored ones are not handed out.
    const ownedPage = (request: FastifyRequest, kind: OwnedRoom['kind'], pageNo: number, pageSize: number) =>
      ok(page(store.owned(currentUser(request).id, kind).map(({ ownerId: _owner, kind: _kind, ...row }) => row), pageNo, pageSize))

    scope.get('/api/room/rent/page', { schema: { querystring: PageQuery } }, async (request) =>
      ownedPage(request, 'rent', request.query.pageNo, request.query.pageSize),
    )
    scope.get('/api/room/buy/page', { schema: { querystring: PageQuery } }, async (request) =>
      ownedPage(request, 'buy', request.query.pageNo, request.query.pageSize),
    )
    // `status` 1 lists the rental properties, anything else the purchased ones.
    scope.get('/api/room/page', { schema: { querystring: OwnedQuery } }, async (request) =>
      ownedPage(request, request.query.status === '1' ? 'rent' : 'buy', request.query.pageNo, request.query.pageSize),
    )
  })
  return store
}
