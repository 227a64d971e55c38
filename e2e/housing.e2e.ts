/*
 * Follows two residents through the house board: one filters, pages, favourites and calls, the
 * other publishes a listing, finds it again and deletes it. Both tests use one server and their
 * own phone, and reach the pages through the local open helper, which adds the common route
 * prefix. The first relies on listings already on the server, enough to fill more than one page
 * even after filtering. The second makes its own listing and picks it out by name.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG, type Stack, startStack, waitForRoute } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const visible = '.rt-page:visible'
const HOUSE = 'pages/wim-dra/house-manage/'
// A 1 × 1 PNG: the form uploads what the picker hands it.

async function open(page: Page, route: string) {
  await page.goto(`${stack.base}/#/${HOUSE}${route}`)
  // waitForRoute compares the part of the address before "?", so the query is cut off here too:
  // "detail?id=5" waits for the prefix plus "detail".
  await waitForRoute(page, HOUSE + route.split('?')[0])
}

// The page body is the scrolling box; its end is where the list asks for the next page.
async function scrollToEnd(page: Page) {
  // scrollHeight is more than the box can scroll by, so the browser stops at the very end, and the
  // scroll event triggers the loading.
  await page.locator(`${visible} .rt-page__body`).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

describe('the house board in the browser', () => {
  it('list → filter → page 2 → detail → favourite → "在线咨询" dials the contact', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10003') })
    const dialled: string[] = []
    // A tel: link shows up as a browser request, which lets the test see the number without a
    // phone. The listener must be in place before the call button is tapped.
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dialled.push(r.url())
    })
    await open(page, 'list')
    const cards = page.locator(`${visible} .house-card`)
    // A page of the list holds 30 cards.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(30)

    // Indexes start at 0, so this is the fourth menu; the same index is used to read its title
    // afterwards.
    await page.locator(`${visible} .van-dropdown-menu__item`).nth(3).click()
    await page.locator(`${visible} .van-dropdown-item__option`, { hasText: '住宅' }).click()
    await expect.poll(() => page.locator(`${visible} .van-dropdown-menu__title`).nth(3).textContent()).toBe('住宅')
    // The count was 30 before filtering as well, so the changed menu title above is what shows
    // that the choice was taken.
    await expect.poll(() => cards.count()).toBe(30)
    await scrollToEnd(page)
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(30)

    // Cards 0 to 29 belong to the first page, so index 31 is the second card of page 2. This
    // checks that cards added by scrolling open properly.
    const card = cards.nth(31)
    const title = (await card.locator('.house-card__title').textContent())!.trim()
    await card.locator('.house-card__body').click()
    await waitForRoute(page, HOUSE + 'detail')
    // The id sits in the hash, not in the normal query string: "#/…/detail?id=7" is split at "?"
    // and yields "7".
    const id = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'))
    // toBe is strict, so the remembered id must be stored as a string; the number 7 would not
    // equal "7".
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('roomRsId') ?? '""'))).toBe(id)
    // Just the part before the first "·" is compared; a title without one is compared whole.
    await expect.poll(() => page.locator(`${visible} .house-detail__title`).textContent()).toContain(title.split('·')[0])

    await page.locator(`${visible} .house-detail__collect`).click()
    await expect.poll(() => page.locator(`${visible} .house-detail__collect img`).count()).toBe(1)
    // The icon shows the page's state; this confirms that the server holds the favourite for the
    // same house.
    expect(stack.server.favourites.has('10003', 'house', id!)).toBe(true)

    await page.locator(`${visible} .house-detail__call`).click()
    await expect.poll(() => dialled.length).toBe(1)
    // A 1 followed by ten digits, eleven in all, with nothing before or after.
    expect(dialled[0]).toMatch(/^tel:1\d{10}$/)
  })

  it('publish a let listing with two pictures, find it after a reload, delete it in "我的发布"', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10007') })
    const name = 'E2E测试小区'
    await open(page, 'list')
    await page.locator(`${visible} .rt-bar__button`, { hasText: '发布' }).click()
    await page.locator(`${visible} .house-publish__entry`, { hasText: '出租' }).click()
    await waitForRoute(page, HOUSE + 'input-info')

    await page.locator(`${visible} input[placeholder="请输入小区名字"]`).fill(name)
    await page.locator(`${visible} input[placeholder="请输入价格(元/月)"]`).fill('2800')
    // Registered before the tap so the chooser can't open unnoticed; it then receives both
    // pictures at once.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${visible} .picture-grid__add`).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    // Both uploads must be finished before the form is sent, or the listing could go out without
    // its pictures.
    await expect.poll(() => page.locator(`${visible} .picture-grid__tile[data-state="done"]`).count(), { timeout: 15000 }).toBe(2)

    await page.locator(`${visible} .house-form__foot button`).click()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, HOUSE + 'list')

    // A reload discards what the app holds in memory, so the listing found next has to come from
    // the server.
    await page.reload()
    await waitForRoute(page, HOUSE + 'list')
    await page.locator(`${visible} input[placeholder="关键词搜索"]`).fill(name)
    await page.locator(`${visible} .house-list__go`).click()
    const found = page.locator(`${visible} .house-card`, { hasText: name })
    await expect.poll(() => found.count(), { timeout: 15000 }).toBe(1)
    // An uploads/ address shows that the card uses the stored file, not a local preview.
    expect(await found.locator('img').getAttribute('src')).toMatch(/uploads\//)

    await page.locator(`${visible} .rt-bar__button`, { hasText: '发布' }).click()
    await page.locator(`${visible} .house-publish__entry`, { hasText: '我的发布' }).click()
    await waitForRoute(page, HOUSE + 'myrelease')
    const mine = page.locator(`${visible} .house-card`, { hasText: name })
    await expect.poll(() => mine.count(), { timeout: 15000 }).toBe(1)
    // Deleted at the tap, with no question in between.
    await mine.locator('.my-release__delete').click()
    // The locator is evaluated again on each poll, so it reaches 0 when the card leaves the list.
    await expect.poll(() => mine.count()).toBe(0)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})
