/*
 * Drives the app's pages in a real browser and compares what they show with literal expected
 * strings. One stack is started before the tests and closed after them, and each test asks it for
 * a phone page, signed in when a token is passed. A page is reached through openRoute, then its
 * content is polled, because the texts and rows arrive some time after the navigation.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, startStack, visible, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** The visible page's own words, its title bar left out, blanks squeezed out. */
const words = (page: Page) =>
  page.locator('.rt-page:visible').evaluate((el) => {
    // Works on a deep copy, so taking the title bars out leaves the live page as it was for the
    // next poll.
    const copy = el.cloneNode(true) as HTMLElement
    copy.querySelectorAll('.rt-bar').forEach((bar) => bar.remove())
    // Whitespace is dropped entirely, not reduced to one blank, so the expected strings below
    // carry no spaces: "+86 >" reads as "+86>".
    return (copy as HTMLElement).textContent!.replace(/\s+/g, '')
  })

describe('what the shell pages say, in the browser', () => {
  it.each([
    ['pages/tarvo/index/index', '请验证登录，未注册的手机号会自动为您注册+86>登录账号密码登录'],
    ['pages/tarvo/index/codeLogin?type=1', '+86>获取验证码绑定'],
    ['pages/tarvo/index/pwdLogin', '账号密码登录+86>登录忘记密码'],
    ['pages/tarvo/index/findPwd', '+86>获取验证码完成'],
  ])('%s shows only its own texts', async (route, text) => {
    const { page } = await stack.phone()
    await openRoute(stack, page, route)
    // The page draws its texts once its chunk and answers are in.
    await expect.poll(() => words(page)).toBe(text)
    await page.context().close()
  })

  it('the about page joins the version name straight on', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10001') })
    await openRoute(stack, page, 'pages/tarvo/my/about')
    await expect.poll(() => visible(page, '.about__name').textContent()).toBe('APPTovrinv1.4.4')
  })

  it('house rows of search and favourites give the floor area in 平; a search picture that cannot load says so', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10002') })
    await openRoute(stack, page, 'pages/tarvo/my/collection')
    await expect.poll(() => visible(page, '.house-card__area').count()).toBeGreaterThan(0)
    // The pattern is anchored at both ends: 建面89平 and 建面89.5平 pass, 建面89㎡ does not. The poll above
    // matters, since over an empty list this loop would check nothing.
    for (const area of await visible(page, '.house-card__area').allTextContents()) expect(area).toMatch(/^建面\d+(\.\d+)?平$/)

    await openRoute(stack, page, 'pages/qef/search/search')
    await visible(page, 'input[type="search"]').fill('小区')
    await visible(page, 'button.search__go').click()
    await expect.poll(() => visible(page, '.house-card__area').count()).toBeGreaterThan(0)
    for (const area of await visible(page, '.house-card__area').allTextContents()) expect(area).toMatch(/^建面\d+(\.\d+)?平$/)

    // every post picture fails: each tile says so in place of the picture
    await page.route(/\/(uploads|seed)\//, (route) => (route.request().resourceType() === 'image' ? route.fulfill({ status: 404 }) : route.fallback()))
    // The 404 answers are registered before this search, so the pictures of its results meet them.
    // Requests that are not for images fall through to the server as usual.
    await visible(page, 'input[type="search"]').fill('社区')
    await visible(page, '.search__tabs button:has-text("动态")').click()
    await expect.poll(() => visible(page, '.search__post .picture-tiles__tile').count()).toBeGreaterThan(0)
    expect(await visible(page, '.search__post .picture-tiles__img').first().getAttribute('loading')).toBe('lazy')
    await expect.poll(() => visible(page, '.search__post .picture-tiles__tile').first().textContent()).toBe('加载失败')
  })
})
