// Reading matter around the home tab: the community notices, the information articles the
// recommendation feed opens, and the global search over what the area modules register.

import type { FastifyInstance } from 'fastify'
import { found, ok } from '../api-result'
import type { ServerContext } from '../context'
import { Id, PageQuery, Text, Type, withSchemas } from '../schema'
import { readFixture } from '../seed'
import { searchSourceOf, type SearchKind } from './search'

export interface Notice {
  newsId: string
  newsTitle: string
  createTime: string
  content: string
}

export interface Article {
  id: string
  title: string
  author: string
  publicTime: string
  tag: string
  /** HTML, sanitised by the app before it is shown */
  content: string
}

export interface ContentSeed {
  notices: Notice[]
  articles: Article[]
}

/** A search answers one screenful: the app has no paging there. */
export const MAX_SEARCH_HITS = 50

const IdParams = Type.Object({ id: Id })
const SearchBody = Type.Object({
  keywords: Text(50, { minLength: 1 }),
  type: Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ pattern: '^[123]$' })]),
})

export function registerContentRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  seed: ContentSeed = { notices: readFixture<Notice[]>('news.json'), articles: readFixture<Article[]>('articles.json') },
): void {
  const notices = [...seed.notices].sort((a, b) => b.createTime.localeCompare(a.createTime))
  const articles = new Map(seed.articles.map((a) => [a.id, a]))

  app.register(async (plain) => {
    const scope = withSchemas(plain)

    scope.post('/api/news/page', { schema: { body: PageQuery } }, async (request) => {
      const { pageNo, pageSize } = request.body
      const records = notices.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ newsId, newsTitle, createTime }) => ({ newsId, newsTitle, createTime }))
      return ok({ records, total: notices.length, current: pageNo, size: pageSize })
    })

    scope.get('/api/news/getInfo/:id', { schema: { params: IdParams } }, async (request) => {
      const news = found(notices.find((n) => n.newsId === request.params.id), '消息不存在')
      return ok({ news })
    })

    scope.get('/api/newsInfo/getInfo/:id', { schema: { params: IdParams } }, async (request) => {
      const news = found(articles.get(request.params.id), '资讯不存在')
      return ok({ news })
    })

    scope.post('/api/mainpage/search', { schema: { body: SearchBody } }, async (request) => {
      const keywords = request.body.keywords.trim()
      const source = searchSourceOf(ctx, Number(request.body.type) as SearchKind)
      // A kind whose area is not served here has no hits rather than a failure.
      if (!keywords || !source) return ok([])
      return ok(source(keywords, request).slice(0, MAX_SEARCH_HITS))
    })
  })
}
