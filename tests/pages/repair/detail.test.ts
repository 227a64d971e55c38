/*
 * Follows a repair request from the reader's side: the detail page with its handling steps and
 * "立即联系", and the company's list that leads to it. Much of it concerns the contact button, where a
 * tap dials at once while two requests run behind it in order, first the mark and then the step.
 * Promises held by the test and switchable refusals show what happens between those requests and
 * after a failure. The `type` in the query matters throughout: with 2 the detail offers contact,
 * with 1 it does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, ok, openPage, pageEl, reachBottom, texts, toastTitles } from '../goods/helpers'
import type { HomeTest } from '../home/helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

/**
 * Starts with a slash for opening a page, whereas `h.t.route()` reports paths without one.
 */
const R = '/pages/belvo/onlineRepair/'
/**
 * Turns the null of a failed lookup into undefined, which is what `toBeUndefined` needs.
 */
const contactButton = () => pageEl(h.t).querySelector<HTMLElement>('.repair-detail__call') ?? undefined
const steps = () => texts(pageEl(h.t), '.repair-steps__text')

describe('the repair detail', () => {
  it('lists the handling newest first, the first step current; without steps no "报修处理"', async () => {
    h = await openPage(R + 'repairDetail/index?id=40003&type=1')
    expect(steps()).toEqual(['住户确认恢复正常', '插座内部线路松脱，已重新接线', '已安排电工检查'])
    expect(pageEl(h.t).querySelector('.van-step--process .repair-steps__text')?.textContent).toBe('住户确认恢复正常')
    expect(texts(pageEl(h.t), '.repair-detail__badge')).toEqual(['已处理'])
    expect(contactButton()).toBeUndefined()
    // Closed before `h` is reused, since `afterEach` reaches just the last one opened.
    await h.close()
    h = await openPage(R + 'repairDetail/index?id=40001&type=1')
    expect(texts(pageEl(h.t), '.repair-detail__heading')).toEqual(['报修内容'])
    expect(pageEl(h.t).querySelector('.repair-steps')).toBeNull()
    expect(texts(pageEl(h.t), '.repair-detail__badge')).toEqual(['待处理'])
  })

  // The company sees the same request 40006 with and without the button, so it is the type and not
  // the account alone that decides.
  it.each([
    ['a private account with type 2', '10001', '40001', '2', true],
    ['the company with type 1', '10003', '40006', '1', false],
    ['the company with type 2', '10003', '40006', '2', true],
  ])('%s: "立即联系" for user %s', async (_who, user, id, type, shows) => {
    h = await openPage(`${R}repairDetail/index?id=${id}&type=${type}`, { user })
    expect(!!contactButton()).toBe(shows)
  })

  it('the company calls once: mark-called, then the step with an unpadded time; the step shows; a second tap only dials', async () => {
    // Holds the answer to the mark, so the test can look at the moment between the two requests.
    const marked = deferred<void>()
    h = await openPage(R + 'repairDetail/index?id=40006&type=2', {
      user: '10003',
      answer: async (_req, path) => {
        if (path === '/reportrepair/mark-called') await marked.promise
        return undefined
      },
    })
    vi.useFakeTimers({ toFake: ['Date'] })
    // Set after opening and before the tap, as the time is needed only when the step is made.
    // Month 2 is March, which gives "2022-3-9 8:5:7" without leading zeros.
    vi.setSystemTime(new Date(2022, 2, 9, 8, 5, 7))
    contactButton()!.click()
    await h.t.settle()
    contactButton()!.click()
    await h.t.settle()
    expect(h.t.platform.dialled).toEqual(['18600001111', '18600001111'])
    // Two taps dialled twice but marked once: the second found the first still under way.
    expect(h.sent('/reportrepair/mark-called')).toEqual([{ method: 'POST', data: { reportRepairId: '40006' } }])
    // The step waits for the answer to the mark, whatever that answer turns out to be.
    expect(h.sent('/reportrepair/update-status')).toHaveLength(0)
    marked.resolve()
    await h.t.settle()
    expect(h.sent('/reportrepair/update-status').map((r) => r.data)).toEqual([
      { reportRepairId: '40006', reportTime: '2022-3-9 8:5:7', handleBack: '已联系处理', telNo: '15011112222', solvePictures: [] },
    ])
    expect(steps()).toEqual(['已联系处理'])
    contactButton()!.click()
    await h.t.settle()
    expect(h.t.platform.dialled).toHaveLength(3)
    // The third tap raised the calls to 3 and left the requests alone, as the step had already
    // been recorded.
    expect(h.sent('/reportrepair/update-status')).toHaveLength(1)
  })

  it('the step follows a refused mark; a refused step is not told, and a later tap tries again', async () => {
    // Read at each request, so clearing it later makes the server answer normally on the same open
    // page.
    let refuse = true
    const busy = { statusCode: 200, data: { code: 500, message: '服务繁忙', data: null } }
    h = await openPage(R + 'repairDetail/index?id=40006&type=2', {
      user: '10003',
      answer: (_req, path) => (refuse && (path === '/reportrepair/update-status' || path === '/reportrepair/mark-called') ? busy : undefined),
    })
    contactButton()!.click()
    await h.t.settle()
    // The mark was refused too, and yet the step was sent.
    expect(h.sent('/reportrepair/update-status')).toHaveLength(1)
    expect(toastTitles(h.t.platform)).not.toContain('服务繁忙')
    expect(steps()).toEqual([])
    refuse = false
    contactButton()!.click()
    await h.t.settle()
    // Had the failed attempt been remembered as done, this tap would only have dialled.
    expect(steps()).toEqual(['已联系处理'])
  })

  it('an empty number dials nothing', async () => {
    h = await openPage(R + 'repairDetail/index?id=40006&type=2', {
      user: '10003',
      // A record with no number and no steps yet, so a dial attempt would come from this tap
      // alone.
      answer: (_req, path) => (path === '/reportrepair/detail/40006' ? ok({ reportRepairId: '40006', telNo: '', handleStatusCode: '1', solveList: [] }) : undefined),
    })
    contactButton()!.click()
    await h.t.settle()
    expect(h.t.platform.dialled).toEqual([])
  })
})

describe('business opportunities', () => {
  it("a company pages the requests offered to it, without the reporter's actions, and opens one with type 2", async () => {
    h = await openPage(R + 'opportunities/index', { user: '10003' })
    const titles = texts(pageEl(h.t), '.repair-card__title')
    expect(titles.length).toBeGreaterThan(0)
    expect(pageEl(h.t).querySelector('.repair-card__action')).toBeNull()
    // Two bottoms, because the first may still bring rows and the end is announced only after
    // that.
    await reachBottom(h.t)
    await reachBottom(h.t)
    expect(toastTitles(h.t.platform).filter((t) => t === '没有更多了').length).toBeGreaterThan(0)
    const detail = [...pageEl(h.t).querySelectorAll<HTMLElement>('.repair-card__detail')][0]
    detail.click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/belvo/onlineRepair/repairDetail/index')
    const { topQuery } = await import('../goods/helpers')
    expect(topQuery().type).toBe('2')
  })

  it('a private account is refused by the server and sees no rows', async () => {
    h = await openPage(R + 'opportunities/index', { user: '10001' })
    expect(pageEl(h.t).querySelectorAll('.repair-card')).toHaveLength(0)
    expect(h.t.platform.toasts.at(-1)).toMatchObject({ title: '仅企业账号可查看业务机会', icon: 'error' })
  })
})
