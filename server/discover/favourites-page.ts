// The personal centre's favourites: the houses and goods a resident marked on their detail pages
// (the shared favourites store), newest mark first, within whole days `from`–`to` (inclusive).
// A marked record that has gone away is left out.

import type { FastifyInstance } from 'fastify'
import { ok } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { PageQuery, Type, withSchemas } from '../schema'

/** The kinds the house and goods areas mark under. */
export const HOUSE_KIND = 'house'
export const GOODS_KIND = 'goods'

export interface FavouriteLookups {
  /** the listing summary (`RoomRs`) of a house id */
  house?(id: string): object | undefined
  /** the goods summary of a goods id */
  goods?(id: string): object | undefined
}

export interface FavouriteSeed {
  userId: string
  kind: typeof HOUSE_KIND | typeof GOODS_KIND
  id: string
  /** "YYYY-MM-DD HH:mm:ss", server local time */
  time: string
}

const Day = Type.Union([Type.Literal(''), Type.Null(), Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })])
const FavourBody = Type.Intersect([
  PageQuery,
  Type.Object({
    favorType: Type.Union([Type.Literal('1'), Type.Literal('3'), Type.Literal(1), Type.Literal(3)]),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
  }),
])

function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) throw new Error(`favourites fixture: bad time "${text}"`)
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

export function registerFavouritesPage(app: FastifyInstance, ctx: ServerContext, lookups: FavouriteLookups, seed: FavouriteSeed[]): void {
  for (const f of seed) ctx.favourites.set(f.userId, f.kind, f.id, true, parseTime(f.time))

  app.register(async (plain) => {
    const scope = withSchemas(plain)
    scope.post('/api/common/user-favor-gather/page', { schema: { body: FavourBody } }, async (request) => {
      const { pageNo, pageSize, from, to } = request.body
      const houses = Number(request.body.favorType) === 1
      const kind = houses ? HOUSE_KIND : GOODS_KIND
      const lookup = houses ? lookups.house : lookups.goods
      const rows = ctx.favourites
        .list(currentUser(request).id, kind, { from: from ?? undefined, to: to ?? undefined })
        .map((f) => lookup?.(f.id))
        .filter((record): record is object => !!record)
        .map((record) => (houses ? { roomRs: record } : { goods: record }))
      return ok({ records: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length, current: pageNo, size: pageSize })
    })
  })
}
