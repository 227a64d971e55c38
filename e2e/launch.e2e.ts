/*
 * Opens the app in a browser against a started stack and checks where each kind of launch lands:
 * sign-in, home tab, pushed web page, tapped notice, typed address. A test opens a phone,
 * navigates, waits for a route and then reads the drawn pages, bars or iframe. The first group
 * shares one stack. The second starts its own and closes the browser's contexts after each test,
 * because its notice test needs a push to return exactly 1.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, topTitle, waitForRoute, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('launch and push notices in the browser', () => {
  it('without a token opens the sign-in route', async () => {
    const { page } = await stack.phone()
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/index/index')
    await expect.poll(() => page.locator('.rt-page:visible').getAttribute('data-route')).toBe('/pages/tarvo/index/index')
    expect(await page.locator('.rt-tabbar').count()).toBe(0)
  })

  it('with a token opens the home tab with its tab bar, whose tabs switch; each of its files is fetched once', async () => {
    const token = stack.server.issueToken(stack.server.users.list()[0].id)
    const { page } = await stack.phone({ token })
    const fetched: string[] = []
    const warnings: string[] = []
    // Both listeners are attached before the navigation, or the earliest requests and warnings
    // would be missed. Only the pathname is kept, so the same file asked for with two different
    // queries counts as fetched twice.
    page.on('request', (r) => void (r.url().includes('/assets/') && fetched.push(new URL(r.url()).pathname)))
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())))
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    await page.locator('.rt-page:visible .feed-row').first().waitFor({ timeout: 15000 })
    // A preload fetched in another mode than its file is then asked for is wasted, and the file fetched again.
    expect(fetched.filter((f, i) => fetched.indexOf(f) !== i), 'files fetched twice').toEqual([])
    // The browser reports an unused or mismatched preload as a console warning, which the list of
    // fetched files alone would not show.
    expect(warnings.filter((w) => /preload/i.test(w))).toEqual([])
    const tabs = page.locator('.rt-tabbar__text')
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '消息', '发现', '我的'])
    const selected = page.locator('.rt-tabbar__item.is-active')
    expect(await selected.textContent()).toBe('首页')
    // Computed colours come back in rgb form; this one is #1989fa.
    expect(await selected.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(25, 137, 250)')
    // With no safe-area inset the bar is just its 50 px of items; the inset test further down
    // expects 84.
    expect(await page.locator('.rt-tabbar').evaluate((e) => e.getBoundingClientRect().height)).toBe(50)

    await page.locator('.rt-tabbar__item', { hasText: '消息' }).click()
    await waitForRoute(page, 'pages/ke-zo/home/home')
  })

  it('a push of a web page opens the web view with its title, and back returns to the home tab', async () => {
    const token = stack.server.issueToken(stack.server.users.list()[0].id)
    const { page } = await stack.phone({ token })
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    // The push client connects once the app runs; send when it is there.
    await expect
      .poll(() => stack.server.push({ linkType: '2', linkUrl: 'https://bus.corvel.invalid/arrivals?line=3&stop=north', title: '公交到达' }), { timeout: 15000 })
      .toBeGreaterThan(0)
    // The poll above calls push anew on each try and stops at the first result above 0, so tries
    // made before the client connects do no harm.
    await waitForRoute(page, 'pages/qef/web/commonWebView')
    await expect.poll(() => topTitle(page).textContent()).toBe('公交到达')
    // The pushed address has a query of its own. It must come through whole: if its & were read as
    // part of the route's query, the iframe would lose stop=north.
    expect(await page.locator('.rt-page:visible iframe').getAttribute('src')).toBe('https://bus.corvel.invalid/arrivals?line=3&stop=north')

    await page.goBack()
    await waitForRoute(page, 'pages/tarvo/home/home')
  })
})

// A stack of its own: the notices below reach only the phone each test opens.
describe('launch from a tapped notice, typed addresses and safe areas', () => {
  let own: Stack
  beforeAll(async () => {
    own = await startStack()
  })
  afterAll(async () => {
    await own?.close()
  })
  // A phone left open by an earlier test could receive the next notice too, and the push expected
  // to return 1 would then count it.
  afterEach(async () => {
    for (const context of own.browser.contexts()) await context.close()
  })
  // A function, because own is assigned in beforeAll, after the it.each table is built; that is
  // why the table holds a flag and not a token.
  const tokenOf = () => own.server.issueToken(own.server.users.list()[0].id)
  // Takes in hidden pages as well as the visible one, in document order, so the result shows what
  // lies under the top page.
  const framesShown = (page: Page) => page.locator('.rt-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))

  it.each([
    ['without a token', false, '/pages/tarvo/index/index'],
    ['with a token', true, '/pages/tarvo/home/home'],
  ])('%s, a notice tapped while the entry page loads opens on top of where the entry leads', async (_, signedIn, landing) => {
    const { page } = await own.phone(signedIn ? { token: tokenOf() } : {})
    let entryServed = 0
    // The entry page comes in the first screen's chunk.
    await page.route(/\/assets\/first-screen-[^/]*\.js$/, async (route) => {
      // Holds the entry page back for 2.5 s. entryServed stays 0 during the hold, which lets the
      // test prove that the notice came first.
      await new Promise((r) => setTimeout(r, 2500))
      entryServed = Date.now()
      await route.continue()
    })
    const start = Date.now()
    // Returns once the navigation is committed; waiting for the load event could last as long as
    // the held chunk and miss the moment to push.
    await page.goto(own.base + '/', { waitUntil: 'commit' })
    // Waits out the rest of 1.2 s from the start: if goto took 300 ms, 900 ms remain. A negative
    // rest fires at once.
    await new Promise((r) => setTimeout(r, 1200 - (Date.now() - start)))
    // Sent once, as soon as the app's push client is connected (it is by 1.2 s).
    await expect
      .poll(() => own.server.push({ linkType: '1', linkUrl: '/pages/qef/community' }, { event: 'click' }), { interval: 50 })
      .toBe(1)
    // Still 0 means the push went out while the entry chunk was held; otherwise the test would not
    // cover the case it names.
    expect(entryServed).toBe(0)

    await waitForRoute(page, 'pages/qef/community')
    // The landing page must lie beneath the notice's page although it loaded later.
    await expect.poll(() => framesShown(page)).toEqual([landing, '/pages/qef/community'])
    expect(entryServed).toBeGreaterThan(0)
    await page.goBack()
    // data-route values start with a slash and waitForRoute takes routes without one, hence the
    // slice.
    await waitForRoute(page, landing.slice(1))
  })

  it('an address typed into the address bar opens its route on top; an unknown one opens nothing', async () => {
    const { page } = await own.phone({ token: tokenOf() })
    await page.goto(own.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    // Setting the hash changes the address without reloading, so the running app has to react to
    // it.
    const type = (hash: string) => page.evaluate((h) => void (location.hash = h), hash)

    // The url parameter must be decoded exactly once: %2B becomes + and %3D becomes =, giving
    // sig=ab+cd==. The bare + in name has to stay a plus, not turn into a space as in form
    // encoding.
    await type('#/pages/qef/web/commonWebView?url=https%3A%2F%2Fcorvel.invalid%2Fs%3Fsig%3Dab%2Bcd%3D%3D&name=ab+cd')
    await waitForRoute(page, 'pages/qef/web/commonWebView')
    await expect.poll(() => topTitle(page).textContent()).toBe('ab+cd')
    expect(await page.locator('.rt-page:visible iframe').getAttribute('src')).toBe('https://corvel.invalid/s?sig=ab+cd==')
    // One back closes it: the typed entry left no extra step in the history.
    await page.goBack()
    await waitForRoute(page, 'pages/tarvo/home/home')

    await type('#/pages/nowhere/at/all')
    // The address goes back to the page still shown, and the page list below confirms that nothing
    // was opened.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tarvo/home/home')
    expect(await framesShown(page)).toEqual(['/pages/tarvo/home/home'])
  })

  it('the tab bar adds the bottom inset below its 50 px of items; the title bar sits below the top inset', async () => {
    const { page } = await own.phone({ token: tokenOf() })
    const cdp = await page.context().newCDPSession(page)
    // Set before the navigation, so the app is laid out with the insets from its first drawing.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
    await page.goto(own.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    const rect = (selector: string) => page.locator(selector).first().evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)

    await page.locator('#splash').waitFor({ state: 'detached' })
    const viewport = page.viewportSize()!
    const bar = await rect('.rt-tabbar')
    const item = await rect('.rt-tabbar__item')
    // 50 px of items plus the 34 px inset make 84, and the bar ends at the very bottom of the
    // viewport.
    expect([bar.height, bar.bottom]).toEqual([84, viewport.height])
    // The items keep to the top 50 px, which leaves the inset empty below them.
    expect([item.top, item.height]).toEqual([bar.top, 50])
    await page.screenshot({ path: join(tmpdir(), 'tovrin-safe-area-tab.png') })

    await page.evaluate(() => void (location.hash = '#/pages/qef/community'))
    await waitForRoute(page, 'pages/qef/community')
    // A rectangle read during the page's opening animation would include its passing transform, so
    // the animations are waited out first.
    await page.locator('.rt-page:visible').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)))
    const title = await rect('.rt-page:visible .rt-bar__title')
    const back = await rect('.rt-page:visible .rt-bar__back')
    expect(title.top).toBeGreaterThanOrEqual(47)
    // The back button starts right at the inset and, being 44 px high, spans 47 to 91.
    expect(back.top).toBe(47)
    expect(back.height).toBe(44)
    await page.screenshot({ path: join(tmpdir(), 'tovrin-safe-area-bar.png') })
  })
})
