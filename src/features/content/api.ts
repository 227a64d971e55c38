// The community notices and information articles. A notice or article the server refuses
// leaves its page empty, without a word: the detail calls are checked calls without an indicator
// or a toast. The notice list is `$request`'s, which tells
// its own failures.
import { $request, checked, withId } from '@/api'
import { recordOrNull } from '@/utils/record'
import { toNews, type News } from './records'

/** The first ten notices; there is no paging. */
export async function firstNotices(): Promise<News[]> {
  const page = await $request<{ records?: unknown } | null>('/news/page', { pageNo: 1, pageSize: 10 })
  const records = Array.isArray(page?.records) ? page.records : []
  return records.map(toNews).filter((n) => n.newsId)
}

/** The `news` of a detail answer with code 200; null for a refusal or an answer without one. */
async function newsOf(path: string, id: string): Promise<Record<string, unknown> | null> {
  const data = await checked<{ news?: unknown } | null>(withId(path, id), {}, { method: 'GET', toast: false, orNull: true })
  return recordOrNull(data?.news)
}

export const getNotice = (id: string) => newsOf('/news/getInfo/', id)
export const getArticle = (id: string) => newsOf('/newsInfo/getInfo/', id)
