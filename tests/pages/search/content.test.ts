/*
 * Opens the community notice, article and outside-web pages and checks what they show when the
 * server answers, refuses or leaves fields out. The answer hook replaces the reply for a chosen
 * path and returns undefined for the others. The lists and titles are then read back from the
 * page, and the requests and toasts from the opened test, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HomeTest } from '../home/helpers'
import { clickText, ok, openPage, pageEl, refused, texts, topQuery } from '../goods/helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

describe('community notices', () => {
  it('lists the first ten notices once and opens one by its id, which shows its title', async () => {
    h = await openPage('/pages/qef/community')
    // Comparing the whole array proves two things: one request went out, and it carried nothing
    // but the paging.
    expect(h.sent('/news/page').map((r) => r.data)).toEqual([{ pageNo: 1, pageSize: 10 }])
    const titles = texts(pageEl(h.t), '.community__title')
    expect(titles).toHaveLength(10)
    expect(titles[0]).toBe('关于元旦假期社区服务中心开放时间的通知')
    await clickText(h.t, '.community__card', '停水检修')
    expect(h.t.route()).toBe('pages/qef/community-details')
    expect(topQuery()).toEqual({ id: '50002' })
    expect(texts(pageEl(h.t), '.community-details__title')).toEqual(['北苑小区1月5日停水检修通知'])
  })

  it('a refused list shows the server’s message and stays empty; notice titles are text', async () => {
    h = await openPage('/pages/qef/community', { answer: (_req, path) => (path === '/news/page' ? refused('暂停服务') : undefined) })
    expect(h.t.platform.lastToast()?.title).toBe('暂停服务')
    expect(pageEl(h.t).querySelectorAll('.community__card')).toHaveLength(0)
    // Closed by hand because h is about to be overwritten, and afterEach closes just the last page
    // opened.
    await h.close()
    h = await openPage('/pages/qef/community', {
      answer: (_req, path) => (path === '/news/page' ? ok({ records: [{ newsId: '1', newsTitle: '<b>粗体</b>', createTime: '' }] }) : undefined),
    })
    expect(texts(pageEl(h.t), '.community__title')).toEqual(['<b>粗体</b>'])
    expect(pageEl(h.t).querySelector('.community__title b')).toBeNull()
  })
})

describe('information articles', () => {
  const article = (news: object) => (_req: unknown, path: string) => (path.startsWith('/newsInfo/getInfo/') ? ok({ news }) : undefined)

  // The time is cut to its date, so "2026-12-31 18:07:00" shows as "2026-12-31". A missing author
  // or time becomes "-", while a missing tag leaves no span, which is why the shorter rows have
  // three entries.
  it.each([
    ['a full record', { title: '标题', author: '区融媒体中心', publicTime: '2026-12-31 18:07:00', tag: '安全' }, ['标题', '作者：区融媒体中心', '2026-12-31', '安全']],
    ['a record without tag, author or time', { title: '标题' }, ['标题', '作者：-', '-']],
    ['a failed answer', null, ['-', '作者：-', '-']],
  ])('%s', async (_case, news, shown) => {
    h = await openPage('/pages/qef/community-info?id=30001', {
      answer: news ? article(news) : (_req, path) => (path.startsWith('/newsInfo/getInfo/') ? refused('资讯不存在', 404) : undefined),
    })
    const el = pageEl(h.t)
    expect([...texts(el, '.community-info__title'), ...texts(el, '.community-info__meta > span')]).toEqual(shown)
  })

  // The two pages differ when refused: the notice has no title element, so the list is empty,
  // while the article keeps its title with "-". Neither raises a toast.
  it.each([
    ['a notice', '/pages/qef/community-details?id=50002', '/news/getInfo/', '.community-details__title', []],
    ['an article', '/pages/qef/community-info?id=30001', '/newsInfo/getInfo/', '.community-info__title', ['-']],
  ])('%s the server refuses leaves its page empty and says nothing', async (_case, url, path, title, shown: string[]) => {
    h = await openPage(url, { answer: (_req, p) => (p.startsWith(path) ? refused('已下线') : undefined) })
    // The part after "=" is the id, so the notice case expects /news/getInfo/50002.
    expect(h.sent(path + url.split('=')[1])).toHaveLength(1)
    expect(h.t.platform.toasts).toEqual([])
    expect(texts(pageEl(h.t), title)).toEqual(shown)
  })

  it('asks for the id as one path segment', async () => {
    // The id is decoded from the query and must be encoded again for the path. Left raw, its
    // slashes and question mark would change which address is asked.
    h = await openPage(`/pages/qef/community-info?id=${encodeURIComponent('1/../x?y')}`)
    expect(h.sent('/newsInfo/getInfo/1%2F..%2Fx%3Fy')).toHaveLength(1)
  })
})

describe('fixed outside pages', () => {
  it.each(['/pages/qef/web/bf', '/pages/qef/web/gosk', '/pages/qef/web/yzc', '/pages/tarvo/home/transit'])('%s without an address says it is not open', async (route) => {
    h = await openPage(route)
    expect(pageEl(h.t).textContent).toContain('暂未开放')
    expect(pageEl(h.t).querySelector('iframe')).toBeNull()
  })
})
