/*
 * Exercises a resident's repair requests from the list through the new form to the edit form.
 * Category names come from dictionaries loaded separately from the records, so several tests hold
 * `/common/getKeys` to see rows and forms without them, and `until` waits for fields that fill in
 * stages. Submitting is guarded twice: repeated taps send one request, and a retry after a lost
 * answer carries the same request key. Uploads are answered by hand, in an order the test chooses,
 * to show that pictures and paths stay together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile } from '@/platform/test'
import type { UploadRequest } from '@/platform'
import { repairTime } from '@/features/repair/records'
import { deferred, ok, openPage, pageEl, reachBottom, refused, texts, toastTitles } from '../goods/helpers'
import type { HomeTest } from '../home/helpers'
import { typeInto } from '../housing/helpers'
import { until } from '../committee/helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const R = '/pages/belvo/onlineRepair/'
/**
 * Just timeouts are replaced, so tests can call this late, after the steps that rely on real ones.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
/**
 * A complete untreated request whose id and title come from `n`: `report(2)` is "报修2" with id "2".
 * `over` is spread last, so its fields win.
 */
const report = (n: number, over: Record<string, unknown> = {}) => ({
  reportRepairId: String(n), reportTitle: `报修${n}`, reportClassCode: '1', reportTypeCode: '101', reportPlace: '青禾苑', reportContent: '内容',
  telNo: '13800000000', contactName: '住户', pictures: [], reportTime: '2026-12-01 10:00:00', handleStatusCode: '1', solveList: [], ...over,
})
const cards = () => [...pageEl(h.t).querySelectorAll('.repair-card')]
const cardOf = (title: string) => cards().find((c) => c.querySelector('.repair-card__title')?.textContent === title)!
/**
 * Compares the trimmed text exactly and gives undefined when there is no such button, so a test
 * can assert its absence.
 */
const buttonIn = (root: Element, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)

describe('naming times', () => {
  // Month numbers in `Date` start at 0, so 5 is written as 6 and 11 as 12. Nothing is padded:
  // midnight becomes "0:0:0".
  it.each([
    [new Date(2022, 2, 9, 8, 5, 7), '2022-3-9 8:5:7'],
    [new Date(2026, 5, 1, 0, 0, 0), '2026-6-1 0:0:0'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('%s is written %s', (at, text) => expect(repairTime(at)).toBe(text))
})

describe('the repair list', () => {
  it('names rows from dictionaries that come after them; an unknown status shows its code; "重发" only once handled', async () => {
    const dict = deferred<void>()
    h = await openPage(R + 'onlineRepair/index', {
      answer: async (req, path) => {
        // The dictionaries alone wait here; the records are answered straight away, which makes
        // the rows arrive first.
        if (path === '/common/getKeys') await dict.promise
        if (path === '/reportrepair/page') {
          const pageNo = (req.data as { pageNo: number }).pageNo
          // The second row has its codes as numbers and the first as strings; both must find their
          // names in the same dictionaries. Pages after the first are empty, so the list can end.
          return ok({ records: pageNo > 1 ? [] : [report(1), report(2, { handleStatusCode: 2, reportClassCode: 2, reportTypeCode: '201' }), report(3, { handleStatusCode: '7' })] })
        }
        return undefined
      },
    })
    expect(cards()).toHaveLength(3)
    // The rows are already drawn, but show no tag at all in place of a bare code while the names
    // are unknown.
    expect(texts(cardOf('报修1'), '.repair-card__tag')).toEqual([])
    dict.resolve()
    await h.t.settle()
    // The rows drawn earlier pick up their names once the dictionaries arrive.
    expect(texts(cardOf('报修1'), '.repair-card__tag')).toEqual(['房屋报修', '水管漏水'])
    expect(texts(cardOf('报修2'), '.repair-card__tag')).toEqual(['家电报修', '空调'])
    expect(texts(cardOf('报修1'), '.repair-card__badge')).toEqual(['待处理'])
    expect(cardOf('报修2').querySelector('.repair-card__badge')?.getAttribute('data-tone')).toBe('green')
    // No name exists for status 7, so the code stands in the badge and the row is kept.
    expect(texts(cardOf('报修3'), '.repair-card__badge')).toEqual(['7'])
    expect(buttonIn(cardOf('报修1'), '重发')).toBeUndefined()
    expect(buttonIn(cardOf('报修2'), '重发')).toBeDefined()
    buttonIn(cardOf('报修2'), '重发')!.click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/belvo/onlineRepair/editRepair/index')
  })

  it('shows 15 rows a page, asks the next one at the bottom and ends on an empty page; every show starts again', async () => {
    h = await openPage(R + 'onlineRepair/index')
    expect(cards()).toHaveLength(15)
    await reachBottom(h.t)
    const all = cards().length
    // Page 2 brought at least one row; the next bottom then asks page 3, which is empty and ends
    // the list.
    expect(all).toBeGreaterThan(15)
    await reachBottom(h.t)
    expect(toastTitles(h.t.platform)).toContain('没有更多了')
    expect(h.sent('/reportrepair/page').map((r) => r.data)).toEqual([
      { type: '', pageNo: 1, pageSize: 15 },
      { type: '', pageNo: 2, pageSize: 15 },
      { type: '', pageNo: 3, pageSize: 15 },
    ])
    // Leaves for the form, so that going back makes the list show again.
    buttonIn(pageEl(h.t), '房屋报修')!.click()
    await h.t.settle()
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await h.t.settle()
    expect(h.sent('/reportrepair/page').at(-1)!.data.pageNo).toBe(1)
    // Exactly one page of rows: the new page 1 replaced the old rows and was not added to them.
    expect(cards()).toHaveLength(15)
  })

  it('a delete tapped twice is sent once, says "删除成功" whatever the server words, and reloads without the row', async () => {
    h = await openPage(R + 'onlineRepair/index')
    const first = cards()[0].querySelector('.repair-card__title')!.textContent!
    // Both clicks come before anything settles, so the second meets a deletion still in progress.
    buttonIn(cards()[0], '删除')!.click()
    buttonIn(cards()[0], '删除')!.click()
    await h.t.settle()
    expect(h.sent('/reportrepair/del')).toHaveLength(1)
    expect(texts(pageEl(h.t), '.repair-card__title')).not.toContain(first)

    // The server now answers with its own wording, which would appear in the toasts if the page
    // passed it on.
    h.standIn.intercept((req) => (req.url.endsWith('/reportrepair/del') ? ok(null, '操作成功') : undefined))
    buttonIn(cards()[0], '删除')!.click()
    await h.t.settle()
    // Either wording passes the filter, so the two deletions must have produced the page's own
    // text twice.
    expect(toastTitles(h.t.platform).filter((t) => t === '删除成功' || t === '操作成功')).toEqual(['删除成功', '删除成功'])
  })
})

describe('the repair form', () => {
  // An upload answer as the page receives it: the body is JSON text, with the stored files as an
  // array in `data`.
  const multipart = (path: string) => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '成功', data: [{ id: path, path, fileSize: 1 }] }) })

  it('keeps each path with its picture whatever order the answers come in, and sends the body once', async () => {
    h = await openPage(R + 'addRepair/index?type=1', { answer: (_req, path) => (path === '/reportrepair/submit' ? ok(null, '提交成功') : undefined) })
    // Maps a file name to the function that answers its upload, so each one stays open until the
    // test picks its turn.
    const waiting = new Map<string, (a: ReturnType<typeof multipart>) => void>()
    h.t.platform.respondUpload((req: UploadRequest) => new Promise((resolve) => waiting.set(req.fileName ?? '', resolve)))
    h.t.platform.scriptImagePicks([testFile('a.jpg'), testFile('b.jpg'), testFile('c.jpg')])
    ;(pageEl(h.t).querySelector('.picture-grid__add') as HTMLElement).click()
    await h.t.settle()
    expect(h.t.platform.imagePicks.at(-1)?.count).toBe(6)
    // Answered in reverse, c, b, a. Paths stored in order of arrival would stand as c, b, a, and
    // removing the first picture would leave b and a; the body below must hold b and c, in the
    // order they were picked.
    waiting.get('c.jpg')!(multipart('uploads/c.png'))
    waiting.get('b.jpg')!(multipart('uploads/b.png'))
    waiting.get('a.jpg')!(multipart('uploads/a.png'))
    await h.t.settle()
    ;(pageEl(h.t).querySelector('.picture-grid__tile .picture-grid__remove, .picture-grid__tile [aria-label]') as HTMLElement).click()
    await h.t.settle()
    await typeInto(h, '请输入...', '冰箱不制冷')
    // Faked only now, after uploading and typing, to control the delay between the success toast
    // and leaving the page.
    fakeTimers()
    const button = buttonIn(pageEl(h.t), '提交')!
    button.click()
    button.click()
    await h.t.settle()
    const sent = h.sent('/reportrepair/submit')
    expect(sent).toHaveLength(1)
    // `type=1` in the address led to category "2" with its first sub-type "201". The fields left
    // empty are sent as empty strings.
    expect(sent[0].data).toEqual({
      reportTitle: '冰箱不制冷', reportClassCode: '2', reportTypeCode: '201', reportPlace: '', reportContent: '',
      telNo: '13812345678', pictures: ['uploads/b.png', 'uploads/c.png'], contactName: '李明轩', requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(h.t.platform.toasts.at(-1)).toMatchObject({ title: '提交成功', duration: 1000 })
    // The page is still open while the toast shows, so the button must stay blocked after a
    // success too.
    button.click()
    // As long as the toast lasts; after it the page has been left.
    await h.t.advance(1000)
    expect(h.sent('/reportrepair/submit')).toHaveLength(1)
    expect(h.t.route()).not.toBe('pages/belvo/onlineRepair/addRepair/index')
  })

  it('says what is missing when the dictionaries have not come, and a failed answer leaves the form', async () => {
    const held = deferred<void>()
    h = await openPage(R + 'addRepair/index', {
      answer: async (_req, path) => {
        if (path === '/common/getKeys') await held.promise
        return path === '/reportrepair/submit' ? refused('报修类型与类别不符', 400) : undefined
      },
    })
    // Without the dictionaries no category could be preselected, so the form stops before sending.
    buttonIn(pageEl(h.t), '提交')!.click()
    await h.t.settle()
    expect(toastTitles(h.t.platform)).toContain('请选择报修类别')
    expect(h.sent('/reportrepair/submit')).toHaveLength(0)
    held.resolve()
    await h.t.settle()
    // The sub-types are asked for after the categories, so one settle may not be enough. Field 2
    // having a value means that both have arrived.
    await until(h, () => pageEl(h.t).querySelectorAll('.van-field input').length === 4 && !!pageEl(h.t).querySelectorAll<HTMLInputElement>('.van-field input')[2].value, 'the sub-types')
    buttonIn(pageEl(h.t), '提交')!.click()
    await h.t.settle()
    expect(h.sent('/reportrepair/submit')).toHaveLength(1)
    expect(h.t.platform.toasts.at(-1)).toMatchObject({ title: '报修类型与类别不符', icon: 'error' })
    // A refusal by the server shows its message and keeps the user on the form to correct it.
    expect(h.t.route()).toBe('pages/belvo/onlineRepair/addRepair/index')
  })

  it('after a request that got no answer the button is free again and a retry sends, with the same request key', async () => {
    // Looked at for each request: true makes the submission fail without an answer, false lets the
    // retry succeed.
    let drop = true
    h = await openPage(R + 'addRepair/index', {
      answer: (_req, path) => (path === '/reportrepair/submit' ? (drop ? { fail: 'request:fail timeout' } : ok(null, '提交成功')) : undefined),
    })
    await until(h, () => !!pageEl(h.t).querySelectorAll<HTMLInputElement>('.van-field input')[2]?.value, 'the sub-types')
    buttonIn(pageEl(h.t), '提交')!.click()
    await h.t.settle()
    // A lost request has no server message to show, so the page uses its own.
    expect(toastTitles(h.t.platform)).toContain('网络异常，请检查网络')
    expect(h.t.route()).toBe('pages/belvo/onlineRepair/addRepair/index')
    drop = false
    buttonIn(pageEl(h.t), '提交')!.click()
    await h.t.settle()
    // The log holds both attempts in the order they were sent, including the one that got no
    // answer.
    const [lost, retry] = h.sent('/reportrepair/submit')
    expect(retry).toBeDefined()
    // The server may have saved the lost one: the same key lets it answer the retry with that record.
    expect(retry.data.requestKey).toMatch(/^[0-9a-f]{32}$/)
    expect(retry.data.requestKey).toBe(lost.data.requestKey)
    expect(h.t.platform.toasts.at(-1)?.title).toBe('提交成功')
  })

  it('opened with type 1 offers the appliance sub-types; switching to the first category offers the house ones, the first chosen', async () => {
    h = await openPage(R + 'addRepair/index?type=1')
    // Empty fields are dropped, so on a fresh form the two values left are the category and the
    // sub-type.
    const shown = () => [...pageEl(h.t).querySelectorAll<HTMLInputElement>('.van-field input')].map((i) => i.value).filter(Boolean)
    await until(h, () => shown().length === 2, 'both pickers')
    expect(shown()).toEqual(['家电报修', '空调'])
    ;[...pageEl(h.t).querySelectorAll<HTMLElement>('.van-field')].find((f) => f.textContent?.includes('报修类别'))!.click()
    await h.t.settle()
    // Looked for in the whole document and by its content, since the page has more than one
    // pop-up.
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.textContent?.includes('房屋报修'))!
    ;[...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === '房屋报修')!.click()
    await h.t.settle()
    // Tapping an item only moves the column; the choice takes effect with the confirmation.
    popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await h.t.settle()
    // The old sub-type does not belong to the new category, so the form has to load the new list
    // and take its first entry.
    await until(h, () => shown()[1] === '水管漏水', 'the house sub-types')
    expect(shown()).toEqual(['房屋报修', '水管漏水'])
    // The sub-types of a category are asked for when it is chosen, hence the appliance ones first
    // and the house ones only after the switch.
    expect(h.sent('/common/getKeys').map((r) => r.data.keyName)).toEqual(['报修类型', '家电报修子类', '房屋报修子类'])
  })
})

describe('the edit form', () => {
  it('shows the record with its own pictures and sends their relative paths back', async () => {
    h = await openPage(R + 'editRepair/index?id=40002&type=2', { answer: (_req, path) => (path === '/reportrepair/submitRest' ? ok(null, '重新提交成功') : undefined) })
    const values = () => [...pageEl(h.t).querySelectorAll<HTMLInputElement>('.van-field input')].map((i) => i.value)
    // The record and the dictionaries arrive separately, so the form is compared only once no
    // field is empty.
    await until(h, () => values().every(Boolean), 'every field')
    expect(h.sent('/reportrepair/detail/40002')).toHaveLength(1)
    const inputs = values()
    expect(inputs).toEqual(['空调不制冷', '家电报修', '空调', '青禾苑'])
    // The add button shares the tile class and is excluded, which leaves the record's single
    // picture.
    expect(pageEl(h.t).querySelectorAll('.picture-grid__tile:not(.picture-grid__add)')).toHaveLength(1)
    buttonIn(pageEl(h.t), '提交')!.click()
    await h.t.settle()
    // Nothing was changed, so the codes go back as they were loaded, and the picture as the path
    // the server stores and not as a full address.
    expect(h.sent('/reportrepair/submitRest')[0].data).toMatchObject({ reportRepairId: '40002', reportClassCode: '2', reportTypeCode: '201', pictures: ['seed/repairs/aircon.svg'] })
  })

  it('sends an id holding "&" and "#" whole', async () => {
    // Encoded for the query, as a bare "&" would end the id after "4" and a "#" would cut off the
    // rest.
    h = await openPage(R + 'editRepair/index?id=' + encodeURIComponent('4&0#2'))
    // Checked on the raw URL: the id has to be encoded again for the path, where "4&0#2" becomes
    // "4%260%232".
    expect(h.standIn.log.some((r) => r.url.endsWith('/reportrepair/detail/4%260%232'))).toBe(true)
  })
})
