/*
 * Walks through the home tab in a real browser: a refused token, a located visit that leads to
 * following a company, the tab underline, and the update offer on Android. The tests share one
 * server, but each gets a new browser context, so stored tokens and positions don't carry over.
 * Follows are kept per user on that server, and the test that counts them expects its user to
 * start with none. Most steps wait for a route or poll the screen before the next tap, because
 * pages load their data after they appear.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startStack, topTitle, waitForRoute, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * The update offer is tested with this user agent, since phones made by the harness keep the
 * browser's default one.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const visible = '.rt-page:visible'

describe('the home tab in the browser', () => {
  it('a stale token: the home tab asks, and the app ends on the sign-in page', async () => {
    const { page } = await stack.phone({ token: 'a-token-the-server-never-issued' })
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/index/index')
    // null means that the key itself is gone: the app must remove the refused token, not just
    // leave the page.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  it('position at a seeded place, the feed, then 更多 → 企业查询 → search → card → follow → 我的关注, and the grid starts with it', async () => {
    const token = stack.server.issueToken('10004')
    const { context, page } = await stack.phone({ token })
    // Permission and position are set before the page loads, so the app's first request for a
    // location is answered without a prompt.
    await context.grantPermissions(['geolocation'])
    // The browser reports WGS84; the app converts it to gcj02 before naming the place.
    await context.setGeolocation({ latitude: 30.5841, longitude: 114.2998 })
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    // The longer limit leaves room for locating, converting and looking up the name, which all
    // come before this text.
    await expect.poll(() => page.locator(`${visible} .home__place`).textContent(), { timeout: 15000 }).toBe('Corvel社区服务中心')
    // The app stores the name as JSON, so it is parsed before comparing; the raw value would still
    // have its quotes.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('curLocation') ?? '""'))).toBe('Corvel社区服务中心')
    // The feed is windowed: the rows near the view are drawn, the newest first.
    await expect.poll(() => page.locator(`${visible} .feed-row__title`).first().textContent()).toBe('Quelmere湖畔 3室2厅 南北通透 拎包入住')

    await page.locator(`${visible} .service-tiles__tile`, { hasText: '更多' }).click()
    await waitForRoute(page, 'pages/tarvo/home/service')
    await page.locator(`${visible} .service-tiles__tile`, { hasText: '企业查询' }).click()
    await waitForRoute(page, 'pages/qef/company')

    await page.locator(`${visible} input[placeholder="搜索公司名称"]`).fill('智联')
    await page.locator(`${visible} .company__go`).click()
    const first = page.locator(`${visible} .company__row`).first()
    await expect.poll(() => first.textContent()).toContain('智联')
    // Read from the row rather than written into the test, so whichever company comes first can be
    // followed through to the detail page and the follow list.
    const name = (await first.textContent())!.trim()
    await first.click()
    await waitForRoute(page, 'pages/qef/company-info')
    await expect.poll(() => page.locator(`${visible} .card-page__name`).textContent()).toBe(name)

    await page.locator(`${visible} .card-page__btn--follow`).click()
    // Following asks for confirmation, and the button changes its label after this tap.
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator(`${visible} .card-page__btn--follow`).textContent()).toContain('取消关注')

    // Goes back through the opened pages in reverse order. Waiting for each route keeps the next
    // tap from landing on the page that is still leaving.
    for (const route of ['pages/qef/company', 'pages/tarvo/home/service', 'pages/tarvo/home/home']) {
      await page.locator(`${visible} .rt-bar__back`).click()
      await waitForRoute(page, route)
    }
    // The home page was opened before the service was used, so its grid has to pick up the new
    // order on return.
    await expect.poll(() => page.locator(`${visible} .service-tiles__name`).first().textContent()).toBe('企业查询')

    await page.locator('.rt-tabbar__item', { hasText: '我的' }).click()
    await waitForRoute(page, 'pages/tarvo/my/my')
    await page.locator(visible).getByText('我的关注', { exact: true }).click()
    await waitForRoute(page, 'pages/qef/myfocus')
    await expect.poll(() => topTitle(page).textContent()).toBe('我的关注')
    // Exactly one card is expected, carrying the name read from the search result earlier.
    await expect.poll(() => page.locator(`${visible} .ent-card h3`).allTextContents()).toEqual([name])
  })

  it('the feed tabs underline the chosen tab also when the home tab was first drawn under another page', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10001') })
    // Starting at the settings address leaves the home tab underneath, so going back shows it for
    // the first time.
    await page.goto(stack.base + '/#/pages/tarvo/my/set')
    await waitForRoute(page, 'pages/tarvo/my/set')
    await page.locator(`${visible} .rt-bar__back`).click()
    await waitForRoute(page, 'pages/tarvo/home/home')
    // Gives the distance in whole pixels between the centres of the underline and the active
    // title. A line at 40 with width 20 has its centre at 50, a title at 30 with width 42 at 51,
    // so the result is 1 and still passes.
    const offset = () =>
      page.locator(`${visible} .home__tabs`).evaluate((tabs) => {
        const line = tabs.querySelector('.van-tabs__line')!.getBoundingClientRect()
        const title = tabs.querySelector('.van-tab--active')!.getBoundingClientRect()
        return Math.round(Math.abs(line.left + line.width / 2 - (title.left + title.width / 2)))
      })
    // Polled because the underline may still be moving; one pixel is allowed for rounding.
    await expect.poll(offset).toBeLessThanOrEqual(1)
  })

  it('an Android browser is offered the newer version; 更新 opens the package in a new tab', async () => {
    const token = stack.server.issueToken('10002')
    // stack.phone() takes no user agent, so the context is made here. It isn't in the list that
    // stack.close() goes through, hence the finally block.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_UA })
    try {
      await context.addInitScript((t) => {
        // Frames are skipped, as are pages not served over http, such as the blank one a tab
        // starts with, where storage may be refused. The session mark keeps a reload from
        // restoring a token that the app has removed.
        if (window !== window.top || location.protocol !== 'http:' || sessionStorage.getItem('e2e-started')) return
        sessionStorage.setItem('e2e-started', '1')
        localStorage.setItem('token', JSON.stringify(t))
      }, token)
      const page = await context.newPage()
      await page.goto(stack.base + '/')
      await waitForRoute(page, 'pages/tarvo/home/home')
      const popup = page.locator('.home-update__box')
      await expect.poll(() => popup.isVisible(), { timeout: 15000 }).toBe(true)
      expect(await popup.locator('.home-update__version').textContent()).toContain('1.4.5')
      // Centred over the screen, not pinned to its corner.
      const box = (await popup.boundingBox())!
      // The viewport is 390 by 844, so its centre is at 195 and 422. A box 300 wide would have to
      // start at about x = 45.
      expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThanOrEqual(1)
      expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThanOrEqual(1)
      // The release note's "/n" are line breaks.
      expect((await popup.locator('.home-update__memo').innerText()).split('\n')).toHaveLength(3)

      // The new tab fetches the package, which the browser keeps as a download.
      const [fetched] = await Promise.all([
        context.waitForEvent('request', (r) => r.url().endsWith('.apk')),
        context.waitForEvent('page'),
        popup.getByRole('button', { name: '更新', exact: true }).click(),
      ])
      // The request was awaited on the context because the new tab sends it, not this page. All
      // the waits were set up together with the tap, so none of the events could slip by.
      expect(fetched.url()).toBe(`${stack.base}/packages/tovrin-1.4.5.apk`)
      // The pop-up stays until the user declines.
      expect(await popup.isVisible()).toBe(true)
      await popup.getByRole('button', { name: '暂不更新' }).click()
      await expect.poll(() => popup.isVisible()).toBe(false)

      // The upgrade page makes the same offer, centred as well.
      await page.goto(stack.base + '/#/pages/qef/upgrade')
      await waitForRoute(page, 'pages/qef/upgrade')
      const offer = page.locator('.app-update__box')
      await expect.poll(() => offer.isVisible(), { timeout: 15000 }).toBe(true)
      const offerBox = (await offer.boundingBox())!
      // Again half of the 390 pixel width, with one pixel allowed for rounding.
      expect(Math.abs(offerBox.x + offerBox.width / 2 - 195)).toBeLessThanOrEqual(1)
    } finally {
      await context.close()
    }
  })
})
