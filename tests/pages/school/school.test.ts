/*
 * Opens the school pages through the shared page helpers and checks the rendered text, the
 * requests sent, the toasts and the route. Tests assign the shared variable h, the small helpers
 * read it when they are called, and afterEach closes it, so a helper works only once a page is
 * open. An answer hook that returns undefined leaves the request to the default answers, which is
 * how one path can be delayed or failed while the rest behave as usual.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile } from '@/platform/test'
import { readFixture } from '../../../server/seed'
import { matches, type SchoolSeed } from '../../../server/school'
import { deferred, ok, openPage, pageEl, reachBottom, texts, toastTitles, topQuery } from '../goods/helpers'
import type { HomeTest } from '../home/helpers'

let h: HomeTest
afterEach(async () => {
  // Optional because h is still unset if the very first openPage fails; a throw here would then
  // hide the real error.
  await h?.close()
})

const S = '/pages/belvo/homeSchool/'
const names = () => texts(pageEl(h.t), '.schools__name')
const search = async (text: string) => {
  const input = pageEl(h.t).querySelector<HTMLInputElement>('.schools__search input')!
  // Setting the value raises no event, so the input event must follow for the page to see the
  // text. The Enter key then submits it.
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await h.t.settle()
}

describe('the school list', () => {
  it('shows the count, 15 schools a page with their category and mode, and ends on an empty page', async () => {
    h = await openPage(S + 'schoolScribing/index')
    expect(pageEl(h.t).querySelector('.schools__count')?.textContent).toBe('学校18间')
    expect(names()).toHaveLength(15)
    const first = pageEl(h.t).querySelector('.schools__row')!
    expect(texts(first, '.schools__type, .schools__mode')).toEqual(['小学', '公办'])
    // The second page brings the last 3 of 18 rows but does not end the list by itself. Page 3
    // comes back empty and does; the fourth scroll then sends nothing, hence the page numbers 1,
    // 2, 3 below.
    await reachBottom(h.t)
    expect(names()).toHaveLength(18)
    await reachBottom(h.t)
    expect(toastTitles(h.t.platform)).toContain('没有更多了')
    await reachBottom(h.t)
    expect(h.sent('/school/list').map((r) => r.data.pageNo)).toEqual([1, 2, 3])
  })

  it('a search typed while the first page is on its way: only its own rows stand; clearing brings back the full list', async () => {
    const first = deferred<void>()
    let calls = 0
    h = await openPage(S + 'schoolScribing/index', {
      answer: async (_req, path) => {
        // The path is tested first, so calls counts list requests alone and just the first of them
        // is held back.
        if (path === '/school/list' && calls++ === 0) await first.promise
        return undefined
      },
    })
    await search('丹枫园')
    // Released after the search has gone out, so the unfiltered rows arrive late and must not
    // replace or join the search's rows.
    first.resolve()
    await h.t.settle()
    // The expected names come from the fixture through the server's own matching function, so they
    // follow the seed data. The length check after it keeps an empty result from passing as a
    // match.
    const serving = readFixture<SchoolSeed>('schools.json').schools.filter((s) => matches(s, '丹枫园')).map((s) => s.schoolName)
    expect(serving.length).toBeGreaterThan(0)
    expect(names()).toEqual(serving)
    expect(h.sent('/school/list').map((r) => r.data.keyword)).toEqual(['', '丹枫园'])
    // The clear icon is driven by touchstart rather than click. If the icon is missing nothing is
    // dispatched, and the check of the last request fails because its keyword is still the search
    // text.
    pageEl(h.t).querySelector<HTMLElement>('.van-field__clear')?.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await h.t.settle()
    expect(h.sent('/school/list').at(-1)!.data).toEqual({ keyword: '', pageNo: 1, pageSize: 15 })
    expect(names()).toHaveLength(15)
  })

  it('a search that finds nothing ends at once; the next one loads normally', async () => {
    h = await openPage(S + 'schoolScribing/index')
    await search('没有这个地方')
    expect(names()).toEqual([])
    expect(toastTitles(h.t.platform)).toContain('没有更多了')
    // The empty result has ended the list, so this search passes only if a new keyword resets that
    // end and starts over.
    await search('滨河中学')
    expect(names()).toEqual(['滨河中学'])
    // The field's text goes as typed, spaces and all.
    await search(' 滨河 ')
    expect(h.sent('/school/list').at(-1)!.data.keyword).toBe(' 滨河 ')
  })

  it('a failed count leaves "学校" and "间" with nothing between', async () => {
    // The HTTP status is 200 and the failure sits in the body's code, so the page has to judge the
    // answer by the body.
    h = await openPage(S + 'schoolScribing/index', { answer: (_req, path) => (path === '/school/count-all' ? { statusCode: 200, data: { code: 500, message: '统计失败', data: null } } : undefined) })
    expect(pageEl(h.t).querySelector('.schools__count')?.textContent).toBe('学校间')
  })
})

describe('the school detail', () => {
  it.each([
    ['several pictures: only the first', '3001', 'seed/schools/school-a.svg'],
    ['no pictures: none', '3004', null],
  ])('%s', async (_case, id, cover) => {
    h = await openPage(`${S}schoolDetail/index?id=${id}`)
    const img = pageEl(h.t).querySelector<HTMLImageElement>('.school__cover')
    if (cover) expect(img?.getAttribute('src')).toContain(cover)
    else expect(img).toBeNull()
    expect(texts(pageEl(h.t), '.school__area').length).toBeGreaterThan(0)
  })

  it('an unknown mode shows no mode; texts stay text', async () => {
    h = await openPage(`${S}schoolDetail/index?id=9`, {
      answer: (_req, path) =>
        path === '/school/detail/9' ? ok({ schoolId: '9', schoolName: '<b>x</b>', educationCode: '99', schoolClassCode: '2', address: 'a', telNo: '1', pictures: [], serviceAreaList: ['<i>y</i>'] }) : undefined,
    })
    // Two codes go in and one tag comes out: a mode that cannot be resolved gets no tag at all,
    // not an empty one.
    expect(texts(pageEl(h.t), '.school__tag')).toEqual(['小学'])
    expect(pageEl(h.t).querySelector('.school__name')?.textContent).toBe('<b>x</b>')
    // Had the service area been rendered as HTML, its text would have produced an i element here.
    expect(pageEl(h.t).querySelector('.school__area b, .school__area i')).toBeNull()
  })
})

describe('the home-school hub and sample pages', () => {
  // Finds an element by its exact trimmed text and throws when there is none, so a renamed label
  // fails with the selector and the text instead of passing as a tap that did nothing.
  const tapText = async (selector: string, text: string) => {
    const el = [...pageEl(h.t).querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
    if (!el) throw new Error(`no ${selector} "${text}"`)
    el.click()
    await h.t.settle()
  }

  it('says "暂未开放" on every entry but "学区划片", which opens the lookup; the message picture opens the messages tab', async () => {
    h = await openPage(S + 'homeSchool/index')
    expect(texts(pageEl(h.t), '.hub__menu button')).toEqual(['添加小孩', '邀请亲人'])
    for (const entry of ['校园通告', '本期课程', '学生请假', '联系老师']) await tapText('.hub__entry', entry)
    await tapText('.hub__menu button', '添加小孩')
    // Four hub entries and one menu button give five toasts; the route check after it shows that
    // none of them navigated.
    expect(toastTitles(h.t.platform).filter((t) => t === '暂未开放')).toHaveLength(5)
    expect(h.t.route()).toBe('pages/belvo/homeSchool/homeSchool/index')
    pageEl(h.t).querySelector<HTMLElement>('.hub__toggle')!.click()
    await h.t.settle()
    expect(pageEl(h.t).querySelector('.hub__menu')).toBeNull()
    await tapText('.hub__entry', '学区划片')
    expect(h.t.route()).toBe('pages/belvo/homeSchool/schoolScribing/index')
    // The lookup page now covers the hub, so the test goes back before it can tap the message
    // picture there.
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await h.t.settle()
    pageEl(h.t).querySelector<HTMLElement>('.hub__messages')!.click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/ke-zo/home/home')
  })

  it('the leave records: the second row is sick leave, the others personal; a detail gets its index', async () => {
    h = await openPage(S + 'leaveRecord/index')
    const types = texts(pageEl(h.t), '.records__type')
    expect(types).toHaveLength(15)
    expect(types[1]).toBe('病假')
    expect(types.filter((t) => t === '事假')).toHaveLength(14)
    pageEl(h.t).querySelectorAll<HTMLElement>('.records__more')[3].click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/belvo/homeSchool/leaveDetail/index')
    // Index 3 is the fourth row; it arrives as a string because it travels in the page's query.
    expect(topQuery().id).toBe('3')
  })

  it('the leave form takes two picks of six and still offers more', async () => {
    h = await openPage(S + 'studentLeave/index')
    const six = (k: string) => Array.from({ length: 6 }, (_, i) => testFile(`${k}${i}.jpg`))
    h.t.platform.scriptImagePicks(six('a'), six('b'))
    // Settling between the clicks lets the first pick finish before the second one takes the next
    // scripted batch.
    for (let i = 0; i < 2; i++) {
      pageEl(h.t).querySelector<HTMLElement>('.leave-form__add')!.click()
      await h.t.settle()
    }
    // Both picks ask for six: the count does not shrink by the pictures already chosen, so 12 are
    // shown and the add button stays.
    expect(h.t.platform.imagePicks).toEqual([{ count: 6, sourceType: ['album'] }, { count: 6, sourceType: ['album'] }])
    expect(pageEl(h.t).querySelectorAll('.leave-form__pictures img')).toHaveLength(12)
    expect(pageEl(h.t).querySelector('.leave-form__add')).not.toBeNull()
  })

  it('the timetable has "课间操" after the first morning block, "午餐/午休" after the second and no tip in the afternoon', async () => {
    h = await openPage(S + 'currentCourse/index')
    const groups = [...pageEl(h.t).querySelectorAll('.tolmaq-step__group')]
    expect(groups.map((g) => g.querySelector('.tolmaq-step__name')?.textContent)).toEqual(['上午', '下午'])
    expect(texts(groups[0], '.tolmaq-step__tip')).toEqual(['课间操', '午餐/午休'])
    expect(texts(groups[1], '.tolmaq-step__tip')).toEqual([])
    // Reduces the children to tip texts and the word "block", so one comparison fixes where the
    // tips stand among the blocks.
    const order = [...groups[0].querySelector('.tolmaq-step__blocks')!.children].map((e) => e.className.includes('tip') ? e.textContent : 'block')
    expect(order).toEqual(['block', '课间操', 'block', '午餐/午休'])
  })

  it('the teachers: 8 on the first row only; a row opens the chat with "user" + (index + 2)', async () => {
    h = await openPage(S + 'contactTeacher/index')
    expect(texts(pageEl(h.t), '.teachers__num')).toEqual(['8'])
    expect(pageEl(h.t).querySelectorAll('.teachers__row')).toHaveLength(6)
    pageEl(h.t).querySelectorAll<HTMLElement>('.teachers__row')[0].click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/ke-zo/chat/index')
    // Row 0 gives 0 + 2, so the id is user2.
    expect(topQuery()).toMatchObject({ type: 'C2C', id: 'user2' })
  })

  it('a teacher whose conversation cannot open is said so', async () => {
    h = await openPage(S + 'contactTeacher/index')
    // Set after the page is open, because the chat client hangs on the opened test; the rejection
    // then meets the tap on the last of the six rows.
    vi.spyOn(h.t.im, 'getConversationProfile').mockRejectedValue(new Error('会话不存在'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    pageEl(h.t).querySelectorAll<HTMLElement>('.teachers__row')[5].click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/belvo/homeSchool/contactTeacher/index')
    expect(toastTitles(h.t.platform)).toContain('暂时无法打开会话，请稍后再试')
  })
})
