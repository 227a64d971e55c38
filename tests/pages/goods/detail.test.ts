import { afterEach, describe, expect, it } from 'vitest'
import type { Answer } from '@/platform/test'
import type { HomeTest } from '../home/helpers'
import { deferred, ok, openPage, pageEl, reachBottom, refused, tap, texts, toastTitles, typeInto } from './helpers'

const DETAIL = '/pages/wim-dra/product-release/goods-detail?goodsId='
let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const shown = (selector: string) => texts(pageEl(h.t), selector)
/**
 * Page numbers in the order they were asked for, repeats included, which shows when the page
 * number moves and when it stays.
 */
const commentPages = () => h.sent('/goods/answer/list').map((r) => r.data.pageNo)
const commentCount = () => pageEl(h.t).querySelectorAll('.goods-detail__comment').length
const noMore = () => toastTitles(h.t.platform).filter((t) => t === '没有更多了').length

describe('the goods record', () => {
  it('leads with the discounted price and strikes the regular one through; one price without a discount', async () => {
    h = await openPage(DETAIL + '40001', { user: '10002' })
    expect(shown('.goods-detail__price')).toEqual(['¥45'])
    expect(shown('.goods-detail__was')).toEqual(['¥58'])
    expect(shown('.goods-detail__name')).toEqual(['Corvel手工米酒 500ml'])
    // afterEach closes only what h holds at the end, so this one has to be closed before h is
    // replaced.
    await h.close()
    h = await openPage(DETAIL + '40002', { user: '10002' })
    expect(shown('.goods-detail__price')).toEqual(['¥168'])
    expect(shown('.goods-detail__was')).toEqual([])
  })

  // Eleven digits keep the first three and last four around four stars. With seven characters that
  // pattern would give 123****4567 and hide nothing, so only the first three remain.
  it.each([
    ['11 digits', '15011112222', '150****2222', ['15011112222']],
    ['7 characters', '1234567', '123****', ['1234567']],
    ['no phone', '', '', []],
  ])('the phone with %s shows masked and "拨号" dials it whole', async (_case, phone, masked, dialled) => {
    h = await openPage(DETAIL + '7', {
      answer: (_req, path) => (path === '/goods/get-one/7' ? ok({ goodsId: '7', goodsName: '样品', price: '1', phone, mainPictures: [] }) : undefined),
    })
    // Without a phone the element is still there with an empty text, hence [''] and not [].
    expect(shown('.goods-detail__phone')).toEqual([masked])
    await tap(h, '拨号')
    expect(h.t.platform.dialled).toEqual(dialled)
    if (!phone) expect(h.t.platform.lastToast()?.title).toBe('暂无联系电话')
  })

  it('asks for the id as one path segment and shows a failure as an error toast with the frame still there', async () => {
    h = await openPage(DETAIL + encodeURIComponent('1/../../user/getInfo'), { user: '10002' })
    // The id is encoded again for the request. Its slashes become %2F, so the dots cannot lead the
    // path to another endpoint.
    expect(h.sent('/goods/get-one/1%2F..%2F..%2Fuser%2FgetInfo')).toHaveLength(1)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '商品不存在或已下架', icon: 'error' })
    expect(shown('.goods-detail__tabs button')).toEqual(['详情', '评价'])
  })
})

describe('the favourite', () => {
  it('toggles with the server’s message and shows the reloaded state; a double tap sends one request', async () => {
    h = await openPage(DETAIL + '40006', { user: '10002' })
    const label = () => shown('.goods-detail__favour span')[0]
    expect(label()).toBe('收藏')
    const favour = pageEl(h.t).querySelector<HTMLButtonElement>('.goods-detail__favour')!
    // Both clicks come before any answer, so the second meets a toggle that is still running.
    favour.click()
    favour.click()
    await h.t.settle()
    expect(h.sent('/goods/favor')).toHaveLength(1)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '收藏成功', icon: 'success' })
    expect(label()).toBe('取消')
    // One load for the opening and one after the toggle; the new label comes with the second.
    expect(h.sent('/goods/get-one/40006')).toHaveLength(2)
    favour.click()
    await h.t.settle()
    expect(label()).toBe('收藏')
    expect(h.standIn.server.favourites.has('10002', 'goods', '40006')).toBe(false)
  })

  it('a toggle that gets no answer frees the control again after the network toast', async () => {
    // Read again at each request, so the test can bring the network back without opening the page
    // anew.
    let down = true
    h = await openPage(DETAIL + '40006', { user: '10002', answer: (_req, path) => (path === '/goods/favor' && down ? { fail: 'timeout' } : undefined) })
    await tap(h, '收藏')
    expect(h.t.platform.lastToast()?.title).toBe('网络异常，请检查网络')
    down = false
    await tap(h, '收藏')
    // Two requests show that the failed one released the lock; a control still locked would have
    // left one.
    expect(h.sent('/goods/favor')).toHaveLength(2)
    expect(shown('.goods-detail__favour span')).toEqual(['取消'])
  })

  it('a refused toggle shows its message and reloads nothing', async () => {
    h = await openPage(DETAIL + '40006', { user: '10002', answer: (_req, path) => (path === '/goods/favor' ? refused('操作太频繁') : undefined) })
    await tap(h, '收藏')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '操作太频繁', icon: 'error' })
    // The single load is the one from the opening.
    expect(h.sent('/goods/get-one/40006')).toHaveLength(1)
  })
})

describe('comments', () => {
  it('shows one page of 30 at a time; past the end "没有更多了" keeps the last rows and asks the same page again', async () => {
    h = await openPage(DETAIL + '40001', { user: '10002' })
    expect(pageEl(h.t).querySelector('[placeholder="输入内容评论"]')).toBeNull()
    // On the details tab reaching the bottom asks for no comments; the first page is fetched when
    // the comments tab opens.
    await reachBottom(h.t)
    expect(commentPages()).toEqual([])
    await tap(h, '评价')
    expect(commentCount()).toBe(30)
    await reachBottom(h.t)
    // A new page replaces the rows instead of adding to them: 30, then the 1 that is left of 31.
    expect(commentCount()).toBe(1)
    await reachBottom(h.t)
    expect([commentCount(), noMore()]).toEqual([1, 1])
    await reachBottom(h.t)
    expect([commentCount(), noMore()]).toEqual([1, 2])
    // Page 3 comes back empty, so the page stays at 2 and the next reach asks for 3 again.
    expect(commentPages()).toEqual([1, 2, 3, 3])
    expect(h.t.platform.toasts.find((t) => t.title === '没有更多了')).toMatchObject({ icon: 'none', duration: 2000 })
  })

  it('an empty box is refused; a comment is sent once, empties the box and shows page 1 again', async () => {
    h = await openPage(DETAIL + '40001', { user: '10002' })
    await tap(h, '评价')
    await reachBottom(h.t)
    await tap(h, '评论')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '请输入评论内容！', icon: 'none', duration: 1000 })
    expect(h.sent('/goods/answer/submit')).toEqual([])

    // Two spaces do not count as empty: they are accepted and sent as typed, untrimmed.
    await typeInto(h, '输入内容评论', '  ')
    const send = [...pageEl(h.t).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '评论')!
    send.click()
    send.click()
    await h.t.settle()
    expect(h.sent('/goods/answer/submit').map((r) => r.data)).toEqual([{ goodsId: '40001', contet: '  ', star: 5 }])
    expect(h.t.platform.toasts.some((t) => t.title === '评论成功' && t.icon === 'success')).toBe(true)
    expect((pageEl(h.t).querySelector('[placeholder="输入内容评论"]') as HTMLInputElement).value).toBe('')
    // Page 2 was showing when the comment was sent; the list goes back to page 1, where the new
    // comment stands first.
    expect(commentPages()).toEqual([1, 2, 1])
    expect(commentCount()).toBe(30)
    expect(shown('.goods-detail__critic')[0]).toBe('王晓雯')
  })

  it('a page answered after a newer request is dropped', async () => {
    // Holds page 2 open while the comment is sent and page 1 is asked for again.
    const page2 = deferred<Answer | undefined>()
    h = await openPage(DETAIL + '40001', {
      user: '10002',
      answer: (req, path) => (path === '/goods/answer/list' && (req.data as { pageNo: number }).pageNo === 2 ? page2.promise : undefined),
    })
    await tap(h, '评价')
    await reachBottom(h.t)
    await typeInto(h, '输入内容评论', '新评论')
    await tap(h, '评论')
    expect(commentCount()).toBe(30)
    // This answer has one row, so if it were taken the count would fall from 30 to 1.
    page2.resolve(ok({ records: [{ critics: '旧的', contet: 'late', createTime: '', headPortrait: '' }] }))
    await h.t.settle()
    expect(commentCount()).toBe(30)
    expect(shown('.goods-detail__contet')[0]).toBe('新评论')
  })

  it('a refused page changes nothing, says nothing, and is asked again at the next reach', async () => {
    let refuse = true
    h = await openPage(DETAIL + '40001', {
      user: '10002',
      answer: (req, path) => (path === '/goods/answer/list' && (req.data as { pageNo: number }).pageNo === 2 && refuse ? refused('服务繁忙') : undefined),
    })
    await tap(h, '评价')
    await reachBottom(h.t)
    expect(toastTitles(h.t.platform)).not.toContain('服务繁忙')
    expect(commentCount()).toBe(30)
    refuse = false
    await reachBottom(h.t)
    // The refusal leaves the page number at 1, so the next reach asks for 2 once more and not for
    // 3.
    expect(commentPages()).toEqual([1, 2, 2])
    expect(commentCount()).toBe(1)
  })
})
