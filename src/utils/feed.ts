// The home tab's recommendation feed request, which the launch may send before the tab asks.

/** The feed's request: POST "/mainpage/recommend" with one page's fields. */
export const FEED_PATH = '/mainpage/recommend'
export const FEED_PAGE_SIZE = 10

/** The fields of one page of the feed, in the order the home tab and the launch both send. */
export function feedQuery(pageNo: number, type: number | ''): Record<string, unknown> {
  return { pageNo, pageSize: FEED_PAGE_SIZE, type }
}
