/*
 * Checks selling, finding and reading in the browser, with a separate phone for each test and one
 * server shared by them all. The goods tests act through the pages and confirm the outcome in the
 * lists shown afterwards or in the server's records. The article test instead answers the news
 * request inside the browser with prepared content, then looks for traces of scripts having run.
 * Name lists are compared whole, so they rely on the chosen users and search words matching no
 * other goods.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, PNG, settled, type Stack, startStack, visible, waitForRoute } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})


/**
 * Reads stack when called, not when defined, because beforeAll assigns it later.
 */
const open = (page: Page, route: string) => openRoute(stack, page, route)

describe('goods', () => {
  it('a seller adds goods with a main picture, finds them on sale, and "下架" moves them to the warehouse', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10004') })
    await open(page, 'pages/wim-dra/product-release/release-goods')
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '.release-goods__cover-add').click()
    await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: PNG })
    // The cover must be on display before the form is submitted, so the goods don't go out while
    // the picture is still pending.
    await expect.poll(() => visible(page, '.release-goods__cover-frame img').count()).toBe(1)

    await visible(page, '[placeholder="请输入产品名称"]').fill('手工陶瓷杯')
    await visible(page, '[placeholder="请输入价格"]').fill('39.9')
    await visible(page, '[placeholder="请输入库存"]').fill('6')
    await visible(page, '[placeholder="请输入电话"]').fill('18600001111')
    await visible(page, 'button:text-is("立即上架")').click()
    await waitForRoute(page, 'pages/wim-dra/product-release/goods-manage')
    await settled(page)
    // An exact match: this seller must have no other goods on sale when the test begins.
    await expect.poll(() => visible(page, '.goods-card__name').allTextContents()).toEqual(['手工陶瓷杯'])

    await visible(page, 'button:text-is("下架")').click()
    // The dialog is looked up from the whole document, not through the visible() helper, which
    // searches inside the page on screen.
    await page.locator('.van-dialog__confirm:visible').click()
    // Waiting for the list to empty first means the name found under the next tab can't be a
    // leftover of the on-sale list.
    await expect.poll(() => visible(page, '.goods-card__name').count()).toBe(0)
    await visible(page, '.goods-manage__tabs button:text-is("待上架")').click()
    await expect.poll(() => visible(page, '.goods-card__name').allTextContents()).toEqual(['手工陶瓷杯'])
  })

  it('another resident finds goods on sale by search, opens them, favourites them and comments', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10005') })
    await open(page, 'pages/qef/search/search')
    await visible(page, '.search__field input').fill('围巾')
    await visible(page, '.search__field input').press('Enter')
    await visible(page, '.search__tabs button:text-is("产品")').click()
    // The search word is just part of the name, so this covers partial matching as well as the
    // choice of tab.
    await expect.poll(() => visible(page, '.goods-card__name').allTextContents()).toEqual(['手工编织围巾'])
    await visible(page, '.goods-card__body').click()
    await waitForRoute(page, 'pages/wim-dra/product-release/goods-detail')
    await settled(page)
    await expect.poll(() => visible(page, '.goods-detail__name').textContent()).toBe('手工编织围巾')

    await visible(page, '.goods-detail__favour').click()
    await expect.poll(() => visible(page, '.goods-detail__favour span').textContent()).toBe('取消')
    // The label changing to "取消" shows the page's view; this confirms that the favourite was
    // stored for this user and item.
    expect(stack.server.favourites.has('10005', 'goods', '40007')).toBe(true)

    await visible(page, '.goods-detail__tabs button:text-is("评价")').click()
    await visible(page, '[placeholder="输入内容评论"]').fill('颜色很正，很暖和')
    await visible(page, '.goods-detail__box button').click()
    // The new comment is expected in first place, and the author's name is read from the first
    // place too.
    await expect.poll(() => visible(page, '.goods-detail__contet').first().textContent()).toBe('颜色很正，很暖和')
    expect(await visible(page, '.goods-detail__critic').first().textContent()).toBe('刘伟')
  })
})

describe('articles', () => {
  it('an article holding scripts, handlers and a javascript: link shows its text and runs nothing', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10002') })
    // Each piece adds its own name to window.__ran, so a failure tells which one ran. In the last
    // link, &#x09; is a tab character, which browsers drop when reading an address, so it still
    // counts as a javascript: link.
    const hostile = [
      '<p id="kept">正文保留</p>',
      '<img src="x" onerror="window.__ran=(window.__ran||[]).concat(\'img\')">',
      '<script>window.__ran=(window.__ran||[]).concat(\'script\')</script>',
      '<svg onload="window.__ran=(window.__ran||[]).concat(\'svg\')"><circle r="4"/></svg>',
      '<a id="bad" href="javascript:window.__ran=(window.__ran||[]).concat(\'link\')">点此</a>',
      '<a id="bad2" href="jav&#x09;ascript:window.__ran=(window.__ran||[]).concat(\'link2\')">再点</a>',
    ].join('')
    // Must be registered before the page opens, or the request would go to the real server. The
    // blank author is what makes the page show "-" below.
    await page.route('**/api/newsInfo/getInfo/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, message: '成功', data: { news: { title: '恶意文章', author: '', publicTime: '2026-12-31 08:00:00', tag: '', content: hostile } } }),
      }),
    )
    await open(page, 'pages/qef/community-info?id=1')
    // Finding the kept text proves that the article was drawn; an empty page would pass the later
    // checks for the wrong reason.
    await expect.poll(() => visible(page, '.community-info__content').textContent()).toContain('正文保留')
    expect(await visible(page, '.community-info__title').textContent()).toBe('恶意文章')
    expect(await visible(page, '.community-info__meta').textContent()).toContain('作者：-')
    // The link may be gone or impossible to tap, which is fine here, so a failed click is ignored
    // and the result is judged by __ran.
    await visible(page, 'a:text-is("点此")').click().catch(() => {})
    await visible(page, 'a:text-is("再点")').click().catch(() => {})
    // Nothing to wait for: no script of the article may run, now or a moment after the taps.
    await page.waitForTimeout(500)
    // __ran exists only if some piece ran, so its absence is read as an empty list.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])).toEqual([])
    // The script elements and handlers must be gone from the markup too, not merely have stayed
    // silent.
    expect(await visible(page, '.community-info__content script, .community-info__content [onerror], .community-info__content [onload]').count()).toBe(0)
  })
})
