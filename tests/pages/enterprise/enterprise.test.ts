import { describe, it, expect, afterEach } from 'vitest'
import { navigateTo } from '@/runtime'
import { callHooks, topPage } from '@/runtime/stack'
import { deferred } from '../../store/fixtures'
import { pathOf } from '../../helpers/standIn'
import { clickText, pageEl, reachBottom, startSignedIn, texts, toastTitles, topQuery, type HomeTest } from '../home/helpers'
import type { HttpRequest } from '@/platform'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

async function open(url: string) {
  await navigateTo(url)
  await h.t.settle()
}

/**
 * Assigning `value` fires no event by itself, so the bubbling `input` event is what tells the page
 * about the text. Nothing is searched yet.
 */
async function typeName(value: string) {
  const input = pageEl(h.t).querySelector<HTMLInputElement>('input[placeholder="搜索公司名称"]')!
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.t.settle()
}

async function searchFor(value: string) {
  await typeName(value)
  pageEl(h.t).querySelector<HTMLElement>('.company__go')!.click()
  await h.t.settle()
}

const hitNames = () => texts(pageEl(h.t), '.company__name')
const searches = () => h.sent('/mainPart/search').map((r) => [r.data.name, r.data.pageNo])

/** A registry of `count` enterprises named "<name> n", paged as the app asks. */
function registry(count: number) {
  // Paths other than the search get undefined and go on to the server, which still has to serve
  // the rest of the app.
  return (req: HttpRequest) => {
    if (pathOf(req) !== '/mainPart/search') return undefined
    const { name, pageNo, pageSize } = req.data as { name: string; pageNo: number; pageSize: number }
    const all = Array.from({ length: count }, (_, i) => ({ PRIPID: `P${String(i).padStart(8, '0')}`, ENTNAME: `${name} ${i + 1}` }))
    // With 45 entries and pages of 20, page 3 takes slice(40, 60) and returns the 5 left; a page
    // past the end is an empty list, not an error.
    return { statusCode: 200, data: { code: 200, message: '', data: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) } } }
  }
}

describe('enterprise search', () => {
  it('an empty field asks nothing', async () => {
    h = await startSignedIn()
    await open('/pages/qef/company')
    await searchFor('  ')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '请输入公司名称', icon: 'none', duration: 2000 })
    expect(searches()).toEqual([])
  })

  // A page shorter than 20 ends the list by itself, so 19 hits need one request. Exactly 20 hits
  // look like there may be more, and only the empty page 2 settles it.
  it.each([
    [19, [['智联', 1]], 19],
    [20, [['智联', 1], ['智联', 2]], 20],
    [45, [['智联', 1], ['智联', 2], ['智联', 3]], 45],
  ])('%i hits: pages asked %j, %i rows, then "没有更多了" without a request', async (count, asked, rows) => {
    h = await startSignedIn({ before: (_p, s) => s.intercept(registry(count)) })
    await open('/pages/qef/company')
    await searchFor('智联')
    // Three reaches are more than any case needs: with 45 hits two of them load pages 2 and 3, and
    // the third can only give the toast.
    for (let i = 0; i < 3; i++) await reachBottom(h.t)
    expect(searches()).toEqual(asked)
    expect(hitNames()).toHaveLength(rows)
    expect(toastTitles(h.t.platform)).toContain('没有更多了')
  })

  it('the next page keeps the searched name, not what the field holds now; a new search starts again', async () => {
    h = await startSignedIn({ before: (_p, s) => s.intercept(registry(30)) })
    await open('/pages/qef/company')
    await searchFor('智联')
    // Changes the field without a search, so the next page would mix two result lists if the page
    // read the name from the field.
    await typeName('安居')
    await reachBottom(h.t)
    expect(searches()).toEqual([['智联', 1], ['智联', 2]])
    pageEl(h.t).querySelector<HTMLElement>('.company__go')!.click()
    await h.t.settle()
    expect(searches().at(-1)).toEqual(['安居', 1])
    expect(hitNames()[0]).toBe('安居 1')
    expect(hitNames()).toHaveLength(20)
  })

  it('an answer of an older search is dropped', async () => {
    const held = deferred<void>()
    const reg = registry(5)
    h = await startSignedIn({
      before: (_p, s) =>
        s.intercept(async (req) => {
          // Only the search for this one name waits; the later search passes straight through and
          // is answered first.
          if (pathOf(req) === '/mainPart/search' && (req.data as { name: string }).name === '慢') await held.promise
          return reg(req)
        }),
    })
    await open('/pages/qef/company')
    await searchFor('慢')
    await searchFor('快')
    // The old answer lands after the five newer rows are drawn, and would replace them if the page
    // accepted it.
    held.resolve()
    await h.t.settle()
    expect(hitNames()).toEqual(['快 1', '快 2', '快 3', '快 4', '快 5'])
  })

  it('a search that finds nothing says nothing until the bottom is reached', async () => {
    h = await startSignedIn({ before: (_p, s) => s.intercept(registry(0)) })
    await open('/pages/qef/company')
    await searchFor('无此公司')
    expect(toastTitles(h.t.platform)).toEqual([])
    await reachBottom(h.t)
    expect(toastTitles(h.t.platform)).toEqual(['没有更多了'])
    expect(searches()).toEqual([['无此公司', 1]])
  })

  it('searches the seeded registry and opens the card of a hit', async () => {
    h = await startSignedIn()
    await open('/pages/qef/company')
    await searchFor('智联')
    expect(hitNames().length).toBeGreaterThan(1)
    await clickText(h.t, '.company__row', hitNames()[0])
    expect(h.t.route()).toBe('pages/qef/company-info')
    expect(topQuery().id).toMatch(/^\d+$/)
  })
})

describe('the enterprise card', () => {
  // Takes an id from a search sent straight to the server, not through the search page, and opens
  // its card. Without an argument it uses the fourth hit, so the data needs at least four matching
  // names. The id is returned for tests that check it in a request path.
  async function openCard(id?: string) {
    const hit = (await h.standIn.server.app.inject({ method: 'POST', url: '/api/mainPart/search', headers: { 'access-token': h.standIn.tokenOf('10002') }, payload: { name: '有限公司', pageNo: 1, pageSize: 50 } })).json()
    const pick = id ?? hit.data.records[3].PRIPID
    await open(`/pages/qef/company-info?id=${pick}`)
    return pick as string
  }
  const button = (cls: string) => pageEl(h.t).querySelector<HTMLElement>(cls)!

  it('shows the facts with "-" for what is empty and the date of a date-time', async () => {
    h = await startSignedIn()
    await openCard()
    const facts = texts(pageEl(h.t), '.card-page__facts dd')
    // The unit stays when the amount is empty; only the number turns into a dash.
    expect(facts[1]).toBe('-万元')
    expect(facts[2]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('follow and cancel: a confirmation, the toast, and the buttons follow the server', async () => {
    h = await startSignedIn()
    await openCard()
    button('.card-page__btn--follow').click()
    await h.t.settle()
    expect(h.t.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '确定关注公司吗' })
    expect(toastTitles(h.t.platform)).toContain('关注成功')
    expect(button('.card-page__btn--follow').textContent?.trim()).toBe('取消关注')

    // Dialogs are confirmed unless told otherwise, and this refusal serves one dialog only: the
    // second tap below is confirmed again and goes through.
    h.t.platform.answerModals(false)
    button('.card-page__btn--follow').click()
    await h.t.settle()
    expect(button('.card-page__btn--follow').textContent?.trim()).toBe('取消关注')

    button('.card-page__btn--follow').click()
    await h.t.settle()
    expect(h.t.platform.modals.at(-1)?.content).toBe('确定取消关注公司吗')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '操作成功', icon: 'none' })
    expect(button('.card-page__btn--follow').textContent?.trim()).toBe('关注')
  })

  it('a card answer that comes after a newer one is dropped', async () => {
    const first = deferred<void>()
    let asked = 0
    h = await startSignedIn({
      before: (_p, s) =>
        s.intercept(async (req) => {
          // The counter moves only for card requests, since `||` stops early on other paths. So
          // the first card request is held and the reload after the follow gets the server's
          // current answer.
          if (!pathOf(req).startsWith('/mainPart/getInfo/') || ++asked !== 1) return undefined
          // the state as it was when asked (not followed), delivered late
          const res = await s.server.app.inject({ method: 'GET', url: new URL(req.url).pathname, headers: req.header })
          await first.promise
          return { statusCode: 200, data: res.json() }
        }),
    })
    await openCard()
    button('.card-page__btn--follow').click()
    await h.t.settle()
    expect(button('.card-page__btn--follow').textContent?.trim()).toBe('取消关注')
    // The held answer still says not followed; taking it now would turn the button back although
    // the server has the follow.
    first.resolve()
    await h.t.settle()
    expect(button('.card-page__btn--follow').textContent?.trim()).toBe('取消关注')
  })

  it('taps while a follow is on its way are ignored', async () => {
    const held = deferred<void>()
    // The comma expression waits and then yields undefined, so the follow does reach the server,
    // only late.
    h = await startSignedIn({ before: (_p, s) => s.intercept(async (req) => (pathOf(req).startsWith('/mainPart/focus/') ? (await held.promise, undefined) : undefined)) })
    await openCard()
    button('.card-page__btn--follow').click()
    await h.t.settle()
    // Both taps fall between the confirmed dialog and the answer. One request and one dialog in
    // total show that they are stopped before the question is asked.
    button('.card-page__btn--follow').click()
    button('.card-page__btn--follow').click()
    await h.t.settle()
    held.resolve()
    await h.t.settle()
    expect(h.standIn.log.filter((r) => pathOf(r).startsWith('/mainPart/focus/'))).toHaveLength(1)
    expect(h.t.platform.modals).toHaveLength(1)
  })

  it('claims with the chosen industry value and gives the claim up', async () => {
    h = await startSignedIn()
    const id = await openCard()
    button('.card-page__btn--claim').click()
    await h.t.settle()
    const popup = document.querySelector<HTMLElement>('.claim')!
    expect(popup.querySelector('.claim__value')?.textContent).toBe('餐饮美食')
    popup.querySelector<HTMLElement>('.claim__ok')!.click()
    await h.t.settle()
    expect(h.standIn.log.map(pathOf)).toContain(`/mainPart/claim/${id}/1`)
    expect(toastTitles(h.t.platform)).toContain('认领成功')
    expect(button('.card-page__btn--claim').textContent?.trim()).toBe('取消认领')

    button('.card-page__btn--claim').click()
    await h.t.settle()
    expect(h.t.platform.modals.at(-1)?.content).toBe('确定取消认领吗')
    expect(button('.card-page__btn--claim').textContent?.trim()).toBe('认领企业')
  })

  it.each([
    ['follow', '.card-page__btn--follow', '/mainPart/focus/', '关注'],
    ['claim', '.claim__ok', '/mainPart/claim/', '认领企业'],
  ])('a refused %s shows nothing and leaves the card as it was', async (_what, target, path, label) => {
    h = await startSignedIn({
      // The refusal is in the body's `code`; the HTTP status stays 200, so a check of the status
      // alone would take it for a success.
      before: (_p, s) =>
        s.intercept((req) => (pathOf(req).startsWith(path) ? { statusCode: 200, data: { code: 500, message: '不可操作', data: null } } : undefined)),
    })
    await openCard()
    const cardAsks = () => h.standIn.log.filter((r) => pathOf(r).startsWith('/mainPart/getInfo/')).length
    const before = cardAsks()
    if (target === '.claim__ok') {
      button('.card-page__btn--claim').click()
      await h.t.settle()
      document.querySelector<HTMLElement>(target)!.click()
    } else button(target).click()
    await h.t.settle()
    expect(h.standIn.log.some((r) => pathOf(r).startsWith(path))).toBe(true)
    expect(toastTitles(h.t.platform)).toEqual([])
    // A refused action must not trigger another read of the card.
    expect(cardAsks()).toBe(before)
    // The claim is confirmed in the popup, but its state is shown by the card's own button, so the
    // label is read there.
    const shown = target === '.claim__ok' ? '.card-page__btn--claim' : target
    expect(button(shown).textContent?.trim()).toBe(label)
  })

  it('a refused card leaves the page unfilled and silent', async () => {
    h = await startSignedIn({
      before: (_p, s) =>
        s.intercept((req) => (pathOf(req).startsWith('/mainPart/getInfo/') ? { statusCode: 200, data: { code: 500, message: '无此企业', data: null } } : undefined)),
    })
    await openCard()
    expect(toastTitles(h.t.platform)).toEqual([])
    expect(texts(pageEl(h.t), '.card-page__facts dd').join('')).not.toMatch(/\d{4}-\d{2}-\d{2}/)
  })

  it('with an empty dictionary "确定" sends nothing', async () => {
    // Emptied before the app starts, so the popup has no industry whose value could end the claim
    // path.
    h = await startSignedIn({ before: (_p, s) => s.server.dictionaries.set('服务范围', []) })
    await openCard()
    button('.card-page__btn--claim').click()
    await h.t.settle()
    document.querySelector<HTMLElement>('.claim__ok')!.click()
    await h.t.settle()
    expect(h.standIn.log.filter((r) => pathOf(r).startsWith('/mainPart/claim/'))).toEqual([])
  })

  it('an id travels as one path segment', async () => {
    h = await startSignedIn()
    await open(`/pages/qef/company-info?id=${encodeURIComponent('31/../x?y')}`)
    // The page must encode the decoded id again. Put in raw, `31/../x?y` would collapse to the
    // path segment `x` with `y` as a query, and a different enterprise would be asked for.
    expect(h.standIn.log.map((r) => new URL(r.url).pathname)).toContain('/api/mainPart/getInfo/31%2F..%2Fx%3Fy')
    expect(texts(pageEl(h.t), '.card-page__name')).toEqual([''])
  })

  it('a pull-down reloads nothing and ends at once', async () => {
    h = await startSignedIn()
    await openCard()
    const asked = h.standIn.log.length
    // Stands for the gesture: the flag is raised and the hook called by hand, and the page itself
    // has to lower the flag again.
    topPage()!.refreshing = true
    callHooks(topPage()!, 'pullDownRefresh')
    await h.t.settle()
    expect(topPage()!.refreshing).toBe(false)
    expect(h.standIn.log.length).toBe(asked)
  })

  it('the registration tile keeps the card for its page, titled with the name', async () => {
    h = await startSignedIn()
    await openCard()
    const name = texts(pageEl(h.t), '.card-page__name')[0]
    await clickText(h.t, '.card-page__tile', '公司信息')
    expect(h.t.route()).toBe('pages/qef/company-infolist')
    expect(topPage()!.title).toBe(name)
    const rows = Object.fromEntries([...pageEl(h.t).querySelectorAll('.infolist__row')].map((r) => [r.children[0].textContent, r.children[1].textContent]))
    expect(rows['纳税人资质']).toBe('-')
    expect(rows['注册资本']).toBe('-')
    expect(rows['批准日期']).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(rows['英文名称']).toBe('-')
  })

  it('tiles without a page open nothing; the people pages read the stored card', async () => {
    h = await startSignedIn()
    await openCard()
    await clickText(h.t, '.card-page__tile', '经营异常')
    expect(h.t.route()).toBe('pages/qef/company-info')
    await clickText(h.t, '.card-page__tile', '股东信息')
    expect(h.t.route()).toBe('pages/qef/shareholderInfo')
    expect(pageEl(h.t).textContent).toMatch(/为你找到\d条股东信息/)
  })

  it('a malformed stored card never breaks the tile pages', async () => {
    // A plain string sits where the tile pages expect the stored card; the heading must fall back
    // to a dash.
    h = await startSignedIn({ before: (p) => p.storage.setSync('details', 'oops') })
    await open('/pages/qef/keyPersonnel')
    expect(pageEl(h.t).querySelector('h2')?.textContent).toBe('-')
  })
})

describe('followed and claimed enterprises', () => {
  // Acts for a user directly on the server, so the state exists before a page is opened. The token
  // decides whose follow or claim it is.
  async function act(user: string, path: string) {
    await h.standIn.server.app.inject({ method: 'GET', url: `/api${path}`, headers: { 'access-token': h.standIn.tokenOf(user) } })
  }
  async function ids(n: number) {
    const res = await h.standIn.server.app.inject({ method: 'POST', url: '/api/mainPart/search', headers: { 'access-token': h.standIn.tokenOf('10002') }, payload: { name: '有限公司', pageNo: 1, pageSize: 50 } })
    return (res.json().data.records as { PRIPID: string }[]).slice(0, n).map((r) => r.PRIPID)
  }

  it.each(['/pages/qef/myfocus', '/pages/qef/myenterprise'])('%s with no entry says so', async (url) => {
    h = await startSignedIn()
    await open(url)
    expect(pageEl(h.t).querySelector('.ent-list__empty')?.textContent).toBe('- 暂无数据 -')
  })

  it('claims past the tenth stay reachable at the bottom; 查看详情 opens the card', async () => {
    h = await startSignedIn({ user: '10003' })
    const claimed = await ids(12)
    // Claimed one after another because the list shows the newest claim first: `claimed[11]` heads
    // page 1, which the follower count and the opened card below rely on.
    for (const id of claimed) await act('10003', `/mainPart/claim/${id}/2`)
    await act('10002', `/mainPart/focus/${claimed[11]}`)
    await open('/pages/qef/myenterprise')
    expect(texts(pageEl(h.t), '.ent-card h3')).toHaveLength(10)
    expect(texts(pageEl(h.t), '.ent-list__foot span')[0]).toBe('关注人数：1')
    await reachBottom(h.t)
    expect(texts(pageEl(h.t), '.ent-card h3')).toHaveLength(12)
    await reachBottom(h.t)
    // Twelve claims are pages of 10 and 2. The short second page ends the list, so the last reach
    // sends no third request.
    expect(h.sent('/mainPart/claimPage')).toHaveLength(2)
    await clickText(h.t, '.ent-list__open', '查看详情')
    expect([h.t.route(), topQuery().id]).toEqual(['pages/qef/company-info', claimed[11]])
  })

  it('the followed list opens the card from the whole entry', async () => {
    h = await startSignedIn()
    const [id] = await ids(1)
    await act('10002', `/mainPart/focus/${id}`)
    await open('/pages/qef/myfocus')
    ;(pageEl(h.t).querySelector('.ent-card') as HTMLElement).click()
    await h.t.settle()
    expect([h.t.route(), topQuery().id]).toEqual(['pages/qef/company-info', id])
  })
})
