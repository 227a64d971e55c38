// Goods that residents sell: the seller's form and list, the detail with its favourite toggle and
// comments, and the goods hits of the global search. Goods not on sale are their owner's alone.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { found, ok, refuse } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { requireOwnUpload, requireOwner } from '../ownership'
import { Id, PageQuery, Text, Type, withSchemas, type Static } from '../schema'
import { RequestKey } from '../request-keys'
import { readFixture } from '../seed'
import { timeText } from '../time'
import { absolutePicture, originOf } from '../users'
import { addSearchSource } from '../content/search'
import { createWindowCounter } from '../window-counter'

/** Comments (of goods) one user may write in a window, over all goods. */
export const COMMENTS_PER_WINDOW = 30
export const COMMENT_WINDOW_MS = 10 * 60_000
/**
 * The minutes shown come from the window itself, 600,000 / 60,000 = 10, so changing
 * COMMENT_WINDOW_MS changes the message too.
 */
export const COMMENTING_TOO_OFTEN = `评价过于频繁，请${COMMENT_WINDOW_MS / 60_000}分钟后再试`

/** 1 draft, 2 in the warehouse, 3 on sale. */
export type GoodsStatus = 1 | 2 | 3
export const ON_SALE = 3

/**
 * The stored form, held in memory by registerGoodsRoutes. Prices and coordinates are kept as text,
 * the stock and sold counts as numbers. mainPictures is ordered: its first entry is the cover
 * shown in lists and in the detail.
 */
export interface GoodsRecord {
  goodsId: string
  ownerId: string
  goodsName: string
  price: string
  priceDiscount: string
  putStockCount: number
  soldCount: number
  goodsClassCode: string
  goodsDesc: string
  mainPictures: string[]
  descPictures: string[]
  status: GoodsStatus
  createTime: string
  phone: string
  address: string
  latitude: string
  longitude: string
  publicAddress: string
}

/**
 * Linked to its goods and writer by id alone, so whoever removes goods or an account must sweep
 * the comments as well.
 */
export interface GoodsComment {
  goodsId: string
  userId: string
  contet: string
  star: number
  createTime: string
}

export interface GoodsSeed {
  goods: GoodsRecord[]
  comments: GoodsComment[]
}

/**
 * The same kind must be used to toggle, query and forget a favourite. With a different one,
 * deleted goods would leave their favourites behind.
 */
export const FAVOURITE_KIND = 'goods'
export const CATEGORY_DICTIONARY = '商品分类'
/**
 * One message for goods that don't exist and for goods the user may not see, so the answer doesn't
 * reveal which it was.
 */
export const GOODS_NOT_FOUND = '商品不存在或已下架'
const MAX_PICTURES = 9

// Numbers arrive as typed in the form ("12.50") or as numbers; both are kept as the text shown.
const Amount = Type.Union([Type.Number({ minimum: 0, maximum: 99999999 }), Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$' })])
const Count = Type.Union([Type.Integer({ minimum: 0, maximum: 99999999 }), Type.String({ pattern: '^\\d{1,8}$' })])
/**
 * Coordinates may be missing, null, a number or text. The first two end up as '' in the record.
 */
const Position = Type.Optional(Type.Union([Type.Number(), Type.Null(), Text(32)]))
const Pictures = (min: number) => Type.Array(Text(300, { minLength: 1 }), { minItems: min, maxItems: MAX_PICTURES })
const Status = Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ pattern: '^[123]$' })])

/**
 * The whole form, used for saving and, with an id added, for editing. The owner, sold count and
 * creation time are not part of it: the save route sets them and an edit leaves them as they are.
 */
const GoodsBody = Type.Object({
  goodsName: Text(50, { minLength: 1 }),
  price: Amount,
  priceDiscount: Type.Optional(Type.Union([Amount, Type.Literal(''), Type.Null()])),
  goodsClassCode: Text(20, { minLength: 1 }),
  putStockCount: Count,
  phone: Type.String({ pattern: '^1[3-9]\\d{9}$' }),
  address: Type.Optional(Type.Union([Text(100), Type.Null()])),
  goodsDesc: Type.Optional(Type.Union([Text(2000), Type.Null()])),
  statusCode: Status,
  mainPicture: Pictures(1),
  descPicture: Type.Optional(Pictures(0)),
  latitude: Position,
  longitude: Position,
  publicAddress: Type.Optional(Type.Union([Text(200), Type.Null()])),
  requestKey: RequestKey,
})
type GoodsBody = Static<typeof GoodsBody>
const ModifyBody = Type.Intersect([GoodsBody, Type.Object({ goodsId: Id })])

const ListBody = Type.Intersect([
  PageQuery,
  Type.Object({
    status: Type.Optional(Type.Union([Status, Type.Literal('')])),
    onlyShowMine: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal(''), Type.Integer({ minimum: 0, maximum: 1 })])),
  }),
])
const GoodsIdBody = Type.Object({ goodsId: Id })
/**
 * Status 1 is not accepted here, so goods can become a draft only through the full form.
 */
const StatusBody = Type.Object({ goodsId: Id, status: Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal('2'), Type.Literal('3')]) })
const IdParams = Type.Object({ id: Id })
const AnswerListBody = Type.Intersect([PageQuery, GoodsIdBody])
const AnswerBody = Type.Object({
  goodsId: Id,
  contet: Text(500, { minLength: 1 }),
  star: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })])),
})

/**
 * Null and undefined become ''. Other values keep their shown form: "12.50" stays "12.50", 12.5
 * becomes "12.5" and 0 becomes "0".
 */
const text = (v: unknown) => (v == null ? '' : String(v))

/** The summary other areas show of goods (search, favourites, the nearby list). */
export function goodsSummary(g: GoodsRecord) {
  // putStockCount goes out as stockCount. The picture list is copied, so a caller that changes its
  // summary leaves the record alone.
  return {
    goodsId: g.goodsId,
    goodsName: g.goodsName,
    price: g.price,
    stockCount: g.putStockCount,
    soldCount: g.soldCount,
    createTime: g.createTime,
    pictures: [...g.mainPictures],
  }
}

/** What other areas read of the goods: records by id, and all of them. */
export interface GoodsStore {
  /**
   * Hands out the live record in whatever status. No visibility check is made here, so a caller
   * that shows goods to users must look at the status itself.
   */
  get(id: string): GoodsRecord | undefined
  all(): GoodsRecord[]
}

/**
 * Keeps goods and comments in memory for the routes below and returns read access to the same map.
 * The seed and the clock are parameters, so both can be replaced by the caller.
 */
export function registerGoodsRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  seed: GoodsSeed = readFixture<GoodsSeed>('goods.json'),
  now: () => number = Date.now,
): GoodsStore {
  // Records are copied so that edits don't reach the seed. The picture arrays are still shared
  // with it, so replace them as fields does and don't change them in place.
  const goods = new Map(seed.goods.map((g) => [g.goodsId, { ...g }]))
  const comments = seed.comments.map((c) => ({ ...c }))
  // New ids start above both 40000 and the highest numeric seed id: with 20001 and 40012 the next
  // is 40013, with nothing over 40000 it is 40001. Ids that aren't numbers are skipped, as one NaN
  // would make the maximum NaN.
  let nextId = Math.max(40000, ...[...goods.keys()].map(Number).filter(Number.isFinite)) + 1
  const commentsBy = createWindowCounter({ max: COMMENTS_PER_WINDOW, windowMs: COMMENT_WINDOW_MS }, () => now())
  // When an account ends, its goods go first, with their favourites. The comment sweep comes
  // after, because it also drops comments whose goods are no longer in the map.
  ctx.accountEnds.on((userId) => {
    for (const [id, g] of goods) {
      if (g.ownerId !== userId) continue
      goods.delete(id)
      ctx.favourites.forget(FAVOURITE_KIND, id)
    }
    // Runs backwards because splice moves later entries down: after removing index 2, the old
    // index 3 sits at 2, and a forward loop would step over it.
    for (let i = comments.length - 1; i >= 0; i--) if (comments[i].userId === userId || !goods.has(comments[i].goodsId)) comments.splice(i, 1)
  })

  /** The goods the signed-in user may see: everyone's on sale, and their own whatever the status. */
  function visible(request: FastifyRequest, id: string): GoodsRecord {
    const record = goods.get(id)
    if (!record || (record.status !== ON_SALE && record.ownerId !== currentUser(request).id)) refuse(404, GOODS_NOT_FOUND)
    return record
  }

  // The gate for edit, status change and delete. A missing id is answered first, then the owner is
  // checked, and the result is the live record, so callers change it directly.
  function owned(request: FastifyRequest, id: string): GoodsRecord {
    const record = found(goods.get(id), GOODS_NOT_FOUND)
    requireOwner(request, record.ownerId)
    return record
  }

  // A picture is one this user uploaded, or one the record already shows (an edit keeps them).
  function picturePaths(request: FastifyRequest, paths: string[], kept: string[]): string[] {
    // The order of the paths is kept, since the first main picture becomes the cover.
    return paths.map((path) => (kept.includes(path) ? path : requireOwnUpload(ctx, request, path).path))
  }

  function category(value: string, current?: string): string {
    const name = value.trim()
    const known = ctx.dictionaries.get(CATEGORY_DICTIONARY).some((e) => e.display === name)
    // An edit may keep the category it already has even if the dictionary no longer lists it. New
    // goods pass no current value, so theirs must be listed.
    if (!known && name !== current) refuse(400, '商品分类不存在')
    return name
  }

  // Builds the editable part of a record for save and modify. Everything that can refuse runs
  // before the caller stores the result, so a rejected form leaves existing goods unchanged.
  function fields(request: FastifyRequest, body: GoodsBody, before?: GoodsRecord): Omit<GoodsRecord, 'goodsId' | 'ownerId' | 'soldCount' | 'createTime'> {
    // The schema's minimum length lets a name of spaces through. After trimming it is empty, and
    // the `||` turns that into a refusal.
    return {
      goodsName: body.goodsName.trim() || refuse(400, '产品名称不能为空'),
      price: text(body.price),
      priceDiscount: text(body.priceDiscount),
      putStockCount: Number(body.putStockCount),
      goodsClassCode: category(body.goodsClassCode, before?.goodsClassCode),
      phone: body.phone,
      address: text(body.address),
      goodsDesc: text(body.goodsDesc),
      status: Number(body.statusCode) as GoodsStatus,
      mainPictures: picturePaths(request, body.mainPicture, before?.mainPictures ?? []),
      descPictures: picturePaths(request, body.descPicture ?? [], before?.descPictures ?? []),
      latitude: text(body.latitude),
      longitude: text(body.longitude),
      publicAddress: text(body.publicAddress),
    }
  }

  const listRow = (g: GoodsRecord) => ({ ...goodsSummary(g), mainPicture: g.mainPictures[0] ?? '', status: g.status })

  const newestFirst = (a: { createTime: string }, b: { createTime: string }) => b.createTime.localeCompare(a.createTime)

  // A hit needs the words somewhere in the name, or a category equal to them as a whole. Part of a
  // category name finds nothing through the category.
  addSearchSource(ctx, 3, (keywords) =>
    [...goods.values()]
      .filter((g) => g.status === ON_SALE && (g.goodsName.includes(keywords) || g.goodsClassCode === keywords))
      .sort(newestFirst)
      .map((g) => ({ type: 3, pictures: [...g.mainPictures], goods: goodsSummary(g) })),
  )

  app.register(async (plain) => {
    const scope = withSchemas(plain)

    scope.get('/api/goods/get-one/:id', { schema: { params: IdParams } }, async (request) => {
      const g = visible(request, request.params.id)
      // Takes the owner's id and the coordinates out of the answer. The rest is sent as it is, so
      // a field added to GoodsRecord appears here unless it is named in this line.
      const { ownerId: _owner, latitude: _lat, longitude: _lng, ...shown } = g
      return ok({
        ...shown,
        mainPicture: g.mainPictures[0] ?? '',
        stockCount: g.putStockCount,
        favorFlag: ctx.favourites.has(currentUser(request).id, FAVOURITE_KIND, g.goodsId) ? 1 : 0,
      })
    })

    scope.post('/api/goods/save', { schema: { body: GoodsBody } }, async (request) => ctx.requestKeys.once(request, () => {
      // The id is taken before fields checks the form, so a refused save uses up a number. Gaps
      // between ids are normal.
      const record: GoodsRecord = {
        goodsId: String(nextId++),
        ownerId: currentUser(request).id,
        soldCount: 0,
        createTime: timeText(now()),
        ...fields(request, request.body),
      }
      goods.set(record.goodsId, record)
      return ok({ goodsId: record.goodsId }, '保存成功')
    }))

    scope.post('/api/goods/modify', { schema: { body: ModifyBody } }, async (request) => {
      const before = owned(request, request.body.goodsId)
      // Writes into the same object, which keeps the id, owner, sold count and creation time. An
      // optional field left out of the form is emptied, not kept: no descPicture means no
      // description pictures.
      Object.assign(before, fields(request, request.body, before))
      return ok({ goodsId: before.goodsId }, '修改成功')
    })

    scope.post('/api/goods/list', { schema: { body: ListBody } }, async (request) => {
      const { pageNo, pageSize, status, onlyShowMine } = request.body
      const me = currentUser(request).id
      // Both 1 and '1' ask for the user's own goods. Then an empty or missing status lists every
      // status and '2' just that one. Without it, the status sent is ignored.
      const mine = String(onlyShowMine ?? '') === '1'
      // Everyone else's goods are listed only while on sale.
      const wanted = mine ? (status === undefined || status === '' ? undefined : Number(status)) : ON_SALE
      const rows = [...goods.values()]
        .filter((g) => (!mine || g.ownerId === me) && (wanted === undefined || g.status === wanted))
        .sort(newestFirst)
      // Page 2 of size 10 is slice(10, 20). A page past the end is empty, while total still counts
      // the matching rows of all pages.
      return ok({ records: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(listRow), total: rows.length, current: pageNo, size: pageSize })
    })

    scope.post('/api/goods/status-change', { schema: { body: StatusBody } }, async (request) => {
      const g = owned(request, request.body.goodsId)
      g.status = Number(request.body.status) as GoodsStatus
      return ok(null, g.status === ON_SALE ? '上架成功' : '下架成功')
    })

    scope.post('/api/goods/del', { schema: { body: GoodsIdBody } }, async (request) => {
      const g = owned(request, request.body.goodsId)
      goods.delete(g.goodsId)
      // Comments and favourites refer to the goods by id, so they are removed together with the
      // record.
      for (let i = comments.length - 1; i >= 0; i--) if (comments[i].goodsId === g.goodsId) comments.splice(i, 1)
      ctx.favourites.forget(FAVOURITE_KIND, g.goodsId)
      return ok(null, '删除成功')
    })

    scope.post('/api/goods/favor', { schema: { body: GoodsIdBody } }, async (request) => {
      const g = visible(request, request.body.goodsId)
      const on = ctx.favourites.toggle(currentUser(request).id, FAVOURITE_KIND, g.goodsId)
      return ok({ favorFlag: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
    })

    scope.post('/api/goods/answer/list', { schema: { body: AnswerListBody } }, async (request) => {
      const { goodsId, pageNo, pageSize } = request.body
      // Called for its refusal alone: comments can be read only by someone who may see the goods.
      visible(request, goodsId)
      const origin = originOf(request)
      // filter makes a new array, so sorting doesn't reorder the shared list. The sort is stable,
      // which keeps comments with equal times in their stored order.
      const rows = comments.filter((c) => c.goodsId === goodsId).sort(newestFirst)
      const records = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((c) => {
        // The writer is looked up at reading time, so a changed name or picture shows on old
        // comments. Without a user both are ''.
        const user = ctx.users.get(c.userId)
        return {
          goodsId: c.goodsId,
          critics: user?.userName ?? '',
          headPortrait: user ? absolutePicture(origin, user.head) : '',
          contet: c.contet,
          star: c.star,
          createTime: c.createTime,
        }
      })
      return ok({ records, total: rows.length, current: pageNo, size: pageSize })
    })

    scope.post('/api/goods/answer/submit', { schema: { body: AnswerBody } }, async (request) => {
      const g = visible(request, request.body.goodsId)
      const me = currentUser(request).id
      // Checked before counting, so a refused attempt doesn't add to the count, and neither does
      // one on goods the user can't see.
      if (commentsBy.reached(me)) refuse(429, COMMENTING_TOO_OFTEN)
      commentsBy.count(me)
      // The newest first, also among comments of one second.
      comments.unshift({
        goodsId: g.goodsId,
        userId: currentUser(request).id,
        contet: request.body.contet,
        star: Number(request.body.star ?? 5),
        createTime: timeText(now()),
      })
      return ok(null, '评论成功')
    })
  })

  return { get: (id) => goods.get(id), all: () => [...goods.values()] }
}
