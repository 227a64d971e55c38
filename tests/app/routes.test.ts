/*
 * Checks the route table first as data, by its counts and flags, and then in use, by opening each
 * route in one signed-in app and comparing the drawn bar with what the route declares. The counts
 * are exact, so adding or flagging a page means changing numbers here as well. Routes are compared
 * without their leading slash, as the page list and `route()` give them.
 */
import { afterAll, describe, it, expect } from 'vitest'
import { appConfig } from '@/pages'
import { reLaunch } from '@/runtime'
import { startSignedIn, type HomeTest } from '../pages/home/helpers'

const paths = (pred: (r: (typeof appConfig.routes)[number]) => boolean) =>
  appConfig.routes.filter(pred).map((r) => r.path.slice(1))

describe('route table', () => {
  it('holds 117 page-list entries naming 115 routes, the entry page first', () => {
    expect(appConfig.pageList).toHaveLength(117)
    expect(new Set(appConfig.pageList).size).toBe(115)
    expect(appConfig.routes).toHaveLength(115)
    expect(appConfig.pageList[0]).toBe(appConfig.entryPagePath)
    // A Set keeps the first occurrence of each entry, so the table must follow the page list's
    // order with its two repeats dropped.
    expect(appConfig.routes.map((r) => r.path.slice(1))).toEqual([...new Set(appConfig.pageList)])
  })

  it('flags the four tabs, in order, and the bottom-of-stack pages', () => {
    expect(appConfig.tabBar.list.map((t) => [t.path, t.text])).toEqual([
      ['/pages/tarvo/home/home', '首页'],
      ['/pages/ke-zo/home/home', '消息'],
      ['/pages/belvo/find/find/index', '发现'],
      ['/pages/tarvo/my/my', '我的'],
    ])
    const tabs = appConfig.tabBar.list.map((t) => t.path.slice(1))
    // Compared as sets, since the order of the tabs is already fixed by the list above.
    expect(new Set(paths((r) => !!r.tab))).toEqual(new Set(tabs))
    expect(new Set(paths((r) => !!r.leaveOnBack))).toEqual(new Set(['pages/tarvo/home/loin', ...tabs]))
  })

  it('counts 38 own title bars, 7 pull-down pages and 8 with title-bar buttons', () => {
    expect(paths((r) => !!r.customNav)).toHaveLength(38)
    expect(paths((r) => !!r.pullDown)).toHaveLength(7)
    expect(paths((r) => !!r.buttons)).toHaveLength(8)
  })
})

// Pages that title themselves at load from what they show; here they have nothing to show.
const TITLED_BY_THEIR_DATA: Record<string, string> = { 'pages/qef/company-infolist': '' }
// The signed-in start page moves on to the home tab at once.
const MOVES_ON = ['pages/tarvo/home/loin']

describe('every route, opened', () => {
  let h: HomeTest | undefined
  afterAll(async () => {
    await h?.close()
  })

  // One test opens all 115 routes in turn, hence the timeout of 60 seconds.
  it('stands with its title (the window\'s when it names none) and its buttons in the bar, or no bar where it draws its own', async () => {
    h = await startSignedIn()
    const moved: string[] = []
    // `drawn` and `expected` are filled side by side and compared once at the end, so a single run
    // reports each route that differs.
    const drawn: Record<string, { title: string | null; buttons: number } | 'own bar' | 'no page'> = {}
    const expected: typeof drawn = {}
    for (const r of appConfig.routes) {
      const route = r.path.slice(1)
      await reLaunch(r.path)
      await h.t.settle()
      // A route that led elsewhere gets no entry in either record; it has to be listed in
      // `MOVES_ON` instead.
      if (h.t.route() !== route) {
        moved.push(route)
        continue
      }
      // Takes the last match, should more than one element carry the route.
      const page = [...h.t.root.querySelectorAll<HTMLElement>(`[data-route="${r.path}"]`)].pop()
      const bar = page?.querySelector('.rt-bar')
      drawn[route] = !page ? 'no page' : !bar ? 'own bar' : { title: bar.querySelector('.rt-bar__title')!.textContent, buttons: bar.querySelectorAll('.rt-bar__button').length }
      // The title is chosen in order: the exception list, the route's own, then the window's. `??`
      // passes over only null and undefined.
      expected[route] = r.customNav
        ? 'own bar'
        : { title: TITLED_BY_THEIR_DATA[route] ?? r.title ?? appConfig.window.navigationBarTitleText, buttons: r.buttons?.length ?? 0 }
    }
    expect(moved).toEqual(MOVES_ON)
    expect(drawn).toEqual(expected)
  }, 60000)
})
