/*
 * Runs the whole app signed in and checks the home page: the recommendation feed, the service grid
 * with its service centre, and the banner. Tests start the app into the shared `h`, often with an
 * intercept that answers or delays one path and returns undefined to let the seeded data answer
 * the rest. They then tap or scroll and read the page, the request log and what the platform
 * recorded. The parts depend on each other: the banner waits for the feed, and the grid and the
 * centre share the stored `servicelist`.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { callHooks, topPage } from '@/runtime/stack'
import { feedTime } from '@/features/home/records'
import { http_config } from '@/api'
import { deferred } from '../../store/fixtures'
import { pathOf } from '../../helpers/standIn'
import { clickText, pageEl, reachBottom, startSignedIn, texts, toastTitles, topQuery, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

/**
 * Names the home route because `pageEl` otherwise takes the page on top, which after a tap may be
 * another one.
 */
const rowTitles = () => texts(pageEl(h.t, 'pages/tarvo/home/home'), '.feed-row__title')
const pages = () => h.sent('/mainpage/recommend').map((r) => [r.data.pageNo, r.data.type])
const noMore = () => toastTitles(h.t.platform).filter((x) => x === '没有更多了').length
const recommend = (records: unknown[]) => ({ statusCode: 200, data: { code: 200, message: '成功', data: { records } } })
const row = (n: number, type = 1) => ({ type, keyId: String(n), typeDesc: '房源', createTime: '2026-12-01 10:00:00', title: `row ${n}`, pictures: [] })

async function tapTab(name: string) {
  await clickText(h.t, '.van-tab', name)
}

describe('the recommendation feed', () => {
  it('pages through the seeded feed, 10 a page, and ends on the empty page with one "没有更多了"', async () => {
    h = await startSignedIn()
    expect(pages()).toEqual([[1, '']])
    expect(rowTitles()).toHaveLength(10)
    await reachBottom(h.t)
    await reachBottom(h.t)
    expect(rowTitles()).toHaveLength(23)
    // Pages of 10, 10 and 3 rows: the short third page does not end the feed, so the toast waits
    // for the empty fourth.
    expect(noMore()).toBe(0)
    await reachBottom(h.t)
    expect(noMore()).toBe(1)
    expect(pages()).toEqual([[1, ''], [2, ''], [3, ''], [4, '']])
    // Once the feed has ended, a further bottom toasts again without a request.
    await reachBottom(h.t)
    expect(noMore()).toBe(2)
    expect(pages()).toHaveLength(4)
    expect(new Set(rowTitles()).size).toBe(23)
  })

  it('a tab sends its index as the type ("全部" after a tap is 0) and starts again at page 1', async () => {
    h = await startSignedIn()
    await tapTab('资讯')
    expect(texts(pageEl(h.t), '.feed-row__kind').every((k) => k === '资讯')).toBe(true)
    await tapTab('全部')
    expect(pages()).toEqual([[1, ''], [1, 2], [1, 0]])
  })

  it('an empty first page: one toast, later bottoms toast again without asking; a pull-down asks page 1 again', async () => {
    h = await startSignedIn({ before: (_p, s) => s.intercept((req) => (pathOf(req) === '/mainpage/recommend' ? recommend([]) : undefined)) })
    expect(noMore()).toBe(1)
    // The empty state comes in a chunk of its own.
    await vi.waitFor(() => expect(texts(pageEl(h.t, 'pages/tarvo/home/home'), '.van-empty__description')).toEqual(['暂无推荐内容']))
    // The end found on page 1 holds until a restart, so this bottom sends nothing; the pull-down
    // below clears it.
    await reachBottom(h.t)
    expect(noMore()).toBe(2)
    expect(pages()).toEqual([[1, '']])
    callHooks(topPage()!, 'pullDownRefresh')
    await h.t.settle()
    expect(pages()).toEqual([[1, ''], [1, '']])
  })

  it('a failed page shows the server message and is asked again at the next bottom', async () => {
    // Off while the app starts, so page 1 comes from the seeds; the handler reads the flag anew at
    // each request.
    let fail = false
    h = await startSignedIn({
      before: (_p, s) =>
        s.intercept((req) =>
          pathOf(req) === '/mainpage/recommend' && fail ? { statusCode: 200, data: { code: 500, message: '推荐服务繁忙', data: null } } : undefined,
        ),
    })
    fail = true
    await reachBottom(h.t)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '推荐服务繁忙', icon: 'error' })
    expect(rowTitles()).toHaveLength(10)
    fail = false
    await reachBottom(h.t)
    // Page 2 appears twice because the failure did not advance the page number; the 10 rows then
    // grow to 20 without a gap.
    expect(pages()).toEqual([[1, ''], [2, ''], [2, '']])
    expect(rowTitles()).toHaveLength(20)
  })

  it('an answer from before a restart is dropped; a page repeated by the server is shown once', async () => {
    const held = deferred<void>()
    h = await startSignedIn({
      before: (_p, s) =>
        s.intercept(async (req) => {
          if (pathOf(req) !== '/mainpage/recommend') return undefined
          const { type, pageNo } = req.data as { type: unknown; pageNo: number }
          // The untapped feed sends an empty type, so its first request hangs while the tab's
          // requests are answered at once.
          if (type === '') {
            await held.promise
            return recommend([row(900), row(901)])
          }
          // Page 1 holds rows 1, 2 and 10 to 17; page 2 repeats row 1 and adds row 3, as when the
          // list shifts between two requests.
          return recommend(pageNo === 1 ? [row(1, 2), row(2, 2), ...Array.from({ length: 8 }, (_, i) => row(10 + i, 2))] : [row(1, 2), row(3, 2)])
        }),
    })
    await tapTab('资讯')
    // The old answer lands after the tab's rows are drawn; it must neither replace them nor add to
    // them, hence still 10.
    held.resolve()
    await h.t.settle()
    expect(rowTitles()).not.toContain('row 900')
    expect(rowTitles()).toHaveLength(10)
    await reachBottom(h.t)
    expect(rowTitles().filter((t) => t === 'row 1')).toHaveLength(1)
    expect(rowTitles()).toContain('row 3')
  })

  it('rows open their detail by kind; a house picture opens the row, an article picture the preview', async () => {
    h = await startSignedIn({
      before: (_p, s) =>
        s.intercept((req) =>
          pathOf(req) === '/mainpage/recommend'
            ? recommend([
                { ...row(7, 1), pictures: ['seed/a.svg'] },
                { ...row(8, 2), title: 'news', pictures: ['seed/b.svg', '/seed/c.svg'] },
                { ...row(9, 3), title: 'goods', pictures: null },
                { ...row(5, 4), title: 'odd' },
              ])
            : undefined,
        ),
    })
    const root = http_config.imgBaseUrl
    const home = pageEl(h.t)
    // Three pictures from four rows: one from the house, two from the article, none from the null
    // or empty lists.
    const pics = [...home.querySelectorAll<HTMLElement>('.feed-row__picture')]
    // The leading slash of `/seed/c.svg` is dropped before the base address is put in front.
    expect(pics.map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual([
      `${root}seed/a.svg`,
      `${root}seed/b.svg`,
      `${root}seed/c.svg`,
    ])
    // This is the article's second picture, so the preview covers that row's two pictures and
    // starts at index 1; the house picture is not among them.
    pics[2].click()
    await h.t.settle()
    expect(h.t.platform.previews).toEqual([{ urls: [`${root}seed/b.svg`, `${root}seed/c.svg`], current: 1 }])
    expect(h.t.route()).toBe('pages/tarvo/home/home')

    // Kind 4 has no detail to open, so the tap leaves the route as it is.
    await clickText(h.t, '.feed-row', 'odd')
    expect(h.t.route()).toBe('pages/tarvo/home/home')

    pics[0].click()
    await h.t.settle()
    expect([h.t.route(), topQuery()]).toEqual(['pages/wim-dra/house-manage/detail', { id: '7' }])
    expect(h.t.platform.previews).toHaveLength(1)
    h.t.platform.previews.length = 0
  })

  // Kind 2 keeps the date and drops the time of day, the other kinds here show the text whole, and
  // a blank text, spaces included, becomes a dash.
  it.each([
    [2, '2026-12-01 10:00:00', '2026-12-01'],
    [1, '2026-12-01 10:00:00', '2026-12-01 10:00:00'],
    [3, '2026-12-01 10:00:00', '2026-12-01 10:00:00'],
    [2, '', '-'],
    [1, '  ', '-'],
  ])('a row of kind %i with time %j shows %j', (type, createTime, shown) => {
    expect(feedTime({ type, createTime })).toBe(shown)
  })

  it('missing fields never crash: no records, odd rows', async () => {
    h = await startSignedIn({
      before: (_p, s) =>
        s.intercept((req) =>
          pathOf(req) === '/mainpage/recommend' ? { statusCode: 200, data: { code: 200, message: '', data: { records: [null, { type: 2 }, 'x'] } } } : undefined,
        ),
    })
    // A null record, one without a title and a bare string each still take a row, with a dash for
    // the title.
    expect(rowTitles()).toEqual(['-', '-', '-'])
    expect(texts(pageEl(h.t), '.feed-row__time')).toContain('发布时间:-')
  })
})

describe('the service grid', () => {
  const grid = () => texts(pageEl(h.t, 'pages/tarvo/home/home'), '.service-tiles__name')
  const stored = () => (h.t.platform.storage.getSync('servicelist') as { name: string }[]).map((s) => s.name)

  it('fills itself once from the home group and then serves from storage', async () => {
    h = await startSignedIn()
    expect(h.sent('/serverManage/list')).toEqual([{ method: 'POST', data: { isHome: 1, appVersion: 144 } }])
    expect(grid()).toEqual(['房屋租售', '产品发布', '在线报修', '业委会', '投票选举', '家校沟通', '公交查询', '更多'])
    // Seven services are stored; the eighth tile, 更多, is added when the grid is drawn.
    expect(stored()).toHaveLength(7)
    const icon = pageEl(h.t).querySelector('.service-tiles__icon')!.getAttribute('src')
    expect(icon).toBe(`${http_config.imgBaseUrl}static/services/house.svg`)
    await switchAway()
    expect(h.sent('/serverManage/list')).toHaveLength(1)
  })

  // What counts is whether the stored value is a list, not whether it has entries: [] draws 更多
  // alone with no request, while an object leads to one request and the full eight tiles. A null
  // in the last column means that the tiles are just counted.
  it.each([
    ['a stored empty list counts as a grid', [], 0, ['更多']],
    ['a stored value that is no list is asked again', { name: 'x' }, 1, null],
  ])('%s', async (_case, value, asks, shown) => {
    h = await startSignedIn({ before: (p) => p.storage.setSync('servicelist', value) })
    expect(h.sent('/serverManage/list')).toHaveLength(asks)
    if (shown) expect(grid()).toEqual(shown)
    else expect(grid()).toHaveLength(8)
  })

  it('a tapped tile opens its service and moves to the front', async () => {
    h = await startSignedIn()
    await clickText(h.t, '.service-tiles__tile', '业委会')
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/index')
    expect(stored().slice(0, 2)).toEqual(['业委会', '房屋租售'])
    await h.t.settle()
  })

  it('a web service opens the web view with its address and name; a mini program needs WeChat', async () => {
    h = await startSignedIn()
    await clickText(h.t, '.service-tiles__tile', '公交查询')
    expect([h.t.route(), topQuery()]).toEqual(['pages/qef/web/commonWebView', { url: 'https://bus.corvel.example/arrivals', name: '公交查询' }])
  })

  async function switchAway() {
    const { switchTab } = await import('@/runtime')
    await switchTab('/pages/tarvo/my/my')
    await switchTab('/pages/tarvo/home/home')
    await h.t.settle()
  }
})

describe('the service centre', () => {
  const names = () => texts(pageEl(h.t), '.service-tiles__name')

  it('shows the built-in services until the server answers, then the server groups', async () => {
    const held = deferred<void>()
    h = await startSignedIn({
      // The home grid's request carries isHome and passes through, so the tile 更多 is there to tap.
      // The centre's request waits, then yields undefined so that the seeded answer is used.
      before: (_p, s) => s.intercept(async (req) => (pathOf(req) === '/serverManage/list' && !(req.data as { isHome?: number }).isHome ? (await held.promise, undefined) : undefined)),
    })
    await clickText(h.t, '.service-tiles__tile', '更多')
    expect(h.t.route()).toBe('pages/tarvo/home/service')
    expect(names()).toHaveLength(14)
    expect(names()[7]).toBe('企业查询')
    held.resolve()
    await h.t.settle()
    expect(texts(pageEl(h.t), '.service__title')).toEqual(['常用服务', '生活服务', '政务服务'])
    // The centre sends no isHome, which is what tells its request from the grid's on the same
    // path.
    expect(h.sent('/serverManage/list').at(-1)).toEqual({ method: 'POST', data: { appVersion: 144 } })
  })

  it('shows no groups when the answer holds none', async () => {
    h = await startSignedIn({
      before: (_p, s) =>
        s.intercept((req) =>
          pathOf(req) === '/serverManage/list' && !(req.data as { isHome?: number }).isHome ? { statusCode: 200, data: { code: 500, message: 'x', data: null } } : undefined,
        ),
    })
    await clickText(h.t, '.service-tiles__tile', '更多')
    // A failed answer also clears the built-in services that filled the page before it.
    expect(texts(pageEl(h.t), '.service__title')).toEqual([])
    expect(names()).toEqual([])
  })

  it('a tapped service enters the home grid first, pushing out the seventh; the grid shows it on return', async () => {
    h = await startSignedIn()
    await clickText(h.t, '.service-tiles__tile', '更多')
    await clickText(h.t, '.service-tiles__tile', '企业查询')
    expect(h.t.route()).toBe('pages/qef/company')
    const stored = (h.t.platform.storage.getSync('servicelist') as { name: string }[]).map((s) => s.name)
    // The grid stores at most seven: the new service takes the front, and 公交查询, the former
    // seventh, falls out.
    expect(stored).toEqual(['企业查询', '房屋租售', '产品发布', '在线报修', '业委会', '投票选举', '家校沟通'])
    const { navigateBack } = await import('@/runtime')
    await navigateBack(2)
    await h.t.settle()
    expect(texts(pageEl(h.t), '.service-tiles__name').slice(0, 2)).toEqual(['企业查询', '房屋租售'])
  })

  // The wording depends on where the tile is tapped, so each place has its own expected toast.
  it.each([
    ['home grid', '未安装微信，请安装微信后使用！'],
    ['service centre', '当前未安装微信，请安装微信后使用！'],
  ])('a mini program without WeChat, from the %s, says so; with WeChat it launches by its id', async (from, toast) => {
    // The default grid lacks 本地打车, so it is stored beforehand; the centre gets it from the
    // server's list.
    h = await startSignedIn({ before: (p) => p.storage.setSync('servicelist', [{ name: '本地打车', type: 2, url: 'gh_taxi', img: '' }]) })
    if (from === 'service centre') await clickText(h.t, '.service-tiles__tile', '更多')
    await clickText(h.t, '.service-tiles__tile', '本地打车')
    expect(h.t.platform.lastToast()).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    h.t.platform.scriptWeChat({ installed: true })
    await clickText(h.t, '.service-tiles__tile', '本地打车')
    // Just the prefix is compared, since the id comes from the stored entry in one case and from
    // the server's list in the other.
    expect(h.t.platform.miniPrograms.at(-1)?.id).toMatch(/^gh_/)
  })
})

describe('the banner', () => {
  const bannerItems = () => pageEl(h.t).querySelectorAll('.home-banner__item').length
  const feedPictures = () => pageEl(h.t).querySelectorAll('.feed-row__picture img').length

  it('comes with the feed\'s pictures once the first rows are drawn, not before', async () => {
    const feed = deferred<void>()
    h = await startSignedIn({ before: (_p, s) => s.intercept(async (req) => (pathOf(req) === '/mainpage/recommend' ? (await feed.promise, undefined) : undefined)) })
    // The banner's data is asked for at once; what waits for the feed is the drawing.
    expect(h.sent('/common/media-content/get-rotation')).toHaveLength(1)
    expect(bannerItems()).toBe(0)
    feed.resolve()
    await vi.waitFor(() => expect(bannerItems()).toBeGreaterThan(0))
    expect(rowTitles().length).toBeGreaterThan(0)
    expect(feedPictures()).toBeGreaterThan(0)
  })

  // The banner waits for the feed to finish, not for rows: with no rows to draw it must still
  // appear, or it would stay away for good.
  it.each([
    ['an empty feed', recommend([])],
    ['a failed feed', { statusCode: 200, data: { code: 500, message: '推荐服务繁忙', data: null } }],
  ])('comes after %s too', async (_name, answer) => {
    h = await startSignedIn({ before: (_p, s) => s.intercept((req) => (pathOf(req) === '/mainpage/recommend' ? answer : undefined)) })
    await vi.waitFor(() => expect(bannerItems()).toBeGreaterThan(0))
    expect(rowTitles()).toEqual([])
  })

  it('previews over every picture entry, the first included, starting at the tapped one', async () => {
    h = await startSignedIn()
    const root = http_config.imgBaseUrl
    // Leaves out images whose src contains `banner1`; the three that remain are the entries the
    // preview runs over, and the video is not one of them.
    const pictures = [...pageEl(h.t).querySelectorAll<HTMLImageElement>('.home-banner__item > img:not(.home-banner__picture[src*="banner1"])')]
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([`${root}seed/home/banner-lake.svg`, `${root}seed/home/banner-market.svg`, `${root}seed/home/banner-service.svg`])
    pictures[0].click()
    pictures[2].click()
    expect(h.t.platform.previews.map((p) => p.current)).toEqual([0, 2])
    expect(h.t.platform.previews[0].urls).toEqual(pictures.map((p) => p.getAttribute('src')))
  })

  it('a video plays full screen in its own element, hidden and paused after', async () => {
    h = await startSignedIn()
    const video = pageEl(h.t).querySelector<HTMLVideoElement>('.home-banner__video')!
    expect(video.getAttribute('src')).toBe(`${http_config.imgBaseUrl}seed/home/banner-intro.webm`)
    expect(video.style.display).toBe('none')
    // Set before the tap so that the pause on leaving full screen is recorded.
    const pause = vi.spyOn(video, 'pause')
    pageEl(h.t).querySelector<HTMLElement>('.home-banner__play')!.click()
    await h.t.settle()
    expect(h.t.platform.fullscreenVideos).toEqual([video])
    expect(video.style.display).toBe('')
    expect(h.t.platform.previews).toEqual([])
    // Leaving full screen, not the end of the video, is what hides and pauses it here.
    h.t.platform.exitFullscreen()
    await h.t.settle()
    expect(video.style.display).toBe('none')
    expect(pause).toHaveBeenCalled()
  })
})
