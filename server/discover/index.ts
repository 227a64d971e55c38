// The discover feed: posts with likes, favourite marks and comments, publishing, reports,
// deleting one's own posts, the nearby list, the author check that tells a friend from a
// stranger, and the personal centre's favourites. Friends and the blacklist are the IM service's: a post of someone the caller has
// blacklisted never reaches the caller.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODE_NOT_FOUND, found, ok, refuse } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { coarse, distanceMetres } from '../geo'
import { createWindowCounter } from '../window-counter'
import { requireOwnUpload, requireOwner } from '../ownership'
import { Id, PageQuery, Text, Type, withSchemas } from '../schema'
import { RequestKey } from '../request-keys'
import { readFixture } from '../seed'
import { timeText } from '../time'
import { addSearchSource } from '../content/search'
import { safeExtension } from '../uploads'
import { absolutePicture, originOf, type UserRecord } from '../users'
import type { HouseStore } from '../housing'
import type { GoodsStore } from '../goods'
import { favouriteLookups, nearbyGoods, nearbyHouses } from './areas'
import { registerFavouritesPage, type FavouriteSeed } from './favourites-page'
import { createMomentStore, type MomentSeed, type MomentStore, type StoredMoment } from './store'

export { createMomentStore, type MomentStore, type MomentSeed } from './store'

export const REPORT_DICTIONARY = '用户举报动态类型'
export const MAX_PICTURES = 9
export const MAX_CONTENT = 2000
export const MAX_COMMENT = 500
/** Comments a post carries in a list answer (the newest); `commentCount` tells how many there are. */
export const LISTED_COMMENTS = 20
/** Comments one user may write in a window, over all posts. */
export const COMMENTS_PER_WINDOW = 30
export const COMMENT_WINDOW_MS = 10 * 60_000
export const COMMENTING_TOO_OFTEN = `评论过于频繁，请${COMMENT_WINDOW_MS / 60_000}分钟后再试`
export const MIN_REPORT_DETAIL = 15
export const MAX_REPORT_DETAIL = 500
export const EMPTY_POST_MESSAGE = '请输入内容或添加图片、视频'
export const REPORTED_MESSAGE = '举报成功'
const NO_POST = '动态不存在或已删除'
const NO_USER = '用户不存在'

const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic'])
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm'])

/** One house or goods item of the nearby list, as its own area knows it. */
export interface NearbyEntry {
  /** 1 a house, 3 goods (2, a post, is this area's own) */
  type: 1 | 2 | 3
  /** epoch milliseconds: without a caller's position the list is newest first */
  time: number
  latitude: number | null
  longitude: number | null
  /** the nested record: `{ roomRs }` or `{ goods }`, and the item's own `pictures` */
  item: Record<string, unknown>
}

export interface DiscoverOptions {
  seed?: MomentSeed[]
  now?: () => number
  /** the house listings, for the nearby list and the favourites page */
  houses?: HouseStore
  /** the goods, likewise */
  goods?: GoodsStore
  favourites?: FavouriteSeed[]
}

export interface DiscoverService {
  moments: MomentStore
}

const Flag = Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1), Type.Literal(''), Type.Null()]))
// Stored positions come back from the device's storage: a number, its text, or "" when unknown.
const Coordinate = Type.Optional(Type.Union([Type.Number(), Text(32), Type.Null()]))

const ListQuery = Type.Intersect([PageQuery, Type.Object({ type: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]) })])
const InteractBody = Type.Object({ momentId: Id, likesFlag: Flag, collectFlag: Flag })
const CommentBody = Type.Object({
  momentId: Id,
  replyToUserId: Type.Optional(Type.Union([Id, Text(0), Type.Null()])),
  commentContent: Text(MAX_COMMENT, { minLength: 1 }),
})
const PublishBody = Type.Object({
  momentType: Type.Union([Type.Literal('图片'), Type.Literal('视频')]),
  momentContent: Type.Optional(Text(MAX_CONTENT)),
  pictures: Type.Optional(Type.Array(Text(200), { maxItems: MAX_PICTURES })),
  latitude: Coordinate,
  longitude: Coordinate,
  publicAddress: Type.Optional(Type.Union([Text(200), Type.Null()])),
  requestKey: RequestKey,
})
const ReportBody = Type.Object({
  momentsId: Id,
  reportType: Type.Array(Text(16), { minItems: 1, maxItems: 10 }),
  reportDetail: Text(MAX_REPORT_DETAIL),
})
const DeleteBody = Type.Object({ momentsId: Id })
const NearbyBody = Type.Intersect([PageQuery, Type.Object({ lng: Coordinate, lat: Coordinate })])
const FriendCheckBody = Type.Object({ userId: Id })

const flagOf = (on: boolean) => (on ? '1' : '0')

function coordinate(value: unknown, limit: number): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

const coarseOrNull = (v: number | null) => (v === null ? null : coarse(v))

function page<T>(rows: T[], pageNo: number, pageSize: number) {
  return { records: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length, current: pageNo, size: pageSize }
}

/** What another user may see of a resident: no number, password state, verification or role. */
export function publicUser(user: UserRecord, origin: string) {
  return {
    id: user.id,
    userName: user.userName,
    head: absolutePicture(origin, user.head),
    userGender: user.userGender,
    userGenderDisplay: user.userGender,
    birthday: user.birthday,
    address: user.address,
  }
}

export function registerDiscoverRoutes(app: FastifyInstance, ctx: ServerContext, opts: DiscoverOptions = {}): DiscoverService {
  const moments = createMomentStore(opts.seed ?? readFixture<MomentSeed[]>('moments.json'), opts.now)
  const friendsOf = (userId: string) =>
    new Set((ctx.im.runAs(userId, 'getFriendList') as { userID: string }[]).map((f) => f.userID))
  const blockedBy = (userId: string) => new Set(ctx.im.runAs(userId, 'getBlacklist') as string[])
  const nameOf = (userId: string) => ctx.users.get(userId)?.userName ?? ''
  const commentsBy = createWindowCounter({ max: COMMENTS_PER_WINDOW, windowMs: COMMENT_WINDOW_MS }, () => (opts.now ?? Date.now)())
  ctx.accountEnds.on((userId) => {
    for (const m of moments.all()) {
      if (m.userId === userId) {
        moments.remove(m.momentId)
        continue
      }
      m.likedBy.delete(userId)
      m.collectedBy.delete(userId)
      m.comments = m.comments.filter((c) => c.userId !== userId)
    }
  })
  const nearbySources = [...(opts.houses ? [nearbyHouses(opts.houses)] : []), ...(opts.goods ? [nearbyGoods(opts.goods)] : [])]
  registerFavouritesPage(app, ctx, favouriteLookups(opts.houses, opts.goods), opts.favourites ?? readFixture<FavouriteSeed[]>('favourites.json'))

  // Posts for the global search: the keyword in the text, newest first, none of an author the
  // caller has blacklisted. A video post hands its clip as `video`, pictures otherwise.
  addSearchSource(ctx, 2, (keywords, request) => {
    const me = currentUser(request).id
    const blocked = blockedBy(me)
    return moments
      .all()
      .filter((m) => !blocked.has(m.userId) && m.content.includes(keywords))
      .map((m) => {
        const moment = view(request, m, me)
        const clip = m.type === '视频' ? m.pictures[0] : undefined
        return {
          type: 2 as const,
          moment,
          head: moment.head,
          pictures: clip ? [] : [...m.pictures],
          video: clip ? absolutePicture(originOf(request), clip) : '',
        }
      })
  })

  function view(request: FastifyRequest, m: StoredMoment, me: string) {
    const author = ctx.users.get(m.userId)
    return {
      momentId: m.momentId,
      userId: m.userId,
      head: author ? absolutePicture(originOf(request), author.head) : '',
      username: author?.userName ?? '',
      createTime: timeText(m.time),
      content: m.content,
      pictures: [...m.pictures],
      type: m.type,
      likesFlag: flagOf(m.likedBy.has(me)),
      collectFlag: flagOf(m.collectedBy.has(me)),
      comments: m.comments.slice(-LISTED_COMMENTS).map((c) => ({ username: nameOf(c.userId), commentContent: c.commentContent })),
      commentCount: m.comments.length,
    }
  }

  /** The post, unless it is gone or its author is on the caller's blacklist. */
  function visible(id: string, me: string): StoredMoment {
    const m = moments.get(id)
    if (!m || blockedBy(me).has(m.userId)) refuse(CODE_NOT_FOUND, NO_POST)
    return m
  }

  app.register(async (plain) => {
    const scope = withSchemas(plain)

    scope.get('/api/user/moments/list', { schema: { querystring: ListQuery } }, async (request) => {
      const me = currentUser(request).id
      const { type, pageNo, pageSize } = request.query
      let rows = moments.all()
      if (type === '1') rows = rows.filter((m) => m.userId === me)
      else {
        const blocked = blockedBy(me)
        rows = rows.filter((m) => !blocked.has(m.userId))
        if (type === '3') {
          const friends = friendsOf(me)
          rows = rows.filter((m) => friends.has(m.userId))
        }
      }
      const shown = page(rows, pageNo, pageSize)
      return ok({ ...shown, records: shown.records.map((m) => view(request, m, me)) })
    })

    // Idempotent per user: "1" marks, "0" unmarks, a flag without a value leaves its mark alone.
    scope.post('/api/user/moments/interact', { schema: { body: InteractBody } }, async (request) => {
      const me = currentUser(request).id
      const { momentId, likesFlag, collectFlag } = request.body
      const m = visible(momentId, me)
      const apply = (set: Set<string>, flag: typeof likesFlag) => {
        if (flag === undefined || flag === null || flag === '') return
        if (Number(flag) === 1) set.add(me)
        else set.delete(me)
      }
      apply(m.likedBy, likesFlag)
      apply(m.collectedBy, collectFlag)
      return ok({ likesFlag: flagOf(m.likedBy.has(me)), collectFlag: flagOf(m.collectedBy.has(me)) })
    })

    scope.post('/api/user/moments/comment', { schema: { body: CommentBody } }, async (request) => {
      const me = currentUser(request).id
      const { momentId, commentContent } = request.body
      const m = visible(momentId, me)
      if (commentsBy.reached(me)) refuse(429, COMMENTING_TOO_OFTEN)
      commentsBy.count(me)
      // The reply goes to the post's author whatever the app names.
      m.comments.push({ userId: me, commentContent, replyToUserId: m.userId, time: (opts.now ?? Date.now)() })
      return ok(null, '评论成功')
    })

    scope.post('/api/user/moments/publish', { schema: { body: PublishBody } }, async (request) => ctx.requestKeys.once(request, () => {
      const me = currentUser(request).id
      const { momentType, latitude, longitude } = request.body
      const content = request.body.momentContent ?? ''
      const pictures = (request.body.pictures ?? []).map((p) => p.trim()).filter(Boolean)
      if (!content.trim() && pictures.length === 0) refuse(400, EMPTY_POST_MESSAGE)
      if (momentType === '视频' && pictures.length > 1) refuse(400, '只能发布一个视频')
      const kinds = momentType === '视频' ? VIDEO_EXTENSIONS : PICTURE_EXTENSIONS
      const paths = pictures.map((p) => {
        const record = requireOwnUpload(ctx, request, p)
        if (!kinds.has(safeExtension(record.path))) refuse(400, momentType === '视频' ? '请上传视频文件' : '请上传图片文件')
        return record.path
      })
      moments.add({
        userId: me,
        type: momentType,
        content,
        pictures: paths,
        // Where the author stood is theirs: only the grid cell is kept.
        latitude: coarseOrNull(coordinate(latitude, 90)),
        longitude: coarseOrNull(coordinate(longitude, 180)),
        publicAddress: request.body.publicAddress ?? '',
      })
      return ok(null, '发布成功')
    }))

    scope.post('/api/user/moments/report', { schema: { body: ReportBody } }, async (request) => {
      const me = currentUser(request).id
      const { momentsId, reportType, reportDetail } = request.body
      visible(momentsId, me)
      const reasons = new Set(ctx.dictionaries.get(REPORT_DICTIONARY).map((e) => String(e.value)))
      if (!reportType.every((r) => reasons.has(r.trim()))) refuse(400, '请选择举报原因')
      if (reportDetail.trim().length < MIN_REPORT_DETAIL) refuse(400, `描述信息不少于${MIN_REPORT_DETAIL}字`)
      moments.report({ momentId: momentsId, reporterId: me, reportType: reportType.map((r) => r.trim()), reportDetail })
      return ok(null, REPORTED_MESSAGE)
    })

    scope.post('/api/user/moments/del', { schema: { body: DeleteBody } }, async (request) => {
      const m = found(moments.get(request.body.momentsId), NO_POST)
      requireOwner(request, m.userId)
      moments.remove(m.momentId)
      return ok(null, '删除成功')
    })

    // Nearest first from the caller's position; newest first without one. Items that have no
    // position of their own come after those that do.
    scope.post('/api/mainpage/nearby', { schema: { body: NearbyBody } }, async (request) => {
      const me = currentUser(request).id
      const { pageNo, pageSize } = request.body
      const lat = coordinate(request.body.lat, 90)
      const lng = coordinate(request.body.lng, 180)
      const blocked = blockedBy(me)
      const posts = moments
        .all()
        .filter((m) => !blocked.has(m.userId))
        .map((m) => {
          const moment = view(request, m, me)
          const entry: NearbyEntry = { type: 2, time: m.time, latitude: m.latitude, longitude: m.longitude, item: { moment, head: moment.head, pictures: [...m.pictures] } }
          return entry
        })
      const entries = [...posts, ...nearbySources.flatMap((source) => source())]
      // On a coarse grid only: the order of answers to many chosen points must not pin a post down.
      const distance = (e: NearbyEntry) =>
        lat === null || lng === null || e.latitude === null || e.longitude === null
          ? Infinity
          : distanceMetres(coarse(lat), coarse(lng), coarse(e.latitude), coarse(e.longitude))
      const sorted = entries
        .map((e) => ({ e, d: distance(e) }))
        .sort((a, b) => (a.d === b.d ? b.e.time - a.e.time : a.d - b.d))
        .map(({ e }) => ({ type: e.type, ...e.item }))
      return ok(page(sorted, pageNo, pageSize))
    })

    scope.post('/api/msg/friendCheck', { schema: { body: FriendCheckBody } }, async (request) => {
      const me = currentUser(request).id
      const other = found(ctx.users.get(request.body.userId), NO_USER)
      const isFriend = other.id !== me && friendsOf(me).has(other.id)
      return ok({ isFriend, userInfo: publicUser(other, originOf(request)) })
    })
  })

  return { moments }
}
