/*
 * Plays out one story on the discover feed with two signed-in phones against one shared server.
 * User 10001 publishes a picture post, 10002 likes it and comments, 10001 reloads the tab to see
 * the count, and 10002 then hides the post. Each phone has its own browser context, so the
 * sign-ins and stored data stay apart while both reach the same server data. The steps depend on
 * their order, since they act on the post made at the start.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG, settled, type Stack, startStack, visible, waitForRoute } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // The optional call keeps teardown from adding a second error when startStack failed and left
  // stack unset.
  await stack?.close()
})

const FIND = 'pages/belvo/find/find/index'

/** Signs in, waits for the home tab (which signs in to IM), then opens the discover tab. */
async function discover(userId: string) {
  const { page } = await stack.phone({ token: stack.server.issueToken(userId) })
  await page.goto(stack.base + '/')
  await waitForRoute(page, 'pages/tarvo/home/home')
  await page.locator('.rt-tabbar__item', { hasText: '发现' }).click()
  await waitForRoute(page, FIND)
  // Reaching the route doesn't prove the feed has loaded, so callers get the page once at least
  // one card is drawn.
  await expect.poll(() => visible(page, '.find-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  return page
}

/**
 * The locator is looked up afresh at each use, so it follows the card through redraws and counts 0
 * once the post is gone.
 */
const card = (page: Page, text: string) => visible(page, '.find-card').filter({ hasText: text })

describe('the discover feed between two residents', () => {
  it('A publishes a picture post; B likes and comments; A sees the comment; B hides it by "拉黑ta"', async () => {
    const a = await discover('10001')
    await visible(a, '.find__publish').click()
    await waitForRoute(a, 'pages/belvo/find/release/index')
    await settled(a)
    // Start listening before the tap; a chooser that opened first would be missed.
    const chooser = a.waitForEvent('filechooser')
    await visible(a, '.picture-grid__add').click()
    await (await chooser).setFiles({ name: 'lantern.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => visible(a, '.picture-grid__tile[data-state="done"]').count()).toBe(1)
    // The & and # have special meaning in addresses and form bodies, so finding this same text on
    // B's phone shows it travelled intact.
    await visible(a, 'textarea').fill('元旦快乐，广场上见 & #1')
    await visible(a, 'button:has-text("发布")').click()
    await waitForRoute(a, FIND)

    const b = await discover('10002')
    const post = card(b, '元旦快乐，广场上见 & #1')
    await expect.poll(() => post.count()).toBe(1)
    expect(await post.locator('.picture-tiles__img').count()).toBe(1)
    await post.locator('.find-card__like').click()
    await expect.poll(() => post.locator('.find-card__like').getAttribute('aria-pressed')).toBe('true')
    // The first action is the comment one: its label carries the count that A reads later.
    await post.locator('.find-card__action').first().click()
    await post.locator('.find-card__input').fill('新年好！')
    await post.locator('.find-card__send').click()
    await expect.poll(() => post.locator('.find-card__comment').allTextContents()).toEqual(['王晓雯：新年好！'])

    // A sees it once the tab is loaded again.
    await visible(a, '.find__tab:text-is("好友动态")').click()
    await visible(a, '.find__tab:text-is("动态")').click()
    const own = card(a, '元旦快乐，广场上见 & #1')
    await expect.poll(() => own.locator('.find-card__action').first().textContent()).toContain('评论（1）')

    // "拉黑ta" from a sheet without "取消": that one post leaves, A's other posts stay, nobody is blocked.
    const byA = () => visible(b, '.find-card').filter({ hasText: '李明轩' }).count()
    await post.locator('.find-card__more').click()
    const sheet = b.locator('.van-action-sheet:visible')
    await sheet.getByText('拉黑ta', { exact: true }).waitFor()
    expect(await sheet.locator('.van-action-sheet__cancel').count()).toBe(0)
    await sheet.getByText('拉黑ta', { exact: true }).click()
    await b.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => card(b, '元旦快乐，广场上见 & #1').count()).toBe(0)
    await expect.poll(byA).toBeGreaterThan(0)
    expect(stack.server.im.runAs('10002', 'getBlacklist')).toEqual([])
  })
})
