// The enterprise directory: the app server relays an enterprise-information service, which this
// stand-in plays with seeded Corvel enterprises. Follows are per user; an enterprise has at most
// one claimant, and only they can give the claim up.

import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { Type, PageQuery, Text, withSchemas } from '../schema'
import { readFixture } from '../seed'

/**
 * The pripid is the key that the store and every route use. The index signature lets the seed file
 * carry further text fields without a change here, and they reach the client wherever a whole
 * record is sent as mainPart.
 */
export interface Enterprise {
  pripid: string
  entname: string
  regstateCn: string
  opscope: string
  [field: string]: string
}

export interface EnterpriseStore {
  get(id: string): Enterprise | undefined
  search(name: string): Enterprise[]
  follow(userId: string, id: string): void
  unfollow(userId: string, id: string): void
  follows(userId: string): Enterprise[]
  isFollowing(userId: string, id: string): boolean
  followers(id: string): number
  /** false when someone else holds the claim */
  claim(userId: string, id: string, industry: string): boolean
  /** false when the user holds no claim on it */
  unclaim(userId: string, id: string): boolean
  claimantOf(id: string): string | undefined
  claims(userId: string): Enterprise[]
}

/**
 * All state lives in this closure's maps, so it lasts as long as the store object. If two records
 * share a pripid, the later one wins in byId, while search scans the array and still returns both.
 */
export function createEnterpriseStore(records: Enterprise[]): EnterpriseStore {
  const byId = new Map(records.map((e) => [e.pripid, e]))
  // Insertion order is the order of following / claiming: the newest last.
  const following = new Map<string, Set<string>>()
  // Keyed by enterprise rather than by user, so a second claimant has nowhere to be kept; the
  // one-claimant rule rests on this shape.
  const claimant = new Map<string, { userId: string; industry: string }>()
  // Creates the user's set on first use, reads included, so no caller handles a missing one. An
  // empty set left this way adds nothing to a follower count.
  const followsOf = (userId: string) => {
    let set = following.get(userId)
    if (!set) following.set(userId, (set = new Set()))
    return set
  }
  // Spreads into a new array before reversing, so the stored order stays as it was: ids followed
  // as A, B, C come out C, B, A. Ids without a record are dropped, because follow and claim do not
  // check that one exists.
  const newestFirst = (ids: Iterable<string>) => [...ids].reverse().map((id) => byId.get(id)!).filter(Boolean)
  return {
    get: (id) => byId.get(id),
    search: (name) => records.filter((e) => e.entname.includes(name)),
    // Following again keeps the id's original place, since a Set ignores a repeated add; to become
    // the newest it must be unfollowed first.
    follow: (userId, id) => void followsOf(userId).add(id),
    unfollow: (userId, id) => void followsOf(userId).delete(id),
    follows: (userId) => newestFirst(followsOf(userId)),
    isFollowing: (userId, id) => followsOf(userId).has(id),
    // Counts by walking every user's set, so the cost grows with the number of users, not with the
    // number of followers.
    followers: (id) => [...following.values()].filter((s) => s.has(id)).length,
    claim(userId, id, industry) {
      const held = claimant.get(id)
      // Only another user's claim blocks. The holder may claim again, which replaces the industry
      // but keeps the enterprise's place in the list, as Map.set does not move an existing key.
      if (held && held.userId !== userId) return false
      claimant.set(id, { userId, industry })
      return true
    },
    unclaim(userId, id) {
      // An enterprise nobody holds gives undefined here, which differs from any user id, so it is
      // answered false like one held by someone else.
      if (claimant.get(id)?.userId !== userId) return false
      claimant.delete(id)
      return true
    },
    claimantOf: (id) => claimant.get(id)?.userId,
    claims: (userId) => newestFirst([...claimant].filter(([, c]) => c.userId === userId).map(([id]) => id)),
  }
}

const NOT_FOUND = '企业不存在'
const CLAIM_DICTIONARY = '服务范围'

const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' }) })
const ClaimParams = Type.Object({ id: Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' }), value: Text(32) })
const SearchBody = Type.Intersect([PageQuery, Type.Object({ name: Text(50) })])
// The followed list may come without paging fields: it then answers its first page.
const OptionalPage = Type.Object({
  pageNo: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null(), Text(0)])),
  pageSize: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 50 }), Type.Null(), Text(0)])),
})

/**
 * Missing, null and empty paging values turn into NaN or 0 and fall back to page 1 of 10 rows.
 * With 23 rows, page 3 of size 10 slices 20 to 30 and gets the last 3; a page past the end gives
 * no records but the same total.
 */
function page<T>(rows: T[], pageNo: unknown, pageSize: unknown) {
  const no = Number(pageNo) || 1
  const size = Number(pageSize) || 10
  return { records: rows.slice((no - 1) * size, no * size), total: rows.length, current: no, size }
}

export function registerEnterpriseRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  store: EnterpriseStore = createEnterpriseStore(readFixture<Enterprise[]>('enterprises.json')),
): EnterpriseStore {
  // A function, not a constant, so each claim is checked against the dictionary as it stands then.
  // Values become text because the path parameter they are compared with is text.
  const industries = () => ctx.dictionaries.get(CLAIM_DICTIONARY).map((e) => String(e.value))
  // Both lists are fresh arrays, so removing entries while looping skips none. Dropping the claims
  // lets other users claim those enterprises.
  ctx.accountEnds.on((userId) => {
    for (const e of store.claims(userId)) store.unclaim(userId, e.pripid)
    for (const e of store.follows(userId)) store.unfollow(userId, e.pripid)
  })

  app.register(async (plain) => {
    const scope = withSchemas(plain)
    // Plain-text substring of the registered name; nothing in it is a pattern.
    scope.post('/api/mainPart/search', { schema: { body: SearchBody } }, async (request) => {
      const { name, pageNo, pageSize } = request.body
      // Every string includes the empty string, so without this test a blank name would match the
      // whole directory.
      const hits = name.trim() ? store.search(name.trim()) : []
      return ok(page(hits.map((e) => ({ PRIPID: e.pripid, ENTNAME: e.entname })), pageNo, pageSize))
    })

    scope.get('/api/mainPart/getInfo/:id', { schema: { params: IdParams } }, async (request) => {
      const { id } = request.params
      const user = currentUser(request)
      const mainPart = store.get(id)
      if (!mainPart) return fail(404, NOT_FOUND)
      // isClaim tells only whether the caller is the claimant; an enterprise claimed by someone
      // else reads false, just like an unclaimed one.
      return ok({ mainPart, isFocus: store.isFollowing(user.id, id), isClaim: store.claimantOf(id) === user.id })
    })

    scope.get('/api/mainPart/focus/:id', { schema: { params: IdParams } }, async (request) => {
      const { id } = request.params
      // The store accepts any id, so this check is what keeps unknown ones out of the follow sets.
      if (!store.get(id)) return fail(404, NOT_FOUND)
      store.follow(currentUser(request).id, id)
      return ok(null)
    })

    scope.get('/api/mainPart/cancelFocus/:id', { schema: { params: IdParams } }, async (request) => {
      const { id } = request.params
      if (!store.get(id)) return fail(404, NOT_FOUND)
      store.unfollow(currentUser(request).id, id)
      return ok(null)
    })

    scope.get('/api/mainPart/claim/:id/:value', { schema: { params: ClaimParams } }, async (request) => {
      const { id, value } = request.params
      if (!store.get(id)) return fail(404, NOT_FOUND)
      if (!industries().includes(value)) return fail(400, '请选择行业')
      // Comes last because it is the only step that writes: an unknown enterprise or industry must
      // be refused before a claim is recorded.
      if (!store.claim(currentUser(request).id, id, value)) return fail(409, '该企业已被认领')
      return ok(null)
    })

    scope.get('/api/mainPart/cancelClaim/:id', { schema: { params: IdParams } }, async (request) => {
      const { id } = request.params
      if (!store.get(id)) return fail(404, NOT_FOUND)
      if (!store.unclaim(currentUser(request).id, id)) return fail(403, '无权操作')
      return ok(null)
    })

    scope.post('/api/mainPart/focusPage', { schema: { body: OptionalPage } }, async (request) => {
      const { pageNo, pageSize } = request.body
      const rows = store.follows(currentUser(request).id).map((e) => ({
        pripid: e.pripid,
        regstateCn: e.regstateCn,
        opscope: e.opscope,
        mainPart: e,
      }))
      return ok(page(rows, pageNo, pageSize))
    })

    scope.post('/api/mainPart/claimPage', { schema: { body: Type.Intersect([PageQuery]) } }, async (request) => {
      const { pageNo, pageSize } = request.body
      // Followers are counted for all of the user's claims before the page is cut, not just for
      // the rows returned.
      const rows = store.claims(currentUser(request).id).map((e) => ({
        mainPart: e,
        regstateCn: e.regstateCn,
        focusCount: store.followers(e.pripid),
      }))
      return ok(page(rows, pageNo, pageSize))
    })
  })
  return store
}
