// The home tab's recommendation feed: one kind of row at a time, ten a page, the first page
// possibly asked at launch already.
import { checkedBody, to_http } from '@/api'
import { takeEarly } from '@/api/early'
import { usePagedList } from '@/composables/usePagedList'
import { FEED_PATH, FEED_PAGE_SIZE, feedQuery } from '@/utils/feed'
import { toFeedItem, type FeedItem } from './records'

/** `pictureRoot`: read at each page, the address the rows' picture paths hang from. */
export function useHomeFeed(pictureRoot: () => string) {
  return usePagedList<FeedItem, { type: number | '' }>({
    pageSize: FEED_PAGE_SIZE,
    endToast: '没有更多了',
    // A row without an id is its own; one with an id is shown once however often pages repeat it.
    key: (row) => (row.keyId ? `${row.type}:${row.keyId}` : row),
    async fetch(query) {
      const fields = feedQuery(query.pageNo, query.type)
      const res = await (takeEarly(FEED_PATH, fields, 'POST') ?? to_http(FEED_PATH, fields, 'POST', '', false))
      const page = checkedBody<{ records?: unknown } | null>(res.data).data
      const records = Array.isArray(page?.records) ? page.records : []
      return records.map((r) => toFeedItem(r, pictureRoot()))
    },
  })
}
