/*
 * Checks a committee's notice and complaint lists, the forms behind them and the notice detail, by
 * reading the page, the requests and the toasts. A test opens its page through `openPage` or
 * `openWithUploads` and keeps the running app in the shared `h`; small readers such as `noMore`
 * and `pagesAsked` look at that same `h`, so they need the page opened first. An `answer` callback
 * may reply to a request itself or return undefined to leave it to the test server. The forms are
 * reached by tapping "发布" on a list and use the stored committee id, so the id is stored before
 * that tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile, type Answer } from '@/platform/test'
import { navigateBack, startPullDownRefresh, topPage } from '@/runtime'
import { COUNCIL, deferred, ok, openPage, openWithUploads, pageEl, reachBottom, refused, tap, tapText, texts, toastsOf, topQuery, typeInto, until, uploadsDone, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
const notice = (n: number) => ({ id: String(n), title: `公示${n}`, content: '内容', publicUnit: '业委会', viewCount: n, publicTime: '2026-12-01 10:00:00', images: [] })
const complaint = (n: number) => ({ id: String(n), head: '', userName: '居民', publicTime: '2026-12-01', title: `投诉${n}`, content: '内容', images: [] })
/** A list endpoint answering `total` rows in pages of the asked size. */
const pages = (total: number, row: (n: number) => unknown) => (req: { data?: unknown }) => {
  const { pageNo, pageSize } = req.data as { pageNo: number; pageSize: number }
  // With 25 rows in pages of 10, page 3 starts after row 20 and returns rows 21 to 25. Page 4
  // would give 25 - 30, so the length is held at 0 and the answer is an empty list.
  const from = (pageNo - 1) * pageSize
  return ok({ records: Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => row(from + i + 1)) })
}
const noMore = () => h.t.platform.toasts.filter((t) => t.title === '没有更多了！' && t.icon === 'none').length
const pagesAsked = (path: string) => h.sent(path).map((r) => r.data.pageNo)
const publishButton = () => pageEl(h.t).querySelector('.custom-title-bar__action')

describe('who sees "发布" on the notice list', () => {
  // The first item of a row is just the title. In the row with `?arr=,,&phone=` the list splits
  // into empty strings, which equal the empty phone, so a bare membership test would show the
  // button to a caller without a phone.
  it.each<[string, string, boolean]>([
    ['the second of three', '?arr=111,13812345678,333&phone=13812345678', true],
    ['a phone matching none', '?arr=111,222,333&phone=13812345678', false],
    ['no phone, as after founding', '?arr=111,,333', false],
    ['an empty phone beside empty items', '?arr=,,&phone=', false],
    ['no arr at all', '?phone=13812345678', false],
  ])('%s', async (_case, query, shows) => {
    h = await openPage(`${COUNCIL}publicity${query}`, { before: (p) => p.storage.setSync('committeeId', '5001') })
    expect(publishButton()?.textContent === '发布').toBe(shows)
    // The list loads either way.
    expect(pagesAsked('/committeePublic/page')).toEqual([1])
    expect(pageEl(h.t).querySelectorAll('.notices__card')).toHaveLength(30)
  })
})

describe('the ends of the two lists', () => {
  it('notices: 20 are not the end; an empty page 2 ends without a word; the next reach says so', async () => {
    // The 20 rows all fit on page 1, so page 2 starts at or beyond row 20 and is answered with an
    // empty list.
    h = await openPage(`${COUNCIL}publicity`, { answer: (req, path) => (path === '/committeePublic/page' ? pages(20, notice)(req) : undefined) })
    expect(texts(pageEl(h.t), '.notices__title')).toHaveLength(20)
    await reachBottom(h.t)
    expect(pagesAsked('/committeePublic/page')).toEqual([1, 2])
    expect(noMore()).toBe(0)
    // The empty page has closed the list: this reach sends nothing and shows the toast instead.
    await reachBottom(h.t)
    expect(pagesAsked('/committeePublic/page')).toEqual([1, 2])
    expect(noMore()).toBe(1)
  })

  it('notices: 10 end the list at once; a pull-down asks page 1 again and stops a second later', async () => {
    h = await openPage(`${COUNCIL}publicity`, { answer: (req, path) => (path === '/committeePublic/page' ? pages(10, notice)(req) : undefined) })
    await reachBottom(h.t)
    expect(noMore()).toBe(1)
    // Faked once the page has loaded and before the pull-down, so the one-second delay is set on
    // the fake clock. Advancing 999 ms and then 1 ms pins it to exactly 1000.
    fakeTimers()
    startPullDownRefresh(topPage())
    await h.t.settle()
    expect(pagesAsked('/committeePublic/page')).toEqual([1, 1])
    expect(topPage()!.refreshing).toBe(true)
    await h.t.advance(999)
    expect(topPage()!.refreshing).toBe(true)
    await h.t.advance(1)
    expect(topPage()!.refreshing).toBe(false)
  })

  it('complaints: exactly 10 ask for page 2, an empty one ends it; the pull-down starts again from page 1', async () => {
    // Ten rows fill a page of this list, so it cannot yet tell whether more follow and has to ask;
    // page 2 starts after row 10 of 10 and comes back empty.
    h = await openPage(`${COUNCIL}complaint`, { answer: (req, path) => (path === '/complaint/page' ? pages(10, complaint)(req) : undefined) })
    await reachBottom(h.t)
    await reachBottom(h.t)
    expect(pagesAsked('/complaint/page')).toEqual([1, 2])
    expect(noMore()).toBe(1)
    startPullDownRefresh(topPage())
    await h.t.settle()
    expect(pagesAsked('/complaint/page')).toEqual([1, 2, 1])
    // Unlike the notice list, this one has ended the refresh once the answer is in, with no timer
    // to advance.
    expect(topPage()!.refreshing).toBe(false)
    expect(texts(pageEl(h.t), '.complaints__title')).toHaveLength(10)
    expect(pageEl(h.t).querySelector('.complaints__end')?.textContent).toBe('- 暂无数据 -')
  })

  it('drops the answer of an older load that arrives after the newer one, and asks one page at a time', async () => {
    // Parks the answers in the order the requests came: `held[0]` belongs to the first load,
    // `held[1]` to the one made on return. Resolving them in reverse lets the stale rows arrive
    // last.
    const held: ReturnType<typeof deferred<Answer>>[] = []
    h = await openPage(`${COUNCIL}complaint`, {
      answer: (_req, path) => {
        if (path !== '/complaint/page') return undefined
        const d = deferred<Answer>()
        held.push(d)
        return d.promise
      },
    })
    // The first load is on its way; the user leaves and comes back, which asks again.
    await tap(h, '发布')
    await navigateBack(1)
    await h.t.settle()
    expect(held).toHaveLength(2)
    held[1]!.resolve(ok({ records: [complaint(2)] }))
    await h.t.settle()
    held[0]!.resolve(ok({ records: [complaint(1)] }))
    await h.t.settle()
    expect(texts(pageEl(h.t), '.complaints__title')).toEqual(['投诉2'])
  })

  it('keeps the rows when a page is refused, with the server’s word', async () => {
    // Read again at each request, so the first page loads normally and the flag turned on
    // afterwards refuses page 2.
    let fail = false
    h = await openPage(`${COUNCIL}complaint`, {
      answer: (req, path) => (path !== '/complaint/page' ? undefined : fail ? refused('业委会不存在', 404) : pages(25, complaint)(req)),
    })
    fail = true
    await reachBottom(h.t)
    expect(h.t.platform.toasts.map((t) => t.title)).toContain('业委会不存在')
    expect(texts(pageEl(h.t), '.complaints__title')).toHaveLength(10)
  })
})

describe('the complaint form', () => {
  // Goes through the list and its button instead of opening the form directly, so the committee id
  // travels the way it does for a user, from storage into the form's address.
  async function openForm(opts: { answer?: (path: string) => Answer | undefined; pathless?: (name: string) => boolean } = {}) {
    h = await openWithUploads(`${COUNCIL}complaint`, { user: '10002', answer: (_req, path) => opts.answer?.(path), pathless: opts.pathless })
    // "发布" of the list opens the form for the committee the home loaded last (none here: set it).
    h.t.platform.storage.setSync('committeeId', '5001')
    await tap(h, '发布')
    expect(topQuery()).toEqual({ id: '5001' })
  }
  const tiles = () => [...pageEl(h.t).querySelectorAll<HTMLElement>('.picture-grid__tile:not(.picture-grid__add)')]
  // `tap` here is a parameter that returns the element to click and hides the imported helper of
  // that name. `expected` is the number of new tiles, which falls below `n` when an upload yields
  // no path.
  const pick = async (n: number, tap: () => HTMLElement = () => pageEl(h.t).querySelector<HTMLElement>('.picture-grid__add')!, expected = n) => {
    // The name carries the number of picks so far, so the first pick gives c0-0.png, c0-1.png and
    // the next c1-0.png. Names stay distinct, and the ending `-1.png` lets a test single out the
    // second file.
    h.t.platform.scriptImagePicks(Array.from({ length: n }, (_, i) => testFile(`c${h.t.platform.imagePicks.length}-${i}.png`, 'image/png')))
    const before = tiles().length
    tap().click()
    // From the second pick on the first condition already holds, so the rise in tiles is what
    // makes it wait for the new uploads.
    await until(h, () => h.t.platform.imagePicks.length > 0 && uploadsDone(h)() && tiles().length === before + expected, 'the uploads')
  }
  const publish = () => [...pageEl(h.t).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '发布')!

  it('counts the text up to 300, sends the pictures by upload id, and keeps the form, so a second tap sends it again', async () => {
    await openForm()
    await typeInto(h, '请输入标题', '<b>楼道灯</b>')
    await typeInto(h, '请输入投诉内容', '坏了')
    expect(pageEl(h.t).querySelector('.post-form__count')?.textContent).toBe('2/300')
    expect(pageEl(h.t).querySelector('textarea')?.getAttribute('maxlength')).toBe('300')
    await pick(2)
    // Both clicks happen before a promise can settle, so the second meets a save still under way
    // and must be dropped. The tap further down comes after the answer and is sent.
    publish().click()
    publish().click()
    await h.t.settle()
    const sent = h.sent('/complaint/save')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.data).toEqual({ complaint: { committeeId: '5001', title: '<b>楼道灯</b>', content: '坏了' }, images: [expect.any(String), expect.any(String)], requestKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(h.t.platform.lastToast()).toMatchObject({ title: '发布成功', icon: 'none' })
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/release')
    expect(tiles()).toHaveLength(2)
    await tap(h, '发布')
    // The second tap is a record of its own, so it carries a key of its own.
    const [once, again] = h.sent('/complaint/save').map((r) => r.data as Record<string, unknown>)
    expect(again).toEqual({ ...once, requestKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(again!.requestKey).not.toBe(once!.requestKey)

    await navigateBack(1)
    await h.t.settle()
    const first = pageEl(h.t).querySelector('.complaints__row')!
    expect(first.querySelector('.complaints__title')!.textContent).toBe('<b>楼道灯</b>')
    expect(first.querySelector('.complaints__title b')).toBeNull()
    expect(first.querySelectorAll('.complaints__pictures img')).toHaveLength(2)
  })

  it('takes twelve pictures in two picks, from the add tile that stays or from a picture shown, with nothing to remove them', async () => {
    await openForm()
    await pick(6)
    await pick(6, () => tiles()[0]!)
    // A limit of 9 is asked both times: it applies to one pick and is not reduced by the six
    // pictures already there.
    expect(h.t.platform.imagePicks.map((p) => p.count)).toEqual([9, 9])
    expect(h.t.platform.previews).toEqual([])
    expect(tiles()).toHaveLength(12)
    expect(pageEl(h.t).querySelector('.picture-grid__add')).not.toBeNull()
    expect(pageEl(h.t).querySelector('.picture-grid__remove')).toBeNull()
    await tap(h, '发布')
    expect(h.sent('/complaint/save')[0]!.data.images as string[]).toHaveLength(12)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '发布成功' })
  })

  it('leaves out a picture whose upload came back without a path, and a refusal shows nothing', async () => {
    await openForm({ pathless: (name) => name.endsWith('-1.png'), answer: (path) => (path === '/complaint/save' ? refused('内容不能超过300个字', 400) : undefined) })
    // Of `-0`, `-1` and `-2` the middle one has no path, so three files make two tiles.
    await pick(3, undefined, 2)
    // Toasts shown before the tap are left out, so the comparison sees just what the refused save
    // adds, which is nothing.
    const toasts = h.t.platform.toasts.length
    await tap(h, '发布')
    expect(h.sent('/complaint/save')[0]!.data.images as string[]).toHaveLength(2)
    expect(h.t.platform.toasts.slice(toasts)).toEqual([])
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/release')
  })
})

describe('"取消" on the two forms', () => {
  it.each([
    ['complaint', `${COUNCIL}complaint`, 'release', '/complaint/save'],
    ['notice', `${COUNCIL}publicity?arr=13812345678&phone=13812345678`, 'issue', '/committeePublic/save'],
  ])('the %s form goes back to its list and sends nothing', async (_case, list, form, save) => {
    h = await openPage(list, { user: '10002' })
    h.t.platform.storage.setSync('committeeId', '5001')
    await tap(h, '发布')
    expect(h.t.route()).toBe(`pages/wim-dra/industry-council/${form}`)
    await typeInto(h, '请输入标题', '半截')
    await tap(h, '取消')
    expect(h.t.route()).toBe(list.split('?')[0]!.slice(1))
    expect(h.sent(save)).toEqual([])
  })
})

describe('notices', () => {
  it('a member publishes with the stored committee; the detail counts the view and shows text as text', async () => {
    h = await openWithUploads(`${COUNCIL}IndustryCommittee?aheId=3001&phone=13812345678`)
    await tapText(h, '.council-home__tile', '公示')
    await tap(h, '发布')
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/issue')
    // Taken by position: the first input is the publishing unit, the second the person. Assigning
    // `value` fires no event by itself, so the form learns of the text through the dispatched
    // `input`.
    const [unit, user] = [...pageEl(h.t).querySelectorAll<HTMLInputElement>('.notice-form__row input')]
    unit!.value = '业委会'
    unit!.dispatchEvent(new Event('input'))
    user!.value = '李明轩'
    user!.dispatchEvent(new Event('input'))
    await typeInto(h, '请输入标题', '<script>停水</script>')
    await typeInto(h, '请输入公示内容', '周三停水')
    await tap(h, '发布')
    expect(h.sent('/committeePublic/save')[0]!.data).toEqual({
      public: { publicUnit: '业委会', title: '<script>停水</script>', content: '周三停水', publicUser: '李明轩', committeeId: '5001', pageNo: 1, pageSize: 20 },
      images: [],
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(h.t.platform.lastToast()).toMatchObject({ title: '发布成功', icon: 'success' })
    // The form stays with what it sent; the list, shown again, has it first.
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/issue')
    expect(pageEl(h.t).querySelector<HTMLInputElement>('[placeholder="请输入标题"]')!.value).toBe('<script>停水</script>')
    await navigateBack(1)
    await h.t.settle()
    expect(texts(pageEl(h.t), '.notices__title')[0]).toBe('<script>停水</script>')
    pageEl(h.t).querySelector<HTMLElement>('.notices__card')!.click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/details')
    expect(pageEl(h.t).querySelector('.notice-detail__title')!.textContent).toBe('<script>停水</script>')
    expect(pageEl(h.t).querySelector('script')).toBeNull()
    // Label and value run together in `textContent`; 浏览1 is the view made by opening this page.
    expect(texts(pageEl(h.t), '.notice-detail__line')).toEqual(['发布单位业委会', expect.stringMatching(/^发布时间\d{4}-/), '浏览1'])
  })

  it('a non-member who wrote their phone into the address sees "发布"; the refusal changes nothing', async () => {
    h = await openWithUploads(`${COUNCIL}publicity?arr=13987654321&phone=13987654321`, { user: '10002', answer: () => undefined })
    h.t.platform.storage.setSync('committeeId', '5001')
    await tap(h, '发布')
    // The first tap opens the form and this one, on the form's own "发布", submits it, so one save
    // is expected from two taps.
    await tap(h, '发布')
    expect(h.sent('/committeePublic/save')).toHaveLength(1)
    expect(toastsOf(h, 'error')).toEqual([])
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/issue')
  })

  it('a detail that cannot be read shows its frame without values and says nothing', async () => {
    h = await openPage(`${COUNCIL}details?id=nope`)
    expect(h.sent('/committeePublic/getInfo')).toHaveLength(1)
    expect(toastsOf(h, 'error')).toEqual([])
    expect(texts(pageEl(h.t), '.notice-detail__line')).toEqual(['发布单位', '发布时间', '浏览'])
  })
})
