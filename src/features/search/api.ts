// The global search: one call per tab, the whole result in one answer, no paging.
import { checked, Refused } from '@/api'
import { recordOrNull } from '@/utils/record'

/** 1 houses, 2 posts, 3 products */
export type SearchKind = 1 | 2 | 3

export type SearchAnswer = { ok: true; items: Record<string, unknown>[] } | { ok: false; message: string }

/**
 * The items of a search, or the refusal with the server's message. The page tells a refusal
 * itself: only the answer of its newest search may say anything.
 */
export async function searchContent(keywords: string, type: SearchKind): Promise<SearchAnswer> {
  let data: unknown
  try {
    data = await checked('/mainpage/search', { keywords, type }, { toast: false })
  } catch (err) {
    if (err instanceof Refused) return { ok: false, message: err.message }
    throw err
  }
  return { ok: true, items: Array.isArray(data) ? data.map(recordOrNull).filter((r): r is Record<string, unknown> => !!r) : [] }
}
