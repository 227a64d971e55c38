// The global search asks each kind's own module for its hits, through this registry: an area
// module adds its source once (`addSearchSource(ctx, 3, …)`), and a kind that no module serves
// answers an empty list. One registry per server, so test servers never see each other's sources.

import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'

/** 1 houses, 2 posts, 3 goods: the search page's tabs. */
export type SearchKind = 1 | 2 | 3

/** One search hit as the app reads it: the nested record under its kind's key, and its pictures. */
export interface SearchItem {
  type: SearchKind
  pictures: string[]
  head?: string
  video?: string
  roomRs?: Record<string, unknown>
  moment?: Record<string, unknown>
  goods?: Record<string, unknown>
}

/** The hits of one kind for a keyword, newest first; only what is listed or on sale. */
export type SearchSource = (keywords: string, request: FastifyRequest) => SearchItem[]

const registries = new WeakMap<ServerContext, Map<SearchKind, SearchSource>>()

function registryOf(ctx: ServerContext): Map<SearchKind, SearchSource> {
  let map = registries.get(ctx)
  if (!map) registries.set(ctx, (map = new Map()))
  return map
}

export function addSearchSource(ctx: ServerContext, kind: SearchKind, source: SearchSource): void {
  registryOf(ctx).set(kind, source)
}

export function searchSourceOf(ctx: ServerContext, kind: SearchKind): SearchSource | undefined {
  return registryOf(ctx).get(kind)
}
