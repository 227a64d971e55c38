/*
 * Drives the app in a phone-sized browser and measures what is really drawn: how long toasts stay
 * readable, which controls have names, whether taps reach their target and where elements stand.
 * One stack is shared by all tests, and each opens its own page through `phone`, or through a
 * context of its own where the user agent matters. A toast test starts `watchToast` before the
 * action, performs the action and then polls the function it got back. Layout tests read boxes and
 * hit-test points inside the page, mostly after a poll has shown that the content is there.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { arrive, openRoute, type Stack, startStack, visible } from './harness'

// What a resident sees at 390 × 844: toasts drawn long enough to read, layers that leave the
// pages below them tappable, and controls that a screen reader can name.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// The `?.` keeps a failed start from being followed by a second error here, when `stack` was never
// set.
afterAll(async () => {
  await stack?.close()
})

/**
 * With an id the page starts with a token issued for that user; without one it starts with no
 * token. The size is set before any navigation, so the first layout already uses it.
 */
async function phone(id?: string): Promise<Page> {
  const { page } = await stack.phone(id ? { token: stack.server.issueToken(id) } : {})
  await page.setViewportSize({ width: 390, height: 844 })
  return page
}

/** Opens a route and waits until the start-up splash has gone, so that taps reach the page. */
async function open(page: Page, route: string): Promise<void> {
  await openRoute(stack, page, route)
  // `detached` is also met when the element is not in the document at all, so opening a second
  // route on the same page does not hang here.
  await page.locator('#splash').waitFor({ state: 'detached' })
}

/**
 * Samples every animation frame from now on: how long, at the longest stretch, a toast holding
 * `text` stood fully inside the viewport, opaque, and not covered by another layer.
 */
async function watchToast(page: Page, text: string, alongside = ''): Promise<() => Promise<number>> {
  // A random key gives each watch its own record on `window`, so two watches on one page do not
  // overwrite each other.
  const key = `__toast_${Math.random().toString(36).slice(2)}`
  await page.evaluate(
    ({ text, key, alongside }) => {
      // `longest` is in milliseconds and never shrinks; a `start` of -1 means that no stretch is
      // running.
      const run = { longest: 0, start: -1 }
      ;(window as unknown as Record<string, unknown>)[key] = run
      const layers = '.van-popup, .van-overlay, .van-toast'
      // A z-index of `auto` is not a number and counts as 0.
      const z = (e: Element) => Number(getComputedStyle(e).zIndex) || 0
      const drawn = (el: HTMLElement) => {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        // The whole box must lie inside the viewport; a toast cut off at one edge does not count
        // as drawn.
        if (!r.width || !r.height || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false
        // Most of a fade counts as not drawn: below an opacity of 0.6 the stretch ends, even
        // though the toast is still faintly there.
        if (s.visibility === 'hidden' || Number(s.opacity) < 0.6) return false
        // Covering is judged at the toast's centre only, so a layer that merely overlaps a corner
        // does not break the stretch.
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        // A masked indicator turns hit-testing off for the whole page, so layers are compared by z-index.
        return ![...document.querySelectorAll(layers)].some((o) => {
          // The toast itself, its ancestors and its descendants cannot cover it, and a layer with
          // `display: none` is ignored.
          if (o === el || o.contains(el) || el.contains(o) || getComputedStyle(o).display === 'none') return false
          const b = o.getBoundingClientRect()
          // A layer covers the toast when its box holds the centre, its z-index is strictly higher
          // and it is more than barely visible. With the toast at 2005, an overlay at 2010 covers
          // it, while one at 2005 or one faded to an opacity of 0.1 does not.
          return x >= b.left && x <= b.right && y >= b.top && y <= b.bottom && z(o) > z(el) && Number(getComputedStyle(o).opacity) > 0.1
        })
      }
      // With `alongside`, only the frames in which such an element is in view as well count.
      const inView = () =>
        !alongside ||
        [...document.querySelectorAll(alongside)].some((e) => {
          // Partly in view is enough: in a viewport 844 high, a row from 800 to 900 counts. Only
          // the vertical position is looked at.
          const r = e.getBoundingClientRect()
          return r.height > 0 && r.bottom > 0 && r.top < innerHeight
        })
      // Good frames at 1000, 1016 and 1032 ms give a `longest` of 32; a bad frame at 1048 sets
      // `start` back to -1, and the next good one begins again from 0. Separate short appearances
      // are therefore never added up.
      const tick = (now: number) => {
        const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.textContent?.includes(text))
        if (el && drawn(el) && inView()) {
          // The first good frame only marks the start and leaves the length at 0, so `longest`
          // rises above 0 with the second one.
          if (run.start < 0) run.start = now
          run.longest = Math.max(run.longest, now - run.start)
        } else run.start = -1
        // The loop has no end of its own and runs until the document goes away. The record goes
        // with it, so a full reload between starting the watch and reading it makes the read fail;
        // route changes within the document do not.
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    { text, key, alongside },
  )
  // Callers may read at any time, even after the toast has gone, because the longest stretch is
  // kept.
  return () => page.evaluate((key) => ((window as unknown as Record<string, { longest: number }>)[key]!.longest), key)
}

/** A toast has to stand this long to be read. */
const READABLE_MS = 700

/**
 * Polling works because the value only grows: it passes as soon as one unbroken stretch reaches
 * the limit and fails after 6 s without one.
 */
async function expectReadable(drawnFor: () => Promise<number>): Promise<void> {
  await expect.poll(drawnFor, { timeout: 6000 }).toBeGreaterThanOrEqual(READABLE_MS)
}

/** The toast goes by itself once its time is out. */
async function expectGone(page: Page, text: string): Promise<void> {
  // Also passes when the toast has not appeared yet, so it belongs after `expectReadable`.
  await expect.poll(() => page.locator('.van-toast:visible', { hasText: text }).count(), { timeout: 4000 }).toBe(0)
}

/** Confirms the modal when the page asks one first; goes on at once when it does not. */
async function confirmIfAsked(page: Page, drawnFor: () => Promise<number>): Promise<void> {
  const dialog = page.locator('.van-dialog:visible .van-dialog__confirm')
  // Waits for whichever comes first, the dialog or the toast. Waiting for the dialog alone would
  // fail on a page that acts without asking.
  await expect.poll(async () => (await dialog.count()) > 0 || (await drawnFor()) > 0).toBe(true)
  if (await dialog.count()) await dialog.click()
}

describe('toasts after an action stay drawn while the list reloads', () => {
  // Each row names a user whose list has an entry offering the action under that tab; the token
  // for that user is issued in `phone`.
  it.each([
    { user: '10003', tab: '出售中', action: '下架', toast: '下架成功' },
    { user: '10001', tab: '待上架', action: '上架', toast: '上架成功' },
  ])('goods management: "$action" shows "$toast"', async ({ user, tab, action, toast }) => {
    const page = await phone(user)
    await open(page, 'pages/wim-dra/product-release/goods-manage')
    await visible(page, `.goods-manage__tabs button:text-is("${tab}")`).click()
    await expect.poll(() => visible(page, `button:text-is("${action}")`).count()).toBeGreaterThan(0)
    // The watch has to start before the tap, or the first frames of the toast would be missed.
    const drawnFor = await watchToast(page, toast)
    await visible(page, `button:text-is("${action}")`).first().click()
    // This page must ask first: the click waits for the dialog and fails without one, unlike
    // `confirmIfAsked`.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expectReadable(drawnFor)
    await expectGone(page, toast)
  })

  it('repair list: "删除" shows "删除成功" over the reload\'s "加载中"', async () => {
    const page = await phone('10004')
    await open(page, 'pages/belvo/onlineRepair/onlineRepair/index')
    // The exact title picks out one card. The locator is evaluated anew at each use, so the later
    // count of 0 shows that the reloaded list no longer holds it.
    const card = visible(page, '.repair-card:has(.repair-card__title:text-is("热水器打不着火"))')
    await expect.poll(() => card.count()).toBe(1)
    const drawnFor = await watchToast(page, '删除成功')
    await card.locator('button:text-is("删除")').click()
    await confirmIfAsked(page, drawnFor)
    await expectReadable(drawnFor)
    await expect.poll(() => card.count()).toBe(0)
    await expectGone(page, '删除成功')
  })
})

/** Focusable controls of the visible page that sit inside another tappable control. */
function nestedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const focusable = 'a[href], button, input:not([type=hidden]), textarea, select, [role=button], [tabindex]:not([tabindex="-1"])'
    // Several pages can be in the document at once. `offsetParent` is null for those under
    // `display: none`, so the first one shown is taken.
    const top = [...document.querySelectorAll<HTMLElement>('.rt-page')].find((p) => p.offsetParent !== null)
    // The search for an outer control starts at the parent, since `closest` would otherwise match
    // the element itself. An input of class `x` in a focusable row of class `row` gives `row >
    // input.x`. Without a shown page the list is empty, so callers first wait for content.
    return [...(top?.querySelectorAll(focusable) ?? [])]
      .filter((e) => e.parentElement?.closest(focusable))
      .map((e) => `${e.parentElement!.closest(focusable)!.className} > ${e.tagName.toLowerCase()}.${e.className}`)
  })
}

/** Lines of the accessibility tree naming a button, text field or switch without a name. */
async function unnamedControls(page: Page, selector = '.rt-page:visible'): Promise<string[]> {
  const tree = await page.locator(selector).ariaSnapshot()
  // A name follows the role in quotes, so `- button "更多"` does not match, while `- button` and `-
  // textbox [disabled]:` do.
  return tree.split('\n').filter((line) => /^\s*- (button|textbox|switch|checkbox)( \[[^\]]*\])*:?$/.test(line))
}

describe('every resident can reach the app', () => {
  it('pinch-zoom is left on', async () => {
    const page = await phone()
    await page.goto(stack.base)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    // No upper limit is fine; if one is given it must allow at least fivefold zoom, so
    // `maximum-scale=1` fails and `maximum-scale=5` passes.
    const max = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport ?? '')
    if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5)
  })

  it('picture buttons and the chat field carry names a screen reader reads', async () => {
    const page = await phone('10001')
    await open(page, 'pages/tarvo/home/home')
    await page.locator('.rt-tabbar').getByText('发现').click()
    // Without this wait the name check could run on a page whose tiles are not drawn yet and pass
    // with nothing to look at.
    await expect.poll(() => visible(page, '.picture-tiles__tile').count()).toBeGreaterThan(0)
    expect(await unnamedControls(page)).toEqual([])
    // The name carries position and total, as in `查看图片 1/3`; the pattern takes a total of one
    // digit.
    await expect.poll(() => page.getByRole('button', { name: /^查看图片 1\/\d$/ }).count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByRole('button', { name: '点赞' }).count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByRole('button', { name: '更多' }).count()).toBeGreaterThan(0)

    await open(page, 'pages/belvo/onlineRepair/addRepair/index?type=0')
    await expect.poll(() => page.getByRole('button', { name: '添加图片' }).count()).toBe(1)
    expect(await unnamedControls(page)).toEqual([])

    await open(page, 'pages/wim-dra/voting/voting')
    await expect.poll(() => page.getByRole('switch', { name: '允许匿名' }).count()).toBe(1)
    expect(await unnamedControls(page)).toEqual([])

    await open(page, 'pages/ke-zo/chat/index?type=C2C&id=10002&name=王芳')
    await expect.poll(() => page.getByRole('textbox', { name: '输入消息' }).count()).toBe(1)
    expect(await unnamedControls(page)).toEqual([])
  })

  // The third value names a row that opens a picker; null marks a page where only the nesting is
  // checked.
  it.each([
    ['the house form', 'pages/wim-dra/house-manage/input-info', '户型：'],
    ['the repair form', 'pages/belvo/onlineRepair/addRepair/index?type=0', '报修类型'],
    ['the home tab', 'pages/tarvo/home/home', null],
  ])('%s nests no control inside another, and its picker rows still open their picker', async (_, route, row) => {
    const page = await phone('10001')
    await open(page, route)
    await expect.poll(() => visible(page, '.van-field, .home__search').count()).toBeGreaterThan(0)
    // Waits until the row's input has a value before the row is measured and tapped.
    if (row) await expect.poll(() => visible(page, `.van-field:has-text("${row}") input`).inputValue()).not.toBe('')
    expect(await nestedControls(page)).toEqual([])
    if (!row) return
    const field = visible(page, `.van-field:has-text("${row}")`)
    // The box is in viewport pixels, as the touchscreen expects. A row from x = 0 with a width of
    // 390 is tapped at x = 360, well away from its label.
    const box = (await field.boundingBox())!
    // The whole row is the target, as before: a tap near its right end opens the picker.
    await page.touchscreen.tap(box.x + box.width - 30, box.y + box.height / 2)
    await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(1)
  })
})

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/** A signed-in phone of one system, launched at the home tab. */
async function launchAs(userAgent: string, id: string): Promise<Page> {
  // The user agent is fixed when a context is created, so a phone of another system needs a
  // context of its own.
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent })
  // An init script runs before the app's own scripts, so the token is already stored when the app
  // first reads it.
  await context.addInitScript((token) => {
    // The script runs again in each frame and on each load. Frames are left out, and the mark in
    // `sessionStorage` keeps a later load in the same tab from putting the token back over
    // whatever the app has stored since.
    if (window !== window.top || sessionStorage.getItem('e2e-started')) return
    sessionStorage.setItem('e2e-started', '1')
    localStorage.setItem('token', JSON.stringify(token))
  }, stack.server.issueToken(id))
  const page = await context.newPage()
  // Registered before the navigation, so the context is closed even when the launch fails halfway.
  closers.push(() => context.close())
  await page.goto(stack.base + '/')
  await arrive(page, 'pages/tarvo/home/home')
  await page.locator('#splash').waitFor({ state: 'detached' })
  return page
}
const closers: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const close of closers) await close()
})

/** Whether a tap at the middle of the element's box reaches the element itself. */
function tappable(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    // An element without a size, or one reaching above or below the viewport, counts as not
    // tappable, since a finger could not hit it there without scrolling.
    if (!r.width || !r.height || r.top < 0 || r.bottom > innerHeight) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    // A hit on a child, such as an icon inside a button, counts as a hit on the element; a layer
    // drawn above it returns an element outside it and gives false.
    return !!hit && el.contains(hit)
  })
}

/** Sends a push notice once the app's push client is connected. */
async function pushNotice(payload: Record<string, string>): Promise<void> {
  // Each poll calls `push` again until it answers with a number above 0; after that nothing more
  // is sent.
  await expect.poll(() => stack.server.push(payload), { timeout: 15000 }).toBeGreaterThan(0)
}

describe('the home tab\'s update offer', () => {
  it('belongs to the home tab: pages opened above it keep their back arrow and tab bar, and back home it shows again', async () => {
    const page = await launchAs(ANDROID_UA, '10002')
    const popup = page.locator('.home-update__box')
    await expect.poll(() => popup.isVisible(), { timeout: 15000 }).toBe(true)

    // A notice of `linkType` 2 leads to the web view, one of type 1 to a page of the app; either
    // way a page opens without a tap on the home tab, which the offer covers.
    await pushNotice({ linkType: '2', linkUrl: 'https://bus.corvel.invalid/arrivals?line=3', title: '公交到达' })
    await arrive(page, 'pages/qef/web/commonWebView')
    await expect.poll(() => popup.isVisible()).toBe(false)
    // Hidden is not enough: a leftover overlay could still take the taps, so the arrow is
    // hit-tested before it is clicked.
    expect(await tappable(page, '.rt-page:visible .rt-bar__back')).toBe(true)
    await page.locator('.rt-page:visible .rt-bar__back').click()
    await arrive(page, 'pages/tarvo/home/home')
    // Coming back must show the offer again, so leaving the home tab may only hide it, not dismiss
    // it.
    await expect.poll(() => popup.isVisible()).toBe(true)

    // A page opened above leads on to another tab, whose tab bar stays in reach.
    await pushNotice({ linkType: '1', linkUrl: '/pages/belvo/homeSchool/homeSchool/index' })
    await arrive(page, 'pages/belvo/homeSchool/homeSchool/index')
    expect(await tappable(page, '.rt-page:visible .hub__messages')).toBe(true)
    await page.locator('.rt-page:visible .hub__messages').click()
    await arrive(page, 'pages/ke-zo/home/home')
    await expect.poll(() => popup.isVisible()).toBe(false)
    expect(await tappable(page, '.rt-tabbar__item:has-text("我的")')).toBe(true)
    await page.locator('.rt-tabbar__item:has-text("我的")').click()
    await arrive(page, 'pages/tarvo/my/my')
    expect(await popup.isVisible()).toBe(false)
  })

  it('the upgrade page\'s offer, too, stays with its page', async () => {
    const page = await launchAs(ANDROID_UA, '10004')
    // The home tab makes its own offer first. It is put off here, so the box awaited below can
    // only be the upgrade page's.
    await page.locator('.home-update__later').click()
    // Only the hash differs from the address already open, so the running app changes its route
    // instead of starting anew.
    await page.goto(stack.base + '/#/pages/qef/upgrade')
    await arrive(page, 'pages/qef/upgrade')
    const offer = page.locator('.app-update__box')
    await expect.poll(() => offer.isVisible(), { timeout: 15000 }).toBe(true)

    await pushNotice({ linkType: '2', linkUrl: 'https://bus.corvel.invalid/arrivals?line=5', title: '公交到达' })
    await arrive(page, 'pages/qef/web/commonWebView')
    await expect.poll(() => offer.isVisible()).toBe(false)
    expect(await tappable(page, '.rt-page:visible .rt-bar__back')).toBe(true)
    await page.locator('.rt-page:visible .rt-bar__back').click()
    await arrive(page, 'pages/qef/upgrade')
    await expect.poll(() => offer.isVisible()).toBe(true)
  })

  it('makes no offer on iOS while no app-store address is set', async () => {
    const answered = (page: Page) => page.waitForResponse((r) => r.url().includes('/app/getLatestAppVersion/2'))
    // `launchAs` is not used because it returns only after the home tab has been reached, when the
    // version answer may already have gone by.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: IOS_UA })
    closers.push(() => context.close())
    await context.addInitScript((token) => {
      if (window !== window.top || sessionStorage.getItem('e2e-started')) return
      sessionStorage.setItem('e2e-started', '1')
      localStorage.setItem('token', JSON.stringify(token))
    }, stack.server.issueToken('10003'))
    const page = await context.newPage()
    // The wait is set up before `goto` and awaited after it; started later, it could miss the
    // response.
    const answer = answered(page)
    await page.goto(stack.base + '/')
    // The server does report a version, so the absence of the offer below is not simply a lack of
    // data.
    expect((await (await answer).json()).data.versionNum).toBe('145')
    // The flag drops as the answer is taken; the offer, when made, is drawn in the frames after.
    await page.waitForFunction(() => localStorage.getItem('samecityapponlaunch') === '0')
    // The second callback runs one frame after the first, by which time the first frame has been
    // drawn; a pop-up made in response to the answer has had its chance to appear.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(await page.locator('.home-update__box').count()).toBe(0)
    expect(await tappable(page, '.rt-tabbar__item:has-text("我的")')).toBe(true)
  })
})

describe('the common web view', () => {
  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `stack`; reading `stack.base` there directly would throw.
  it.each([
    ['an app path', () => '/pages/qef/community', '无法打开：这不是网页地址'],
    ['a script address', () => 'javascript:alert(1)', '无法打开：这不是网页地址'],
    ["the app's own origin", () => stack.base + '/', '无法打开：本应用的地址不在网页中打开'],
  ])('refusing %s says why on the screen', async (_, url, why) => {
    const page = await phone()
    // Both values are encoded, so slashes, colons or an `&` in the address cannot break up the
    // route's query.
    await open(page, `pages/qef/web/commonWebView?url=${encodeURIComponent(url())}&name=${encodeURIComponent('内部页')}`)
    await expect.poll(() => visible(page, '.rt-bar__title').textContent()).toBe('内部页')
    const reason = visible(page, `.van-empty__description:text-is("${why}")`)
    await expect.poll(() => reason.count()).toBe(1)
    // The message must lie wholly inside the 390 × 844 screen; being in the document but scrolled
    // away would not tell the user anything.
    const box = (await reason.boundingBox())!
    expect(box.y).toBeGreaterThan(0)
    expect(box.y + box.height).toBeLessThan(844)
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    // No frame may be created for a refused address, not even behind the message.
    expect(await page.locator('iframe').count()).toBe(0)
  })
})

describe('smaller screens', () => {
  it('the search\'s "加载中..." goes once the first results are drawn', async () => {
    const page = await phone('10002')
    await open(page, 'pages/qef/search/search')
    const rows = '.search__results > *'
    // Passing the row selector limits the count to frames in which the toast and a result are in
    // view together; its time before the results is not held against it.
    const overResults = await watchToast(page, '加载中...', rows)
    await visible(page, '.search__field input').fill('湖畔')
    await visible(page, '.search__field input').press('Enter')
    await expect.poll(() => visible(page, '.search__results > *').count()).toBeGreaterThan(0)
    // Drawn over the rows only while it fades out; its whole time (1500 ms) before.
    await expect.poll(() => page.locator('.van-toast:visible', { hasText: '加载中...' }).count(), { timeout: 3000 }).toBe(0)
    expect(await overResults()).toBeLessThan(300)
  })

  it('the leave form\'s date pickers open at today', async () => {
    const page = await phone('10001')
    await open(page, 'pages/belvo/homeSchool/studentLeave/index')
    // The date comes from the page's own clock and time zone, the ones the picker uses, not from
    // the test process. `getMonth` counts from 0, hence the 1 added.
    const today = await page.evaluate(() => {
      const d = new Date()
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    })
    for (const row of ['开始时间', '结束时间']) {
      await visible(page, `.van-cell:has-text("${row}")`).click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await expect.poll(() => picker.count()).toBe(1)
      // The item in each column's selection frame, where the picker draws it.
      const chosen = await picker.evaluate((el) => {
        const frame = el.querySelector('.van-picker__frame')!.getBoundingClientRect()
        // The chosen item is the one lying across the middle of the frame: with the frame at 700
        // and 44 high, the middle is 722, and an item from 700 to 744 is taken.
        const mid = frame.top + frame.height / 2
        return [...el.querySelectorAll('.van-picker-column')].map((col) => {
          const item = [...col.querySelectorAll('.van-picker-column__item')].find((i) => {
            const r = i.getBoundingClientRect()
            return r.top <= mid && r.bottom >= mid
          })
          // `parseInt` drops leading zeros and any text after the number, so `05` becomes 5. A
          // column with no item in the frame gives NaN, which never equals a part of today's date.
          return Number.parseInt(item?.textContent ?? '', 10)
        })
      })
      expect(chosen).toEqual(today)
      await picker.locator('.van-picker__confirm').click()
      // The cell shows the parts without padding: month 3 and day 7 end in `-3-7`.
      await expect.poll(() => visible(page, `.van-cell:has-text("${row}") .van-cell__value`).textContent()).toBe(today.join('-'))
    }
  })

  it.each([
    ['the leave form', 'pages/belvo/homeSchool/studentLeave/index'],
    ['the add-a-child form', 'pages/belvo/homeSchool/addChildren/index'],
  ])('%s: the "*" of text rows and picker rows stand in one line', async (_, route) => {
    const page = await phone('10001')
    await open(page, route)
    // Each required row's title text starts right after its mark: equal starts, marks in line
    // (rows with a picture in front of their title excepted).
    const starts = await visible(page, '.van-cell-group').first().evaluate((group) =>
      [...group.querySelectorAll('.van-cell--required, .van-field:has(.van-field__label--required)')]
        .filter((row) => row.firstElementChild?.classList.contains('van-cell__title'))
        .map((row) => {
          // A range over the contents measures the text itself; the cell's own box would start at
          // the same place whatever its padding.
          const range = document.createRange()
          range.selectNodeContents(row.firstElementChild!)
          // Rounding keeps fractions of a pixel from counting as a different line.
          return Math.round(range.getBoundingClientRect().left)
        }),
    )
    expect(starts.length).toBeGreaterThan(3)
    // Equal starts collapse to one entry: 28, 28, 28, 28 gives a size of 1, while a single 32
    // among them gives 2.
    expect(new Set(starts).size).toBe(1)
  })

  it('the house list\'s "发布" closes the pop-up it opened', async () => {
    const page = await phone('10001')
    await open(page, 'pages/wim-dra/house-manage/list')
    const publish = '.rt-page:visible .rt-bar__button:has-text("发布")'
    const menu = page.locator('.house-publish')
    await page.locator(publish).click()
    await expect.poll(() => menu.isVisible()).toBe(true)
    // Once its opening has run (which may start a frame after it is shown), every entry is in view.
    const inView = () =>
      menu.locator('.house-publish__entry').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect()
          return r.top >= 0 && r.bottom <= innerHeight && r.right <= innerWidth
        }),
      )
    // Five entries are expected, each wholly in view. Polling lets the opening animation finish,
    // and a missing entry fails as well, because the lengths differ.
    await expect.poll(inView).toEqual([true, true, true, true, true])
    // The button that opened the pop-up also has to close it, so it must stay reachable while the
    // pop-up is open.
    expect(await tappable(page, publish)).toBe(true)
    await page.locator(publish).click()
    await expect.poll(() => menu.isVisible()).toBe(false)
  })
})
