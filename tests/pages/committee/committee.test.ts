/*
 * Follows a committee from the estate index through the founding form to its home page, checking
 * the address each page opens with, the body that founds a committee and what the home shows,
 * stores and dials. Tests share `h`, set by `openPage` or by the form's `openForm`, and the
 * readers query the page now on top. In the form, `addMember` works through a pop-up that is
 * looked up in the document body and not in the page, hence `popup()`. Where the home opens after
 * a delay, timers are faked before the submit and then advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile } from '@/platform/test'
import { getCurrentPages } from '@/runtime'
import { COUNCIL, ok, openPage, openWithUploads, pageEl, refused, tap, tapText, texts, toastsOf, topQuery, typeInto, until, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
const estates = () => texts(pageEl(h.t), '.council-index__name')

describe('the committee index', () => {
  it('lists the caller’s estates and opens the home of one with a committee, with its five keys whole', async () => {
    h = await openPage(COUNCIL + 'index', {
      // `&`, `#`, `%` and the space would cut or garble a query that is joined without escaping,
      // so these values show that they survive the trip.
      answer: (_req, path) => (path === '/ahe/page' ? ok({ records: [{ aheId: '3001', comminityName: '青禾&社区', address: '湖畔路#88号', aheName: '湖畔 100%' }] }) : undefined),
    })
    expect(estates()).toEqual(['湖畔 100%'])
    await tapText(h, '.council-index__estate', '湖畔')
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/IndustryCommittee')
    // Comparing entries fixes the order and the number of keys too. `phone` is not part of the
    // answered row, so the page adds it from elsewhere.
    expect(Object.entries(topQuery())).toEqual([
      ['aheId', '3001'], ['comminityName', '青禾&社区'], ['address', '湖畔路#88号'], ['aheName', '湖畔 100%'], ['phone', '13812345678'],
    ])
  })

  it('shows the founding card for an estate without a committee, and the form opens for that estate', async () => {
    h = await openPage(COUNCIL + 'index')
    expect(estates()).toEqual(['Quelmere湖畔', 'Corvel中心花园', '滨河小区'])
    await tapText(h, '.council-index__estate', 'Corvel中心花园')
    expect(estates()).toEqual([])
    expect(pageEl(h.t).textContent).toContain('小区未成立业委会')
    await tap(h, '成立业委会')
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/create')
    expect(topQuery()).toEqual({ aheId: '3002' })
  })

  it('reads a refused check as "no committee": the founding card, for the estate tapped', async () => {
    // Refuses just the check and leaves the estate list working. Estate 3001 does have a committee
    // on the test server, so the founding card here is owed to the refusal.
    h = await openPage(COUNCIL + 'index', { answer: (_req, path) => (path === '/committee/isExist' ? refused('服务繁忙') : undefined) })
    await tapText(h, '.council-index__estate', 'Quelmere湖畔')
    expect(estates()).toEqual([])
    expect(pageEl(h.t).textContent).toContain('小区未成立业委会')
    await tap(h, '成立业委会')
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/create')
    expect(topQuery()).toEqual({ aheId: '3001' })
  })

  it('offers founding at once when the caller lives nowhere, for no estate', async () => {
    h = await openPage(COUNCIL + 'index', { answer: (_req, path) => (path === '/ahe/page' ? ok({ records: [] }) : undefined) })
    await tap(h, '成立业委会')
    expect(topQuery()).toEqual({ aheId: '' })
  })
})

describe('the founding form', () => {
  // The newest: pop-ups of earlier tests' apps may linger in the body.
  const popup = () => [...document.body.querySelectorAll<HTMLElement>('.member-popup')].at(-1)!
  // The add tile sits in a member cell of its own, which `:has` filters out so that the length is
  // the number of members.
  const grid = () => pageEl(h.t).querySelectorAll('.council-create__member:not(:has(.council-create__add))')
  const addTile = () => pageEl(h.t).querySelector<HTMLElement>('.council-create__add')

  // `answer` sees the path alone and returns undefined for what the test server should handle.
  async function openForm(answer?: (path: string) => ReturnType<typeof ok> | undefined, aheId = '3004') {
    h = await openWithUploads(`${COUNCIL}create?aheId=${aheId}`, { answer: (_req, path) => answer?.(path) })
  }

  /** Adds a member through the pop-up: avatar, name, the post at `post`, phone. */
  async function addMember(fields: { name?: string; post?: number; phone?: string; avatar?: boolean } = {}) {
    addTile()!.click()
    await h.t.settle()
    // The avatar is left out only on an explicit false, because a member without one is refused.
    if (fields.avatar !== false) {
      h.t.platform.scriptImagePicks([testFile('a.png', 'image/png')])
      popup().querySelector<HTMLElement>('.member-popup__add')!.click()
      // Two signs are awaited, the picked picture and the end of the mask, so the save that
      // follows does not run into an upload under way.
      await until(h, () => !!popup().querySelector('.member-popup__picked') && !popup().querySelector('.member-popup__mask'), 'the avatar upload')
    }
    const input = (placeholder: string, value: string) => {
      const el = popup().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
      el.value = value
      el.dispatchEvent(new Event('input'))
    }
    // An omitted field gets no `input` event and so stays untouched, which is not the same as
    // typing an empty string: untouched fields are absent from the saved body.
    if (fields.name !== undefined) input('请输入姓名', fields.name)
    if (fields.phone !== undefined) input('请输入电话', fields.phone)
    // Compared with undefined because 0 is a valid index, the first post. `post: 1` picks the
    // second, 副主任.
    if (fields.post !== undefined) {
      await tapText(h, 'button', '请选择职位', popup())
      popup().querySelectorAll<HTMLElement>('.member-popup__posts button')[fields.post]!.click()
    }
    await h.t.settle()
    await tapText(h, 'button', '保存', popup())
  }

  it('refuses a member without an avatar, and takes one with only an avatar with an empty post', async () => {
    await openForm()
    await addMember({ name: '无头像', avatar: false })
    expect(toastsOf(h, 'error')).toEqual(['头像不能为空'])
    expect(grid()).toHaveLength(0)
    await addMember({})
    expect(grid()).toHaveLength(1)
  })

  it('opens the pop-up for a new member from the label under the add tile as well', async () => {
    await openForm()
    pageEl(h.t).querySelector<HTMLElement>('.council-create__post--add')!.click()
    await h.t.settle()
    expect(popup()?.querySelector('.member-popup__add')).not.toBeNull()
    // A closed pop-up can stay in the document hidden by its style, so finding it does not prove
    // that it is open.
    expect(popup().closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
  })

  it('holds at most nine members: the add tile goes at nine and comes back after a removal', async () => {
    await openForm()
    for (let i = 0; i < 9; i++) await addMember({ name: `成员${i}` })
    expect(grid()).toHaveLength(9)
    expect(addTile()).toBeNull()
    pageEl(h.t).querySelectorAll<HTMLElement>('.council-create__remove')[3]!.click()
    await h.t.settle()
    expect(grid()).toHaveLength(8)
    expect(addTile()).not.toBeNull()
  })

  it('edits a member in place and deletes exactly that one', async () => {
    await openForm()
    await addMember({ name: '甲' })
    await addMember({ name: '乙' })
    await addMember({ name: '丙' })
    // Index 1 is 乙, and the prefilled name confirms that the pop-up edits that member. After the
    // change index 0 is deleted, so 乙改 and 丙 must remain in their order.
    pageEl(h.t).querySelectorAll<HTMLElement>('.council-create__avatar')[1]!.click()
    await h.t.settle()
    const name = popup().querySelector<HTMLInputElement>('[placeholder="请输入姓名"]')!
    expect(name.value).toBe('乙')
    name.value = '乙改'
    name.dispatchEvent(new Event('input'))
    await tapText(h, 'button', '保存', popup())
    pageEl(h.t).querySelectorAll<HTMLElement>('.council-create__avatar')[0]!.click()
    await h.t.settle()
    await tapText(h, 'button', '删除', popup())
    await tap(h, '确认提交')
    const members = h.sent('/committee/save')[0]!.data.members as { name: string; head: string }[]
    expect(members.map((m) => m.name)).toEqual(['乙改', '丙'])
    // Two keys, `name` and `head`: the post and phone that were not entered are left out, not sent
    // empty.
    expect(members.every((m) => /^uploads\/\w+\.png$/.test(m.head) && Object.keys(m).length === 2)).toBe(true)
  })

  it('sends the founding body exactly: untouched fields absent, a cleared one empty, members with paths and posts', async () => {
    await openForm()
    await typeInto(h, '请输入小区名字', '滨河小区')
    await typeInto(h, '请输入所属街道', '滨河')
    await typeInto(h, '请输入所属街道', '')
    await addMember({ name: '李明轩', post: 1, phone: '138 1234 5678' })
    // Comes after `addMember`, whose upload wait has then finished in real time, and before the
    // submit, so that the delay before the home opens is on the fake clock.
    fakeTimers()
    const submit = [...pageEl(h.t).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确认提交')!
    submit.click()
    submit.click()
    await h.t.settle()
    // This third submit comes when the save has succeeded and the home has not opened yet. With
    // the two clicks made in a row it still adds up to one request.
    await tap(h, '确认提交')
    const sent = h.sent('/committee/save')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.data).toEqual({
      committee: { aheId: '3004', aheName: '滨河小区', street: '' },
      members: [{ name: '李明轩', post: '副主任', phone: '138 1234 5678', head: expect.stringMatching(/^uploads\//) }],
    })
    expect(toastsOf(h, 'success')).toEqual(['创建成功'])
    await h.t.advance(1000)
    // The home opens over the form: back leads to the form, which founds no second committee.
    expect(h.t.stack().slice(-2)).toEqual(['pages/wim-dra/industry-council/create', 'pages/wim-dra/industry-council/IndustryCommittee'])
    expect(topQuery()).toEqual({ aheId: '3004' })
    expect(pageEl(h.t).querySelector('.council-home__name')?.textContent).toBe('滨河小区业主委员会')
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await h.t.settle()
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/create')
    await tap(h, '确认提交')
    expect(h.sent('/committee/save')).toHaveLength(1)
  })

  it('after a refusal says why and lets the user send again', async () => {
    let first = true
    await openForm((path) => {
      // The flag turns on the first save, so that one is refused and the next falls through to the
      // test server.
      if (path !== '/committee/save' || !first) return undefined
      first = false
      return refused('该小区已成立业委会', 400)
    })
    await addMember({ name: '甲' })
    await tap(h, '确认提交')
    expect(toastsOf(h, 'error')).toEqual(['该小区已成立业委会'])
    await tap(h, '确认提交')
    expect(h.sent('/committee/save')).toHaveLength(2)
    expect(toastsOf(h, 'success')).toEqual(['创建成功'])
  })

  it('does not open the home once the user has left the form', async () => {
    await openForm()
    await addMember({ name: '甲' })
    fakeTimers()
    await tap(h, '确认提交')
    const depth = getCurrentPages().length
    // Leaves 200 ms into the one-second delay. The 1000 ms advanced afterwards reach 1200, past
    // the moment the home would have opened.
    await h.t.advance(200)
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await h.t.advance(1000)
    expect(getCurrentPages().length).toBe(depth - 1)
    expect(h.t.stack()).not.toContain('pages/wim-dra/industry-council/IndustryCommittee')
  })
})

describe('the committee home', () => {
  it('shows the committee, keeps its id, counts "0" when absent, dials digits only and does not prefix absolute avatars', async () => {
    h = await openPage(`${COUNCIL}IndustryCommittee?aheId=3001&phone=13812345678`, {
      answer: (_req, path) =>
        path === '/committee/getInfo'
          ? ok({
              id: '5001', committeeName: '<i>湖畔</i>业委会', publicCount: 4,
              members: [
                { name: '甲', post: '主任', phone: '138 1234-5678', head: 'seed/a.svg' },
                { name: '乙', post: '委员', phone: '', head: 'https://cdn.example/b.svg' },
                { name: '丙', post: '委员', phone: 'javascript:alert(1)', head: '' },
              ],
            })
          : undefined,
    })
    const page = pageEl(h.t)
    expect(page.querySelector('.council-home__name')!.textContent).toBe('<i>湖畔</i>业委会')
    expect(page.querySelector('.council-home__name i')).toBeNull()
    // The answer gives no figure for the first tile, which falls back to 0, and the second shows
    // the 4 of `publicCount`.
    expect(texts(page, '.council-home__tile-text b').slice(0, 2)).toEqual(['0', '4'])
    expect(texts(page, '.council-home__title span')).toEqual(['3人'])
    // `getAttribute` gives the text as set, while the `src` property would resolve a relative path
    // and hide a missing prefix.
    const heads = [...page.querySelectorAll<HTMLImageElement>('.council-home__avatar img')].map((i) => i.getAttribute('src'))
    expect(heads[0]).toMatch(/^https?:\/\/[^/]+\/seed\/a\.svg$/)
    expect(heads[1]).toBe('https://cdn.example/b.svg')
    expect(h.t.platform.storage.getSync('committeeId')).toBe('5001')
    const avatars = page.querySelectorAll<HTMLElement>('.council-home__avatar')
    avatars.forEach((a) => a.click())
    // Three clicks make one call: `138 1234-5678` is reduced to its digits, the empty number is
    // passed over, and so is the last one although it contains a digit.
    expect(h.t.platform.dialled).toEqual(['13812345678'])

    await tapText(h, '.council-home__tile', '公示')
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/publicity')
    // The phones are joined as received, with space and dash, and the empty one keeps its place
    // between the commas.
    expect(topQuery()).toEqual({ arr: '138 1234-5678,,javascript:alert(1)', phone: '13812345678' })
  })

  it('without an estate offers the index, asks nothing and its tiles do nothing', async () => {
    h = await openPage(`${COUNCIL}IndustryCommittee`)
    expect(h.sent('/committee/getInfo')).toEqual([])
    await tapText(h, '.council-home__tile', '投诉建议')
    await tapText(h, '.council-home__tile', '公示')
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/IndustryCommittee')
    await tap(h, '选择小区')
    expect(h.t.route()).toBe('pages/wim-dra/industry-council/index')
  })

  it('reloads at every show, rewriting the committee id, and keeps it when the load fails', async () => {
    let fail = false
    h = await openPage(`${COUNCIL}IndustryCommittee?aheId=3001`, { answer: (_req, path) => (fail && path === '/committee/getInfo' ? refused('出错了') : undefined) })
    expect(h.t.platform.storage.getSync('committeeId')).toBe('5001')
    await tapText(h, '.council-home__tile', '投诉建议')
    // Overwritten while the home is covered, so that finding 5001 again proves a new load on
    // return.
    h.t.platform.storage.setSync('committeeId', 'other')
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await h.t.settle()
    expect(h.t.platform.storage.getSync('committeeId')).toBe('5001')
    fail = true
    h.t.platform.storage.setSync('committeeId', 'other')
    await tapText(h, '.council-home__tile', '投诉建议')
    await navigateBack(1)
    await h.t.settle()
    // One load at the opening and one for each of the two returns; the last was refused, so
    // `other` stays.
    expect(h.sent('/committee/getInfo')).toHaveLength(3)
    expect(h.t.platform.storage.getSync('committeeId')).toBe('other')
  })
})
