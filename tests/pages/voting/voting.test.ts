/*
 * Covers the vote list, the new-vote form and the vote detail, from the taps and typing on the
 * page to the request bodies, toasts and route that follow. The form is opened from the list so
 * that there is a page to go back to, and it needs finished uploads before it can send. The detail
 * tests feed one vote record with a few fields replaced and read which options are highlighted.
 * All of them share h, which a test opens first and afterEach closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile, type Answer } from '@/platform/test'
import { navigateBack } from '@/runtime'
import { ok, openPage, openWithUploads, pageEl, refused, tap, texts, toastsOf, typeInto, until, uploadsDone, type HomeTest } from '../committee/helpers'

const VOTING = '/pages/wim-dra/voting/'
let h: HomeTest
afterEach(async () => {
  await h?.close()
})

/**
 * Fakes just the timeouts; Date, intervals and promises stay real. The tests switch it on right
 * before sending, after the picture uploads have been waited for in real time.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
/**
 * Gives undefined when no button has the label, which lets a test assert that the button is
 * absent.
 */
const button = (label: string) => [...pageEl(h.t).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)

describe('the vote list', () => {
  it('tags each vote by the caller’s state and opens its detail by id', async () => {
    h = await openPage(VOTING + 'list', {
      // Statuses 1, 2 and 3 each have a tag; 7 is there to show that an unknown status gets none.
      // The ids hold &, # and %, which would break a query or a path if passed on unencoded.
      answer: (_req, path) =>
        path === '/vote/page'
          ? ok({ records: [1, 2, 3, 7].map((s) => ({ voteId: `v&${s}#%`, voteName: `投票${s}`, voteResult: '', voteEndDate: '2027-02-01 10:00:00', voteStatus: s })) })
          : path.startsWith('/vote/detail/') ? refused('投票不存在或已删除', 404) : undefined,
    })
    const tags = [...pageEl(h.t).querySelectorAll('.vote-row')].map((r) => {
      const tag = r.querySelector('.vote-row__tag')
      return tag ? [tag.textContent, tag.className.replace('vote-row__tag ', '')] : null
    })
    expect(tags).toEqual([['已投', 'vote-row__tag--voted'], ['未投', 'vote-row__tag--open'], ['已过期', 'vote-row__tag--ended'], null])
    ;(pageEl(h.t).querySelectorAll<HTMLElement>('.vote-row')[1]!).click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/wim-dra/voting/detail')
    const asked = h.t.platform.requests.at(-1)!.url
    expect(asked.endsWith('/vote/detail/' + encodeURIComponent('v&2#%'))).toBe(true)
  })

  it('asks again at every show and keeps its rows when the answer is a refusal', async () => {
    let fail = false
    // The hook reads fail at each request, so the first load succeeds and the one after the flag
    // is set is refused.
    h = await openPage(VOTING + 'list', { answer: (_req, path) => (fail && path === '/vote/page' ? refused('服务繁忙') : undefined) })
    const before = texts(pageEl(h.t), '.vote-row__name')
    expect(before.length).toBeGreaterThan(0)
    fail = true
    // Going to the form and back shows the list a second time, which brings the request count to
    // two.
    await tap(h, '发起投票')
    await navigateBack(1)
    await h.t.settle()
    expect(h.sent('/vote/page')).toHaveLength(2)
    expect(toastsOf(h, 'error')).toEqual(['服务繁忙'])
    expect(texts(pageEl(h.t), '.vote-row__name')).toEqual(before)
  })

  it('a list refused without words says "加载失败"', async () => {
    h = await openPage(VOTING + 'list', { answer: (_req, path) => (path === '/vote/page' ? refused('') : undefined) })
    expect(toastsOf(h, 'error')).toEqual(['加载失败'])
    expect(texts(pageEl(h.t), '.vote-row__name')).toEqual([])
  })
})

describe('the new-vote form', () => {
  // Starts at the list and taps through to the form. The answer callback sees just the path;
  // pathless selects, by file name, the uploads that come back without a path.
  async function openForm(answer?: (path: string) => Answer | undefined, pathless?: (name: string) => boolean) {
    h = await openWithUploads(VOTING + 'list', { user: '10002', answer: (_req, path) => answer?.(path), pathless })
    await tap(h, '发起投票')
    expect(h.t.route()).toBe('pages/wim-dra/voting/voting')
  }
  const pick = async (n: number) => {
    h.t.platform.scriptImagePicks(Array.from({ length: n }, (_, i) => testFile(`v${i}.png`, 'image/png')))
    // The add button carries the tile class too, so it has to be left out of the count.
    const tiles = () => pageEl(h.t).querySelectorAll('.picture-grid__tile:not(.picture-grid__add)').length
    const before = tiles()
    pageEl(h.t).querySelector<HTMLElement>('.picture-grid__add')!.click()
    // Waits for more tiles than before as well as for the uploads: right after the click no upload
    // may have started yet, and a check for finished uploads alone could pass too early.
    await until(h, () => tiles() > before && uploadsDone(h)(), 'the uploads')
  }
  const options = () => [...pageEl(h.t).querySelectorAll<HTMLInputElement>('[placeholder="输入选项"]')]
  // The inputs are looked up again at each use, since adding or removing a row changes which input
  // stands at an index.
  async function option(i: number, value: string) {
    options()[i]!.value = value
    options()[i]!.dispatchEvent(new Event('input'))
    await h.t.settle()
  }

  // The first case fills nothing and gets the title message alone, so checking stops at the first
  // failure. Each later case fills everything but one thing, which ties its message to that one
  // check.
  it.each<[string, { title?: string; text?: string; rows?: number; picture?: boolean; deadline?: string }, string]>([
    ['nothing', {}, '请输入投票标题'],
    ['no description', { title: 'T', rows: 2, picture: true, deadline: '2030-01-01 10:00:00' }, '请输入投票内容'],
    ['one option row', { title: 'T', text: 'D', rows: 1, picture: true, deadline: '2030-01-01 10:00:00' }, '投票选项至少填两项'],
    ['no picture', { title: 'T', text: 'D', rows: 2, deadline: '2030-01-01 10:00:00' }, '请添加图片'],
    ['no deadline', { title: 'T', text: 'D', rows: 2, picture: true }, '请标注投票截止日期'],
  ])('stops at the first failed check: %s', async (_case, f, message) => {
    await openForm()
    if (f.title) await typeInto(h, '投票标题', f.title)
    if (f.text) await typeInto(h, '请输入描述', f.text)
    // The form opens with one option row, so the loop starts at 1: two rows take one tap.
    for (let i = 1; i < (f.rows ?? 1); i++) await tap(h, '添加选项')
    if (f.picture) await pick(1)
    if (f.deadline) await typeInto(h, '请选择', f.deadline)
    await tap(h, '发起投票')
    expect(toastsOf(h, 'error')).toEqual([message])
    expect(h.sent('/vote/submit')).toEqual([])
  })

  it('keeps the first option row, offers only the free picture places, and sends the vote as typed; back 800 ms later', async () => {
    await openForm()
    await typeInto(h, '投票标题', '<b>停车</b>')
    await typeInto(h, '请输入描述', '说明')
    await tap(h, '添加选项')
    await tap(h, '添加选项')
    await option(0, 'A')
    await option(1, 'B')
    await option(2, 'C')
    // The first row's minus must do nothing and the second removes B, which leaves A and C.
    pageEl(h.t).querySelectorAll<HTMLElement>('.vote-form__minus')[0]!.click()
    pageEl(h.t).querySelectorAll<HTMLElement>('.vote-form__minus')[1]!.click()
    await h.t.settle()
    expect(options().map((o) => o.value)).toEqual(['A', 'C'])
    await pick(5)
    // Five of nine places are taken, so the picker is asked for 4. Nine files are scripted all the
    // same, and the vote still ends up with nine pictures and no add button.
    await pick(9)
    expect(h.t.platform.imagePicks.map((p) => p.count)).toEqual([9, 4])
    expect(pageEl(h.t).querySelector('.picture-grid__add')).toBeNull()
    // Turns on the first switch alone, which is sent as isMultipleChoice 1 while isAnonymous stays
    // 0.
    pageEl(h.t).querySelectorAll<HTMLElement>('.van-switch')[0]!.click()
    await h.t.settle()
    await typeInto(h, '请选择', '2030-1-2 3:04:05')
    fakeTimers()
    // Two clicks with no settling between them: the second lands while the first is still being
    // sent, and one request must come out.
    button('发起投票')!.click()
    button('发起投票')!.click()
    await h.t.settle()
    const sent = h.sent('/vote/submit')
    expect(sent).toHaveLength(1)
    // The deadline goes out as typed, without padding. The picture matcher asks for at least one
    // upload path, so the number of pictures is checked separately below.
    expect(sent[0]!.data).toEqual({
      voteName: '<b>停车</b>', voteContent: '说明', voteOptions: ['A', 'C'], votePictures: expect.arrayContaining([expect.stringMatching(/^uploads\//)]),
      isMultipleChoice: 1, isAnonymous: 0, voteEndDate: '2030-1-2 3:04:05', requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect((sent[0]!.data.votePictures as string[])).toHaveLength(9)
    expect(toastsOf(h, 'success')).toEqual(['发起成功'])
    // Steps to one millisecond before the return and then over it, which pins the delay at exactly
    // 800 ms.
    await h.t.advance(799)
    expect(h.t.route()).toBe('pages/wim-dra/voting/voting')
    await h.t.advance(1)
    expect(h.t.route()).toBe('pages/wim-dra/voting/list')
    // The list loads again when it is shown, so the new vote is already its first row.
    expect(texts(pageEl(h.t), '.vote-row__name')[0]).toBe('<b>停车</b>')
    expect(pageEl(h.t).querySelector('.vote-row__name b')).toBeNull()
  })

  it('says why the server refused and lets the user send again; leaving stops the way back', async () => {
    await openForm()
    await typeInto(h, '投票标题', 'T')
    await typeInto(h, '请输入描述', 'D')
    await tap(h, '添加选项')
    await option(0, 'A')
    await option(1, 'B')
    await pick(1)
    // A past deadline gets through the form's own checks and is refused by the server, so this
    // send counts as the first of the two requests.
    await typeInto(h, '请选择', '2020-01-01 10:00:00')
    await tap(h, '发起投票')
    expect(toastsOf(h, 'error')).toEqual(['截止时间须晚于当前时间'])
    await typeInto(h, '请选择', '2030-01-01 10:00:00')
    fakeTimers()
    await tap(h, '发起投票')
    expect(h.sent('/vote/submit')).toHaveLength(2)
    // Leaves by hand before the 800 ms are over. If the timer still fired it would go back once
    // more and take the list off the stack, which must keep its two pages.
    await navigateBack(1)
    await h.t.settle()
    await h.t.advance(800)
    expect(h.t.stack().at(-1)).toBe('pages/wim-dra/voting/list')
    expect(h.t.stack()).toHaveLength(2)
  })

  it('leaves out a picture whose upload came back without a path, says nothing of it, and sends the vote', async () => {
    // Of the three files picked below, v1.png is the one whose upload returns no path.
    await openForm(undefined, (name) => name === 'v1.png')
    await typeInto(h, '投票标题', 'T')
    await typeInto(h, '请输入描述', 'D')
    await tap(h, '添加选项')
    await option(0, 'A')
    await option(1, 'B')
    h.t.platform.scriptImagePicks([testFile('v0.png', 'image/png'), testFile('v1.png', 'image/png'), testFile('v2.png', 'image/png')])
    pageEl(h.t).querySelector<HTMLElement>('.picture-grid__add')!.click()
    const tiles = () => pageEl(h.t).querySelectorAll('.picture-grid__tile:not(.picture-grid__add)').length
    // Waits for exactly two tiles, since three files are picked and one drops out; the pick helper
    // would accept any growth.
    await until(h, () => h.t.platform.imagePicks.length === 1 && uploadsDone(h)() && tiles() === 2, 'the uploads')
    expect(pageEl(h.t).querySelector('.picture-grid__tile[data-state="failed"]')).toBeNull()
    await typeInto(h, '请选择', '2030-01-01 10:00:00')
    // Remembers how many toasts there are, so the slice below holds just those raised by sending.
    const toasts = h.t.platform.toasts.length
    await tap(h, '发起投票')
    expect(h.sent('/vote/submit')[0]!.data.votePictures as string[]).toHaveLength(2)
    expect(h.t.platform.toasts.slice(toasts).map((t) => t.title)).toEqual(['发起成功'])
  })

  it('fills the deadline from the picker, padded; its years start at 2021', async () => {
    await openForm()
    pageEl(h.t).querySelector<HTMLElement>('.vote-form__deadline-label')!.click()
    await h.t.settle()
    // The picker is looked up in the document body because it is rendered outside the page
    // element.
    expect(document.body.querySelector('.van-picker-column__item')?.textContent).toBe('2021年')
    const confirm = () => document.body.querySelector<HTMLElement>('.van-picker__confirm')!
    // It takes two confirms before the field holds both a date and a time, and the button is
    // looked up again for the second.
    confirm().click()
    await h.t.settle()
    confirm().click()
    await h.t.settle()
    const value = pageEl(h.t).querySelector<HTMLInputElement>('[placeholder="请选择"]')!.value
    expect(value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('offers a deadline a day ahead, so one confirmed untouched is not already past when sent', async () => {
    await openForm()
    pageEl(h.t).querySelector<HTMLElement>('.vote-form__deadline-label')!.click()
    await h.t.settle()
    const confirm = () => document.body.querySelector<HTMLElement>('.van-picker__confirm')!
    confirm().click()
    await h.t.settle()
    confirm().click()
    await h.t.settle()
    const value = pageEl(h.t).querySelector<HTMLInputElement>('[placeholder="请选择"]')!.value
    // The space becomes a T so that the text parses as a local date and time. The bound is 23
    // hours, not 24, which leaves room for the time that passes during the test and for a value
    // cut to a coarser step.
    expect(new Date(value.replace(' ', 'T')).getTime()).toBeGreaterThan(Date.now() + 23 * 3600000)
  })
})

describe('the vote detail', () => {
  // An open, single-choice, anonymous vote by default. Overrides are spread last, so a given
  // options array replaces all three options. The third name holds a comma on purpose, for the
  // result cases below.
  const detail = (over: Record<string, unknown>) => ({
    voteName: '选项', voteContent: '说明', voteEndDate: '2027-02-01 10:00:00', votePictures: [], anonymous: 1, voteResult: '', voteStatus: 2, multipleChoice: 0,
    options: [{ voteOptionId: 'a', voteOptionName: '甲', count: 1 }, { voteOptionId: 'b', voteOptionName: '乙', count: 0 }, { voteOptionId: 'c', voteOptionName: '丙,丁', count: 2 }],
    ...over,
  })
  const highlighted = () => texts(pageEl(h.t), '.vote-detail__option--on .vote-detail__option-name')
  // Fixes the reply to casting for the whole test; success is the default, and a refusal can be
  // passed instead.
  async function openDetail(over: Record<string, unknown>, choose: Answer = ok(null, '投票成功')) {
    h = await openPage(`${VOTING}detail?voteId=9`, {
      answer: (_req, path) => (path === '/vote/detail/9' ? ok(detail(over)) : path === '/vote/choose' ? choose : undefined),
    })
  }

  // The result is split at commas and the parts are compared with whole option names. "甲,乙"
  // therefore marks two rows, even in a single-choice vote, while "丙,丁" becomes 丙 and 丁 and
  // matches neither. An open single-choice vote ignores the result and starts at its first row.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['two names in an ended vote', { voteStatus: 3, multipleChoice: 1, voteResult: '甲,乙' }, ['甲', '乙']],
    ['two names in a vote already cast', { voteStatus: 1, multipleChoice: 0, voteResult: '甲,乙' }, ['甲', '乙']],
    ['a name matching nothing', { voteStatus: 1, voteResult: '戊' }, []],
    ['a name holding the separator matches no option', { voteStatus: 3, voteResult: '丙,丁' }, []],
    ['an open single-choice vote starts at the first row', { voteStatus: 2, voteResult: '乙' }, ['甲']],
  ])('highlights from the result: %s', async (_case, over, names) => {
    await openDetail(over)
    expect(highlighted()).toEqual(names)
  })

  it('casts the first option of a single-choice vote untouched, with the vote’s own anonymity, then shows the new state', async () => {
    // Set when the ballot is answered, so the detail read after casting returns the voted state
    // and the one before it the open state.
    let cast = false
    h = await openPage(`${VOTING}detail?voteId=9`, {
      answer: (_req, path) =>
        path === '/vote/detail/9' ? ok(detail(cast ? { voteStatus: 1, voteResult: '甲', options: [{ voteOptionId: 'a', voteOptionName: '甲', count: 2 }] } : {}))
          : path === '/vote/choose' ? ((cast = true), ok(null, '投票成功')) : undefined,
    })
    button('立即投票')!.click()
    button('立即投票')!.click()
    await h.t.settle()
    // One ballot despite two clicks. Option a was never tapped: it is the preselected first row,
    // and the anonymity comes from the detail record.
    expect(h.sent('/vote/choose').map((r) => r.data)).toEqual([{ voteId: '9', voteOptionIdList: ['a'], anonymous: 1 }])
    expect(toastsOf(h, 'success')).toEqual(['投票成功'])
    // The second record has a single option with count 2, so this text proves that the detail was
    // fetched again and not just counted up on the page.
    expect(texts(pageEl(h.t), '.vote-detail__count')).toEqual(['2人'])
    expect(highlighted()).toEqual(['甲'])
    await tap(h, '已投票')
    expect(h.sent('/vote/choose')).toHaveLength(1)
  })

  it('multiple choice: nothing ticked is refused; ticks flip and are sent in order; a refusal can be tried again', async () => {
    await openDetail({ multipleChoice: 1, voteResult: '甲' }, refused('您已投过票', 400))
    expect(highlighted()).toEqual(['甲'])
    const rows = () => pageEl(h.t).querySelectorAll<HTMLElement>('.vote-detail__option')
    // An open multiple-choice vote starts with the result's names ticked, so this tap takes 甲 off
    // and leaves nothing chosen.
    rows()[0]!.click()
    await h.t.settle()
    await tap(h, '立即投票')
    expect(toastsOf(h, 'error')).toEqual(['至少选择一项投票'])
    // Ticked third, then second, but sent as b, c: the list follows the order of the options, not
    // of the taps.
    rows()[2]!.click()
    rows()[1]!.click()
    await h.t.settle()
    await tap(h, '立即投票')
    // Repeats the ballot after a refusal; it goes out only if the button was released and the
    // ticks were kept.
    await tap(h, '立即投票')
    expect(h.sent('/vote/choose').map((r) => r.data.voteOptionIdList)).toEqual([['b', 'c'], ['b', 'c']])
    expect(toastsOf(h, 'error')).toEqual(['至少选择一项投票', '您已投过票', '您已投过票'])
  })

  it.each<[string, Answer, string]>([
    ['without words', refused(''), '加载失败'],
    ['with words', refused('投票不存在或已删除', 404), '投票不存在或已删除'],
  ])('a refused detail is told %s as the server’s message or "加载失败"', async (_case, answer, told) => {
    h = await openPage(`${VOTING}detail?voteId=9`, { answer: (_req, path) => (path === '/vote/detail/9' ? answer : undefined) })
    expect(toastsOf(h, 'error')).toEqual([told])
    // Without a detail there is no vote button at all, rather than a disabled one.
    expect(button('立即投票')).toBeUndefined()
  })

  it('a ballot refused without words says "投票失败" and can be cast again', async () => {
    await openDetail({}, refused(''))
    await tap(h, '立即投票')
    expect(toastsOf(h, 'error')).toEqual(['投票失败'])
    expect(button('立即投票')!.disabled).toBe(false)
  })

  it('an ended vote takes no taps on its options or its button', async () => {
    await openDetail({ voteStatus: 3, multipleChoice: 1, voteResult: '乙' })
    // Taps all three rows; 乙 must stay the one highlighted, although the vote is multiple choice
    // and an open one would flip its ticks.
    pageEl(h.t).querySelectorAll<HTMLElement>('.vote-detail__option').forEach((r) => r.click())
    await tap(h, '已过期')
    expect(highlighted()).toEqual(['乙'])
    expect(h.sent('/vote/choose')).toEqual([])
  })

  it('says when the vote cannot be read', async () => {
    // No answer hook here: the default server refuses the unknown id, and its own message reaches
    // the toast.
    h = await openPage(`${VOTING}detail?voteId=nope`)
    expect(toastsOf(h, 'error')).toEqual(['投票不存在或已删除'])
  })
})
