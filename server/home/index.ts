// The home tab's endpoints: the recommendation feed, the banner, the service groups, the
// repair-claim flag and the workbench token of the Quelmere role.

import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { Type, PageQuery, Text, withSchemas } from '../schema'
import { readFixture } from '../seed'
import { originOf } from '../users'

/**
 * type is what the feed filters on. pictures may be null, so a reader must not count on an array.
 */
interface FeedRow {
  type: 1 | 2 | 3
  keyId: string
  typeDesc: string
  createTime: string
  title: string
  pictures: string[] | null
}

interface SeedService {
  name: string
  type: string
  url: string
  icon: string
}

export interface HomeSeed {
  rotation: { mediaType: string; url: string }[]
  recommend: FeedRow[]
  serviceGroups: { name: string; home?: boolean; list: SeedService[] }[]
}

/** The role whose workbench signs in with a token of ours. */
export const QUELMERE_ROLE = 'Quelmere工作台'

/**
 * The kind may come as a number or as text. The optional digit in the pattern lets '' through,
 * which the route reads as 0.
 */
const FeedQuery = Type.Intersect([
  PageQuery,
  Type.Object({ type: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 3 }), Type.String({ pattern: '^[0-3]?$' })])) }),
])

const ServiceQuery = Type.Object({
  isHome: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ pattern: '^[01]?$' })])),
  appVersion: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Text(20)])),
})

const Empty = Type.Object({})

/**
 * The seed is shared by all requests and only read here. The service route builds new objects from
 * it and doesn't change the groups in place.
 */
export function registerHomeRoutes(app: FastifyInstance, _ctx: ServerContext, seed: HomeSeed = readFixture<HomeSeed>('home.json')): void {
  app.register(async (plain) => {
    const scope = withSchemas(plain)
    // "" and 0 both mean every kind.
    scope.post('/api/mainpage/recommend', { schema: { body: FeedQuery } }, async (request) => {
      const { pageNo, pageSize, type } = request.body
      // A missing type, '' and 0 give 0, which means no filter, and '2' gives 2.
      const kind = Number(type || 0)
      // Filtering comes before slicing, so total and the page borders count rows of the chosen
      // kind only.
      const rows = kind ? seed.recommend.filter((r) => r.type === kind) : seed.recommend
      const records = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize)
      return ok({ records, total: rows.length, current: pageNo, size: pageSize })
    })

    scope.get('/api/common/media-content/get-rotation', { schema: { querystring: Empty } }, async () => ok(seed.rotation))

    scope.post('/api/serverManage/list', { schema: { body: ServiceQuery } }, async (request) => {
      const { isHome } = request.body
      const origin = originOf(request)
      const groups = seed.serviceGroups.map((g) => ({
        name: g.name,
        home: !!g.home,
        list: g.list.map((s) => ({ name: s.name, type: s.type, url: s.url, img: `${origin}/static/services/${s.icon}.svg` })),
      }))
      // The home grid reads the first group alone.
      const ordered = Number(isHome) === 1 ? [...groups.filter((g) => g.home), ...groups.filter((g) => !g.home)] : groups
      // The home flag has done its work in the ordering and is left out of the answer.
      return ok(ordered.map(({ name, list }) => ({ name, list })))
    })

    scope.get('/api/reportrepair/claim-status', { schema: { querystring: Empty } }, async (request) => {
      const user = currentUser(request)
      return ok({ flag: user.isCompany })
    })

    // The outer envelope always succeeds; the workbench's own answer travels inside it.
    scope.post('/api/thirdBusiness/wvkpa', { schema: { body: Empty } }, async (request) => {
      const user = currentUser(request)
      // Both are needed: the account must be marked as a role, and the role name must match
      // exactly.
      if (!user.isRole || user.roleName !== QUELMERE_ROLE) {
        // Sent through ok, so the client sees an outer success and has to read the inner 403 and
        // msg.
        return ok({ code: 403, msg: '当前账号未开通工作台', data: null })
      }
      // Each call gives a new random token, so two calls by one user get different ones.
      return ok({ code: 200, msg: '成功', data: { token: randomUUID() } })
    })
  })
}
