/*
 * Starts the whole app on a test platform and checks which pages stand, and which of them show,
 * after a launch, a push notice or an expired sign-in. Each test keeps its app in `t`, and the
 * hook after it unmounts whatever is there. Stacks come from the runtime through `t.stack()`,
 * while the DOM helpers read the drawn `.rt-page` elements, so the two views check each other.
 * Tests that measure time install the fake timers before `startTestApp`, since a timeout set
 * earlier would run on the real clock.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { startTestApp, type TestApp } from '../helpers/app'
import { getCurrentPages, navigateTo, reLaunch, switchTab, topPage, type RouteRecord } from '@/runtime'
import { useShared } from '@/shared'
import { appConfig } from '@/pages'
import { $request } from '@/utils/request'
import type { TestPlatform } from '@/platform/test'

let t: TestApp | undefined
// The optional call covers a test that failed before its app had started, and clearing `t` keeps
// the next run of this hook from unmounting the same app twice.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * Pages below the top one can stay in the DOM with `display: none`, so they have to be filtered
 * out. Only the inline style is read; a page hidden through a class would still count as visible.
 */
const visiblePages = (app: TestApp) =>
  [...app.root.querySelectorAll<HTMLElement>('.rt-page')].filter((p) => p.style.display !== 'none')
/**
 * A page that draws no title bar yields undefined here, not an error.
 */
const visibleTitle = (app: TestApp) => visiblePages(app).map((p) => p.querySelector('.rt-bar__title')?.textContent)
const visibleRoutes = (app: TestApp) => visiblePages(app).map((p) => p.dataset.route)

/**
 * Takes the path with its leading slash. An unknown path gives undefined in spite of the `!`, and
 * `whileLoading` then throws as soon as it reads the loader.
 */
const routeRecord = (path: string): RouteRecord => appConfig.routes.find((r) => r.path === path)!

/** Runs `act` at the moment the route's page starts loading (its chunk still on the way). */
function whileLoading(path: string, act: (p: TestPlatform) => unknown) {
  return (p: TestPlatform) => {
    const record = routeRecord(path)
    // The real loader has to be taken before the spy replaces it; calling `record.component`
    // inside the mock would call the mock again.
    const load = record.component
    vi.spyOn(record, 'component').mockImplementation(async () => {
      // `act` is awaited before the real load begins, so the page cannot be drawn until `act` has
      // finished.
      await act(p)
      return load()
    })
  }
}

/**
 * Unlike `visibleRoutes`, this includes hidden pages, so it also reveals pages left behind in the
 * DOM. The routes keep their leading slash, which `t.stack()` leaves out.
 */
const framesShown = (app: TestApp) => [...app.root.querySelectorAll<HTMLElement>('.rt-page')].map((p) => p.dataset.route)

describe('launch', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s opens the sign-in page in place of the entry page', async (_, token) => {
    t = await startTestApp({ token })
    expect(t.stack()).toEqual(['pages/tarvo/index/index'])
    expect(visibleRoutes(t)).toEqual(['/pages/tarvo/index/index'])
  })

  it('with a token opens the home tab and its four tabs, never the sign-in page', async () => {
    t = await startTestApp({ token: 'tok' })
    expect(t.stack()).toEqual(['pages/tarvo/home/home'])
    expect([...t.root.querySelectorAll('.rt-tabbar__text')].map((e) => e.textContent)).toEqual(['首页', '消息', '发现', '我的'])
    // Searches the whole DOM, not only the visible page, so a sign-in page hidden underneath would
    // fail the test too.
    expect(t.root.querySelector('[data-route="/pages/tarvo/index/index"]')).toBeNull()
  })

  it('marks the launch and closes the splash screen 2000 ms later', async () => {
    // Only the timeout functions are faked. Promises still resolve by themselves, so the start can
    // be awaited without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Without a token: the home tab would consume the flag for its version check at once.
    t = await startTestApp({ before: (p) => p.storage.setSync('samecityapponlaunch', 0) })
    // The 0 stored before the start makes this 1 proof that the launch itself wrote the flag.
    expect(t.platform.storage.getSync('samecityapponlaunch')).toBe(1)
    // The two steps pin the exact limit: still up at 1999 ms, gone at 2000 ms.
    await t.advance(1999)
    expect(t.platform.splashClosed).toBe(false)
    await t.advance(1)
    expect(t.platform.splashClosed).toBe(true)
  })

  it.each([
    ['1500 ms', 1500, 500],
    ['2600 ms, longer than the splash', 2600, 0],
  ])('counts the 2000 ms from the start of the process: begun %s before the app ran, the splash waits the rest', async (_, ago, left) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await startTestApp({ before: (p) => (p.startedAgoMs = ago) })
    // With 1500 ms already spent, 500 remain: the splash is still up at 499 and gone at 500. With
    // 2600 ms spent nothing remains, so the clock is not moved at all.
    if (left > 0) {
      await t.advance(left - 1)
      expect(t.platform.splashClosed).toBe(false)
      await t.advance(1)
    }
    // With the time already spent, it goes as soon as the first page is drawn.
    expect(t.stack()).toEqual(['pages/tarvo/index/index'])
    expect(t.platform.splashClosed).toBe(true)
  })

  it('opens a route named in the address on top of where the entry leads', async () => {
    // The web address is percent-encoded because it has its own `?` and `&`. Left bare, `&c=2`
    // would read as a parameter of the page and be lost from the iframe's address.
    t = await startTestApp({ token: 'tok', hash: '#/pages/qef/web/commonWebView?url=https%3A%2F%2Fcorvel.example%2Fa%3Fb%3D1%26c%3D2&name=%E5%85%AC%E4%BA%A4' })
    expect(t.stack()).toEqual(['pages/tarvo/home/home', 'pages/qef/web/commonWebView'])
    expect(visibleTitle(t)).toEqual(['公交'])
    expect(t.root.querySelector('iframe')?.getAttribute('src')).toBe('https://corvel.example/a?b=1&c=2')
  })

  it('installs the shared members', async () => {
    t = await startTestApp({ token: 'tok' })
    const m = useShared()
    expect(m.$appInfo).toEqual({ version: 144, versionName: 'v1.4.4' })
    expect(m.$md5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
    expect(m.baseUrl).toMatch(/\/api\/$/)
    expect(m.imgUrl).toBe(m.baseUrlImg)
    expect(m.$dayjs(0).locale()).toBe('zh-cn')
  })
})

describe('push notices', () => {
  it('opens a web page with its title, from a tap or on arrival, whatever page is open', async () => {
    t = await startTestApp({ token: 'tok' })
    t.platform.emitPush('receive', { linkType: '2', linkUrl: 'https://corvel.example/bus?line=3&stop=北门', title: '公交到达' })
    await t.settle()
    expect(t.route()).toBe('pages/qef/web/commonWebView')
    // The address must come back whole, with its own query and Chinese text, although it travels
    // as a parameter of the page.
    expect(topPage()?.query).toEqual({ url: 'https://corvel.example/bus?line=3&stop=北门', name: '公交到达' })
    expect(visibleTitle(t)).toEqual(['公交到达'])
    expect(t.platform.storage.getSync('pushMessage')).toBe(true)
    // Type '1' carries a route of the app, where type '2' carried a web address. The new page goes
    // on top of the open web view and does not replace it.
    t.platform.emitPush('click', { linkType: '1', linkUrl: '/pages/qef/community' })
    await t.settle()
    expect(t.stack()).toEqual(['pages/tarvo/home/home', 'pages/qef/web/commonWebView', 'pages/qef/community'])
  })

  // The first two rows use a route that does open with linkType '1' as a string, so there the type
  // alone decides. The later rows have a valid type and fail on the route or the address scheme.
  it.each([
    ['linkType 1 as a number', { linkType: 1, linkUrl: '/pages/qef/community' }],
    ['an unknown linkType', { linkType: '3', linkUrl: '/pages/qef/community' }],
    ['no payload', undefined],
    ['a route outside the route table', { linkType: '1', linkUrl: '/pages/evil/x' }],
    ['a tab route', { linkType: '1', linkUrl: '/pages/ke-zo/home/home' }],
    ['a relative route', { linkType: '1', linkUrl: '../qef/community' }],
    ['a script address', { linkType: '2', linkUrl: 'javascript:alert(1)', title: 'x' }],
    ['a file address', { linkType: '2', linkUrl: 'file:///etc/passwd', title: 'x' }],
  ])('opens nothing for %s', async (_, payload) => {
    t = await startTestApp({ token: 'tok' })
    t.platform.emitPush('receive', payload)
    await t.settle()
    expect(t.stack()).toEqual(['pages/tarvo/home/home'])
    // The flag is set even though nothing opened, so it records that a notice arrived, not that it
    // led anywhere.
    expect(t.platform.storage.getSync('pushMessage')).toBe(true)
  })
})

describe('launch from a tapped notice', () => {
  const ENTRY = '/pages/tarvo/home/loin'
  const community = { linkType: '1', linkUrl: '/pages/qef/community' }
  const bus = { linkType: '2', linkUrl: 'https://bus.corvel.example/arrivals?line=3', title: '公交到达' }

  // Each `act` runs while the entry page is still loading. In the two-notice row the comma
  // expression emits both in the same tick, and the stack must keep their order. The `void` in the
  // last row stops `whileLoading` from awaiting the navigation, so the entry page goes on loading
  // while that navigation is pending.
  it.each([
    ['without a token', undefined, (p: TestPlatform) => p.emitPush('click', community), ['pages/tarvo/index/index', 'pages/qef/community']],
    ['with a token', 'tok', (p: TestPlatform) => p.emitPush('click', community), ['pages/tarvo/home/home', 'pages/qef/community']],
    [
      'with a token, two notices',
      'tok',
      (p: TestPlatform) => (p.emitPush('click', community), p.emitPush('receive', bus)),
      ['pages/tarvo/home/home', 'pages/qef/community', 'pages/qef/web/commonWebView'],
    ],
    ['without a token, a page opened meanwhile', undefined, () => void navigateTo('/pages/qef/community'), ['pages/tarvo/index/index', 'pages/qef/community']],
  ])('%s: the entry page leads on and the notice opens on top', async (_, token, act, stack) => {
    t = await startTestApp({ token, before: whileLoading(ENTRY, act) })
    expect(t.stack()).toEqual(stack)
    // The entry page is gone for good, nothing blank is left below.
    expect(framesShown(t)).toEqual(stack.map((r) => '/' + r))
    expect(visibleRoutes(t)).toEqual([framesShown(t).at(-1)])
  })

  it('two notices back to back each title their own web view', async () => {
    t = await startTestApp({ token: 'tok' })
    // Both notices go out before anything settles. If the title were held in one shared place, the
    // second would overwrite the first before its page was drawn.
    t.platform.emitPush('receive', bus)
    t.platform.emitPush('receive', { ...bus, linkUrl: 'https://corvel.example/notice/8', title: '停水通知' })
    await t.settle()
    // The undefined is the home page, which holds no title set by a notice.
    expect(getCurrentPages().map((p) => p.title)).toEqual([undefined, '公交到达', '停水通知'])
    expect(visibleTitle(t)).toEqual(['停水通知'])
  })

  it('keeps the splash up past 2000 ms until the first page is drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let closedWhileLoading: boolean | undefined
    t = await startTestApp({
      before: whileLoading('/pages/tarvo/index/index', async (p) => {
        // Moves the clock past the 2000 ms limit while the page's loader is still waiting for this
        // function. The result is noted in a variable because `t` is not assigned until
        // `startTestApp` returns.
        await vi.advanceTimersByTimeAsync(3000)
        closedWhileLoading = p.splashClosed
      }),
    })
    expect(closedWhileLoading).toBe(false)
    expect(t.stack()).toEqual(['pages/tarvo/index/index'])
    // No further time is advanced: once the page is drawn, the overdue splash closes.
    expect(t.platform.splashClosed).toBe(true)
  })
})

describe('after an expired sign-in', () => {
  it.each([
    ['switching to the home tab', () => switchTab('/pages/tarvo/home/home')],
    ['relaunching at the home tab', () => reLaunch('/pages/tarvo/home/home')],
  ])('the next sign-in, %s, gets fresh tab pages', async (_, signIn) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await startTestApp({ token: 'tok' })
    // Visiting a second tab and returning leaves two tab pages in existence, so the check after
    // the expiry has something that must be gone.
    await switchTab('/pages/ke-zo/home/home')
    await switchTab('/pages/tarvo/home/home')
    await t.settle()
    const before = getCurrentPages()[0]
    // The expiry is told by code 600 in the body; the HTTP status is still 200.
    t.platform.respond(() => ({ statusCode: 200, data: { code: 600, message: '登录已过期' } }))
    // The outcome of the request does not matter here, and a rejection would otherwise end the
    // test.
    await $request('/user/getInfo').catch(() => undefined)
    await t.advance(2000)
    expect(t.stack()).toEqual(['pages/tarvo/index/index'])
    // Hidden pages count here, so this shows that the old tab pages were removed and not merely
    // covered.
    expect(framesShown(t)).toEqual(['/pages/tarvo/index/index'])

    t.platform.storage.setSync('token', 'tok2')
    await signIn()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tarvo/home/home'])
    // Compared by identity, because a kept page and a new one would have the same route and look
    // alike in the stack.
    expect(getCurrentPages()[0]).not.toBe(before)
    expect(framesShown(t)).toEqual(['/pages/tarvo/home/home'])
  })
})
