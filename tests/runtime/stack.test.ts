/*
 * Drives the page runtime through its exported calls, with a real `PageHost` mounted, and checks
 * the stack, the hooks that ran, the drawn elements and the browser address. A navigation call
 * changes the stack; the host then loads and mounts the page's component, whose hooks write to one
 * shared `log`. Components load asynchronously, so the stack can be read once a call resolves, but
 * the log and the DOM only after `settle`. The runtime keeps its state outside the host, so it is
 * reset and opened at the entry page before each case.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  PageHost,
  installRoutes,
  resetRuntime,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  topPage,
  whenIdle,
  userBack,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onBackPress,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  usePage,
  openLink,
  forgetTabPages,
  setTabBarBadge,
  removeTabBarBadge,
  attachBrowserHistory,
  type AppConfig,
  type PageEntry,
  type RouteRecord,
} from '@/runtime'

/**
 * One list for all test pages, so the order of entries also shows the order between pages. The
 * pages close over this array, so it is emptied in place and never replaced.
 */
const log: string[] = []
/**
 * Read at the moment of the back press, so a case can change the answer of a page that is already
 * open.
 */
let blockBack = false

function page(name: string): Component {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onBackPress(() => blockBack)
      // A button without a text is logged by its type: `{ type: 'menu' }` in second place gives
      // `a/two:button:1:menu`.
      onNavigationBarButtonTap((e) => log.push(`${name}:button:${e.index}:${e.text ?? e.type}`))
      return () => h('p', { class: 'content' }, name)
    },
  })
}

const route = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  // The name is the path without its first part: `/pages/a/one` splits into an empty text,
  // `pages`, `a` and `one`, and dropping two leaves `a/one`. The component comes from an async
  // function, so even these pages mount later than they are opened.
  component: async () => page(path.split('/').slice(2).join('/')),
  ...extra,
})

/**
 * The routes differ in what the cases need: `one` has a title, `two` has none and falls back to
 * the window's, and `three` draws no bar at all. Note that `entryPagePath` has no leading slash
 * while route paths do.
 */
const config: AppConfig = {
  name: 'Tovrin',
  versionName: '1.4.4',
  versionCode: 144,
  entryPagePath: 'pages/a/entry',
  pageList: [],
  routes: [
    route('/pages/a/entry', { leaveOnBack: true }),
    route('/pages/a/tab1', { tab: true, leaveOnBack: true, title: '' }),
    route('/pages/a/tab2', { tab: true, leaveOnBack: true, title: '' }),
    route('/pages/a/one', { title: '一' }),
    route('/pages/a/two', { buttons: [{ text: '完成' }, { type: 'menu' }] }),
    route('/pages/b/three', { title: '三', customNav: true }),
    route('/pages/b/list', { pullDown: true }),
  ],
  window: { navigationBarTextStyle: 'black', navigationBarTitleText: 'Tovrin', navigationBarBackgroundColor: '#FFFFFF', backgroundColor: '#F8F8F8' },
  tabBar: {
    color: '#999999',
    selectedColor: '#1989FA',
    backgroundColor: '#FFFFFF',
    height: 50,
    list: [
      { path: '/pages/a/tab1', text: '首页', iconPath: 'a.svg', selectedIconPath: 'b.svg' },
      { path: '/pages/a/tab2', text: '消息', iconPath: 'c.svg', selectedIconPath: 'd.svg' },
    ],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}

let wrapper: VueWrapper
/**
 * Waits for the runtime's pending work first and then for the promise callbacks left over, so that
 * hooks have run and the DOM is up to date. It would not return while a page's load is held at a
 * `gate`, so open the gate first.
 */
const settle = async () => {
  await whenIdle()
  await flushPromises()
}
const routes = () => getCurrentPages().map((p) => p.route.path)
/**
 * Gives the lowest match when a path is on the stack twice. The `!` hides the undefined that comes
 * back when the page is not open.
 */
const pageAt = (path: string) => getCurrentPages().find((p) => p.route.path === path)!

/**
 * A promise that the test resolves by hand, to hold a page load or a refresh at a chosen point.
 * The executor runs at once, so `open` is assigned before it is returned.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

/** The test routes with some components replaced (a page of the test's own, or a slow load). */
function installWith(components: Record<string, RouteRecord['component']>) {
  // Builds a new config and new route objects, because `config` is shared and installed again
  // before the next case.
  installRoutes({ ...config, routes: config.routes.map((r) => (components[r.path] ? { ...r, component: components[r.path] } : r)) })
}
/**
 * Pages under the top one stay in the DOM with `display: none`, so with one page shown
 * `visible()[0]` is the top page.
 */
const visible = () => wrapper.findAll('.rt-page').filter((w) => (w.element as HTMLElement).style.display !== 'none')

beforeEach(async () => {
  // The reset comes first, so that nothing from the last case survives into the new stack. The log
  // is emptied before the entry page opens and so begins with that page's own load and show.
  resetRuntime()
  installRoutes(config)
  log.length = 0
  blockBack = false
  wrapper = mount(PageHost, { attachTo: document.body })
  await reLaunch('/pages/a/entry')
  await settle()
})
// The host is attached to `document.body`, so without this its pages would pile up there from case
// to case.
afterEach(() => wrapper.unmount())

describe('navigation stack', () => {
  it('opens absolute and relative addresses and hands the decoded query to load', async () => {
    // The query is split before it is decoded: `a%26b%3Dc%23d` arrives as the one value `a&b=c#d`,
    // not as further parameters.
    await navigateTo('/pages/a/one?x=1&y=a%26b%3Dc%23d')
    // Resolved against the page on top, `/pages/a/one`, which makes it `/pages/b/three`.
    await navigateTo('../b/three?z=%E4%B8%AD')
    await settle()
    expect(routes()).toEqual(['/pages/a/entry', '/pages/a/one', '/pages/b/three'])
    expect(log).toContain('a/one:load:{"x":"1","y":"a&b=c#d"}')
    expect(log).toContain('b/three:load:{"z":"中"}')
    expect(visible()).toHaveLength(1)
    expect(visible()[0].text()).toContain('b/three')
  })

  it('runs load, show, hide and unload in the order a phone does', async () => {
    await navigateTo('/pages/a/one')
    await settle()
    await navigateTo('/pages/a/two')
    await settle()
    await navigateBack()
    await settle()
    // Cutting at the first hide drops the entry page's own load and show. What remains shows two
    // rules: the covered page hides before the new one loads, and a closing page has hidden and
    // unloaded before the page below shows again.
    expect(log.slice(log.indexOf('a/entry:hide'))).toEqual([
      'a/entry:hide',
      'a/one:load:{}',
      'a/one:show',
      'a/one:hide',
      'a/two:load:{}',
      'a/two:show',
      'a/two:hide',
      'a/two:unload',
      'a/one:show',
    ])
  })

  it('keeps at most 10 pages, as a phone does: opening more unloads the oldest below, and back stops at the new bottom', async () => {
    const MAX_STACK_PAGES = 10
    // Twelve pages on top of the entry page make 13, so the three oldest go: the entry page, n=1
    // and n=2. Left are n=3 to n=12, hence the `i + 3` below and the two unloads of `a/one`.
    for (let i = 1; i <= MAX_STACK_PAGES + 2; i++) await navigateTo(`/pages/a/one?n=${i}`)
    await settle()
    const pages = getCurrentPages()
    expect(pages).toHaveLength(MAX_STACK_PAGES)
    expect(pages.map((p) => p.query.n)).toEqual(Array.from({ length: MAX_STACK_PAGES }, (_, i) => String(i + 3)))
    expect(log).toContain('a/entry:unload')
    expect(log.filter((l) => l === 'a/one:unload')).toHaveLength(2)
    // Asks for 15 steps where 9 are possible; the count is cut short at the bottom page instead of
    // failing.
    await navigateBack(MAX_STACK_PAGES + 5)
    expect(getCurrentPages().map((p) => p.query.n)).toEqual(['3'])
  })

  it('goes back by a count, never past the bottom page', async () => {
    await navigateTo('/pages/a/one')
    await navigateTo('/pages/a/two')
    await navigateTo('/pages/b/three')
    await navigateBack(2)
    expect(routes()).toEqual(['/pages/a/entry', '/pages/a/one'])
    await navigateBack(9)
    expect(routes()).toEqual(['/pages/a/entry'])
    await navigateBack()
    expect(routes()).toEqual(['/pages/a/entry'])
  })

  it('redirects in place and relaunches with an empty stack', async () => {
    await navigateTo('/pages/a/one')
    await redirectTo('/pages/a/two')
    expect(routes()).toEqual(['/pages/a/entry', '/pages/a/two'])
    await reLaunch('/pages/b/three')
    expect(routes()).toEqual(['/pages/b/three'])
  })

  it.each([
    ['navigateTo', () => navigateTo('/pages/a/tab1'), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', () => redirectTo('/pages/a/tab2'), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', () => switchTab('/pages/a/one'), 'switchTab:fail can not switch to no-tabBar page'],
    ['unknown', () => navigateTo('/pages/nowhere'), 'navigateTo:fail page "pages/nowhere" is not found'],
  ])('refuses %s to the wrong kind of route', async (_, call, errMsg) => {
    // A refused call rejects with a plain `errMsg` object and leaves the stack as it was.
    await expect(call()).rejects.toEqual({ errMsg })
    expect(routes()).toEqual(['/pages/a/entry'])
  })

  it('keeps tab pages mounted: switching back shows them again without a second load', async () => {
    await switchTab('/pages/a/tab1')
    await settle()
    await navigateTo('/pages/a/one')
    await settle()
    // Leaves the first tab with a page open on top of it: that page is unloaded, while the tab
    // itself is only hidden and kept.
    await switchTab('/pages/a/tab2')
    await settle()
    await switchTab('/pages/a/tab1')
    await settle()
    expect(routes()).toEqual(['/pages/a/tab1'])
    expect(log.filter((l) => l.startsWith('a/tab1:load'))).toHaveLength(1)
    expect(log.filter((l) => l === 'a/tab1:show')).toHaveLength(2)
    expect(log).toContain('a/one:unload')
    // The stack holds one page but two are mounted, since the other tab is kept off the stack. The
    // entry page, not being a tab, is gone.
    expect(wrapper.findAll('.rt-page')).toHaveLength(2)
  })
})

describe('the entry page and links that arrive meanwhile', () => {
  // An entry page that leads on once its (slow) chunk has loaded, as the real one does.
  const entryLeading = (lead: (self: PageEntry) => Promise<void>, loaded: Promise<void>) => async () => {
    await loaded
    return defineComponent({
      setup() {
        // Taken during setup, so the page can later name itself in `redirectTo` whatever is on top
        // by then.
        const self = usePage()
        onLoad(() => void lead(self))
        return () => h('p')
      },
    })
  }

  it.each([
    ['switching to a tab', () => switchTab('/pages/a/tab1'), '/pages/a/tab1'],
    ['replacing itself', (self: PageEntry) => redirectTo('/pages/b/three', self), '/pages/b/three'],
  ])('links wait for the entry page to lead on (%s) and open on top, in order', async (_, lead, landing) => {
    const slow = gate()
    // Drops the entry page that `beforeEach` opened, so that the slow one is the first page of
    // this run. The mounted host stays in use.
    resetRuntime()
    installWith({ '/pages/a/entry': entryLeading(lead, slow.opened) })
    await reLaunch('/pages/a/entry')
    // Not awaited here: both links stay pending until the entry page has led on, and the gate for
    // that opens further down.
    const opened = [openLink('/pages/a/one'), openLink('/pages/a/two?sig=ab%2Bcd%3D%3D')]
    // An unknown address is refused at once, while the entry page is still loading, and does not
    // join the waiting links.
    await expect(openLink('/pages/nowhere')).rejects.toEqual({ errMsg: 'navigateTo:fail page "pages/nowhere" is not found' })
    await flushPromises()
    expect(routes()).toEqual(['/pages/a/entry'])
    slow.open()
    await settle()
    await Promise.all(opened)
    // The landing page lies at the bottom and the links follow in the order they were asked for,
    // whether the entry page switched to a tab or replaced itself.
    expect(routes()).toEqual([landing, '/pages/a/one', '/pages/a/two'])
    expect(visible()[0].text()).toContain('a/two')
    // Once the entry page has led on, a link opens at once.
    await openLink('/pages/b/list')
    expect(routes()).toHaveLength(4)
  })

  it('replaces a page below the top in its place, leaving the top page shown', async () => {
    await navigateTo('/pages/a/one')
    await navigateTo('/pages/a/two')
    await settle()
    const below = pageAt('/pages/a/one')
    // The second argument names the page to replace. Its slot in the stack is reused and the pages
    // above it are not touched.
    await redirectTo('/pages/b/three', below)
    await settle()
    expect(routes()).toEqual(['/pages/a/entry', '/pages/b/three', '/pages/a/two'])
    expect(log).toContain('a/one:unload')
    expect(visible()[0].text()).toContain('a/two')
    // The same entry has left the stack by now. The call fails instead of falling back to
    // whichever page is on top.
    await expect(redirectTo('/pages/a/one', below)).rejects.toEqual({ errMsg: 'redirectTo:fail the page is no longer open' })
  })
})

describe('calls that act on the page that makes them', () => {
  it('a page that loads late titles itself, not the page opened on top of it meanwhile', async () => {
    const slow = gate()
    const titled = (title: string) =>
      defineComponent({
        setup() {
          // Names no page, so the title has to go to the page whose load hook is running, even
          // when that page is not on top.
          onLoad(() => setNavigationBarTitle({ title }))
          return () => h('p', title)
        },
      })
    resetRuntime()
    installWith({
      '/pages/a/one': async () => (await slow.opened, titled('公交到达')),
      '/pages/a/two': async () => titled('社区消息'),
    })
    await reLaunch('/pages/a/tab1')
    // Works although the page before it is still held at the gate: a navigation call resolves
    // without waiting for the component to load.
    await navigateTo('/pages/a/one')
    await navigateTo('/pages/a/two')
    await flushPromises()
    expect(visible()[0].text()).toContain('社区消息')
    slow.open()
    await settle()
    expect([pageAt('/pages/a/one').title, pageAt('/pages/a/two').title]).toEqual(['公交到达', '社区消息'])
  })

  it('a refresh that ends after another page opened stops the page that refreshed, and retitles it', async () => {
    const answer = gate()
    // Swaps the routes without a reset, so the entry page stays open and only pages opened from
    // here on use the new component.
    installWith({
      '/pages/b/list': async () =>
        defineComponent({
          setup() {
            const self = usePage()
            onPullDownRefresh(async () => {
              await answer.opened
              // By now `a/one` is on top. The stop call takes no page and must still end the
              // refresh of this one; the title call names its page through `self`.
              stopPullDownRefresh()
              setNavigationBarTitle({ title: '已刷新' }, self)
            })
            return () => h('p', 'list')
          },
        }),
    })
    await navigateTo('/pages/b/list')
    await settle()
    startPullDownRefresh()
    const list = pageAt('/pages/b/list')
    // Set as soon as the call returns, with no wait in between.
    expect(list.refreshing).toBe(true)
    await navigateTo('/pages/a/one')
    answer.open()
    await settle()
    const one = pageAt('/pages/a/one')
    expect([list.refreshing, list.title]).toEqual([false, '已刷新'])
    // `title` holds only what was set at run time, so it is undefined here although the route has
    // a title of its own.
    expect([one.refreshing, one.title]).toEqual([false, undefined])
  })
})

describe('kept tab pages', () => {
  it.each([
    ['switching to it', () => switchTab('/pages/a/tab1')],
    ['relaunching at it', () => reLaunch('/pages/a/tab1')],
  ])('once forgotten, a tab is opened afresh by %s', async (_, reopen) => {
    // Visiting both tabs leaves one kept off the stack and the other on screen, the two cases that
    // `forgetTabPages` treats differently.
    await switchTab('/pages/a/tab2')
    await settle()
    await switchTab('/pages/a/tab1')
    await settle()
    const old = pageAt('/pages/a/tab1')
    forgetTabPages()
    await flushPromises()
    // The tab off the stack is gone now; the one on screen stays until it leaves.
    expect(log).toContain('a/tab2:unload')
    expect(log).not.toContain('a/tab1:unload')
    expect(wrapper.findAll('.rt-page')).toHaveLength(1)
    // A kept tab would be able to survive leaving the stack; this one has been forgotten, so going
    // off screen unloads it.
    await redirectTo('/pages/a/one')
    await settle()
    expect(log).toContain('a/tab1:unload')
    await reopen()
    await settle()
    // Compares the entries themselves: the path is the same either way, so only a different object
    // proves that the tab was opened afresh.
    expect(pageAt('/pages/a/tab1')).not.toBe(old)
    expect(log.filter((l) => l.startsWith('a/tab1:load'))).toHaveLength(2)
    expect(wrapper.findAll('.rt-page')).toHaveLength(1)
  })
})

describe('title bar and tab bar', () => {
  it('shows the route title, the window default, a run-time title and no bar on own-bar routes', async () => {
    // A function, because each navigation puts another page on top and an element found earlier
    // would belong to the covered one.
    const title = () => visible()[0].find('.rt-bar__title')
    await navigateTo('/pages/a/one')
    await settle()
    expect(title().text()).toBe('一')
    await navigateTo('/pages/a/two')
    await settle()
    expect(title().text()).toBe('Tovrin')
    // A title set at run time wins over both the route's and the window's. Only a redraw is
    // pending, so `flushPromises` is enough.
    setNavigationBarTitle({ title: '新标题' })
    await flushPromises()
    expect(title().text()).toBe('新标题')
    await navigateTo('/pages/b/three')
    await settle()
    expect(visible()[0].find('.rt-bar').exists()).toBe(false)
  })

  it('passes title-bar button taps to the page and goes back with the arrow', async () => {
    await navigateTo('/pages/a/two')
    await settle()
    const buttons = visible()[0].findAll('.rt-bar__button')
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    expect(log).toContain('a/two:button:0:完成')
    expect(log).toContain('a/two:button:1:menu')
    await visible()[0].find('.rt-bar__back').trigger('click')
    expect(routes()).toEqual(['/pages/a/entry'])
  })

  it('lets a page keep itself on back press, and leaves the app from the bottom page', async () => {
    await navigateTo('/pages/a/one')
    await settle()
    blockBack = true
    // `userBack` reports its outcome directly: `blocked` when the page's hook returns true, `back`
    // when a page was closed, and `leave` at the bottom page, where there is nothing to go back
    // to.
    expect(userBack()).toBe('blocked')
    expect(routes()).toHaveLength(2)
    blockBack = false
    expect(userBack()).toBe('back')
    expect(userBack()).toBe('leave')
  })

  it('shows the tab bar on tab pages only, with its badge', async () => {
    expect(wrapper.find('.rt-tabbar').exists()).toBe(false)
    await switchTab('/pages/a/tab1')
    await settle()
    expect(wrapper.findAll('.rt-tabbar__text').map((w) => w.text())).toEqual(['首页', '消息'])
    // The index counts from 0, so the badge goes on the second tab.
    setTabBarBadge({ index: 1, text: '99+' })
    await flushPromises()
    expect(wrapper.find('.rt-tabbar__badge').text()).toBe('99+')
    removeTabBarBadge({ index: 1 })
    await flushPromises()
    expect(wrapper.find('.rt-tabbar__badge').exists()).toBe(false)
    // Tapping an item has the same result as `switchTab`: the stack becomes that tab alone.
    await wrapper.findAll('.rt-tabbar__item')[1].trigger('click')
    await settle()
    expect(routes()).toEqual(['/pages/a/tab2'])
  })
})

describe('page scrolling', () => {
  it('reports reaching the bottom once per arrival', async () => {
    await navigateTo('/pages/a/one')
    await settle()
    const body = visible()[0].find('.rt-page__body').element as HTMLElement
    // The sizes are set by hand so that the distances are known: 600 of 2000 visible means that
    // scrolling ends at 1400.
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    await scrollTo(500)
    // 1380 and 1400 leave 20 and 0 to go and count as one arrival. Moving up to 200, with 1200
    // left, ends it, so the next 1400 is the second report.
    await scrollTo(1380)
    await scrollTo(1400)
    await scrollTo(200)
    await scrollTo(1400)
    expect(log.filter((l) => l === 'a/one:bottom')).toHaveLength(2)
  })
})

describe('browser address', () => {
  it('follows the top page and turns the back button into one step back', async () => {
    const detach = attachBrowserHistory(window)
    await navigateTo('/pages/a/one?q=a%26b')
    expect(window.location.hash).toBe('#/pages/a/one?q=a%26b')
    // The listener is added before `back()`, which returns before the event fires.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }))
    window.history.back()
    await popped
    await settle()
    expect(routes()).toEqual(['/pages/a/entry'])
    expect(window.location.hash).toBe('#/pages/a/entry')
    // The window outlives the case; a listener left on it would act on the addresses of the cases
    // that follow.
    detach()
  })
  // A typed address can only open an ordinary page on top; the refused ones give way to the
  // address of the page already there. In the first row the bare `+` is read as a plus and not as
  // a space, so `ab+cd%3D%3D` becomes `ab+cd==` and is written back as `ab%2Bcd%3D%3D`.
  it.each([
    ['a route opens it on top', '#/pages/a/two?sig=ab+cd%3D%3D', ['/pages/a/entry', '/pages/a/one', '/pages/a/two'], '#/pages/a/two?sig=ab%2Bcd%3D%3D'],
    ['an unknown route opens nothing', '#/pages/nowhere', ['/pages/a/entry', '/pages/a/one'], '#/pages/a/one'],
    ['a tab route opens nothing', '#/pages/a/tab1', ['/pages/a/entry', '/pages/a/one'], '#/pages/a/one'],
    ['the entry page opens nothing', '#/pages/a/entry', ['/pages/a/entry', '/pages/a/one'], '#/pages/a/one'],
  ])('a typed address of %s, and the address shows the top page again', async (_, typed, stack, shown) => {
    const detach = attachBrowserHistory(window)
    await navigateTo('/pages/a/one')
    await settle()
    window.location.hash = typed
    // The change of address is handled after the assignment returns, so the result is polled for.
    // In every row the expected address differs from the typed one, so the check cannot pass too
    // early.
    await vi.waitFor(() => expect(window.location.hash).toBe(shown))
    await settle()
    expect(routes()).toEqual(stack)
    // Only the first row ends with three pages, and only there does the top page have a query.
    expect(topPage()?.query).toEqual(stack.length === 3 ? { sig: 'ab+cd==' } : {})
    detach()
  })
})
