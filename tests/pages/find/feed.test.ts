/*
 * Exercises the discover page through its rendered cards: paging per tab, likes, comments, the
 * action sheet, author links and the nearby tab. Tests open the page into the shared `h`, tap
 * through the helpers and compare the cards with the requests sent. Races are staged with
 * `holdPath`, which collects matching requests until the test releases them; clearing the
 * interceptor first lets later requests through while the held ones still wait. Answers to dialogs
 * and action sheets are set on the platform before the tap that opens them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http_config } from '@/api'
import { topPage } from '@/runtime'
import { pathOf } from '../../helpers/standIn'
import { pageEl, reachBottom, toastTitles, type HomeTest } from '../home/helpers'
import { FIND, answer, cardOf, cards, click, holdPath, ids, openFind, typeInto } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const lists = () => h.sent('/user/moments/list').map((r) => [r.data.type, r.data.pageNo, r.data.pageSize])
/**
 * Counts the toasts instead of looking for one, as each further reach at the end is expected to
 * add another.
 */
const noMore = () => toastTitles(h.t.platform).filter((x) => x === '没有更多了').length
/**
 * Compares the whole trimmed label, because `动态` is also part of `好友动态`.
 */
const tab = (name: string) => click(h, [...pageEl(h.t, FIND).querySelectorAll('.find__tab')].find((b) => b.textContent?.trim() === name))
/**
 * `over` is spread last, so a test can also blank a field: `likesFlag: undefined` replaces the
 * default '0'.
 */
const post = (n: number, over: Record<string, unknown> = {}) => ({
  momentId: String(n),
  userId: '10003',
  head: '',
  username: `居民${n}`,
  createTime: '2026-12-30 10:00:00',
  content: `内容${n}`,
  pictures: [],
  type: '图片',
  likesFlag: '0',
  collectFlag: '0',
  comments: [],
  ...over,
})
const likeButton = (id: string) => cardOf(h, id).querySelector<HTMLElement>('.find-card__like')!
const liked = (id: string) => likeButton(id).getAttribute('aria-pressed') === 'true'

describe('the discover feed', () => {
  it('loads all posts 15 a page, a tab change starts that tab at page 1, and an ended tab asks nothing more', async () => {
    h = await openFind({
      before: (_p, s) => {
        // Friendship takes a request from one side and the acceptance from the other; without
        // both, the tab for friends' posts has nothing of user 10003 to show.
        s.server.im.runAs('10002', 'addFriend', { to: '10003', source: 'AddSource_Type_Web' })
        s.server.im.runAs('10003', 'acceptFriendApplication', { userID: '10002' })
        // Twenty extra posts on top of the seeded ones make sure that two full pages of 15 exist.
        for (let i = 0; i < 20; i++) s.server.discover.moments.add({ userId: '10005', type: '图片', content: `第${i}条`, pictures: [], latitude: null, longitude: null, publicAddress: '' })
      },
    })
    expect(cards(h)).toHaveLength(15)
    await reachBottom(h.t)
    expect(cards(h)).toHaveLength(30)
    await tab('好友动态')
    expect(cards(h).every((c) => c.textContent?.includes('张建国'))).toBe(true)
    await reachBottom(h.t)
    expect(noMore()).toBe(1)
    // The first reach still asked for page 2, and its answer ended the tab. This one gives the
    // toast alone, which is why the request list below has no page 3 for type '3'.
    await reachBottom(h.t)
    expect(noMore()).toBe(2)
    await tab('动态')
    expect(cards(h)).toHaveLength(15)
    expect(lists()).toEqual([['2', 1, 15], ['2', 2, 15], ['3', 1, 15], ['3', 2, 15], ['2', 1, 15]])
  })

  it('an empty first page says "没有更多了" at once and reaching the bottom then asks for nothing', async () => {
    h = await openFind({ before: (_p, s) => s.intercept((req) => (pathOf(req) === '/user/moments/list' ? answer({ records: [] }) : undefined)) })
    expect(noMore()).toBe(1)
    expect(pageEl(h.t, FIND).textContent).toContain('暂无动态')
    await reachBottom(h.t)
    expect(noMore()).toBe(2)
    expect(lists()).toHaveLength(1)
  })

  it('drops a page of the old tab that lands after the tab changed, and shows a refused page’s message', async () => {
    h = await openFind()
    const held = holdPath(h.standIn, '/mainpage/nearby')
    await tab('附近')
    await tab('好友动态')
    // Clears the hold for new requests; the nearby request caught above stays pending until it is
    // released, after the friends tab has taken over.
    h.standIn.intercept(null)
    held[0].release()
    await h.t.settle()
    expect(pageEl(h.t, FIND).querySelector('.find-near')).toBeNull()
    h.standIn.intercept((req) => (pathOf(req) === '/user/moments/list' ? answer(null, 500, '动态服务繁忙') : undefined))
    await tab('动态')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '动态服务繁忙', icon: 'error' })
  })

  it('shows the last five of seven comments, the count on the button, and texts as text', async () => {
    h = await openFind({
      before: (_p, s) => s.intercept((req) =>
        pathOf(req) === '/user/moments/list'
          ? answer({ records: [post(1, { content: '<img src=x onerror=alert(1)>', comments: Array.from({ length: 7 }, (_, i) => ({ username: `<b>u${i}</b>`, commentContent: `c${i}` })) })] })
          : undefined),
    })
    const card = cardOf(h, '1')
    // Markup in a post must come out as its literal characters. The text check alone isn't enough,
    // so the next line also makes sure that no image element was built.
    expect(card.querySelector('.find-card__content')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(card.querySelector('.find-card__content img')).toBeNull()
    const toggle = card.querySelector<HTMLElement>('.find-card__action')!
    expect(toggle.textContent?.trim()).toBe('评论（7）')
    await click(h, toggle)
    expect(toggle.textContent?.trim()).toBe('收起')
    // Of c0 to c6 the first two are cut, so the list starts at c2 and keeps its order.
    expect([...card.querySelectorAll('.find-card__comment')].map((c) => c.textContent?.trim())).toEqual(['<b>u2</b>：c2', '<b>u3</b>：c3', '<b>u4</b>：c4', '<b>u5</b>：c5', '<b>u6</b>：c6'])
  })

  it.each([
    ['the whole count the server adds', 20001, '评论（20001）'],
    ['the comments sent, when the count is missing', undefined, '评论（3）'],
    ['the comments sent, when the count is not a count', 'many', '评论（3）'],
  ])('counts a post\'s comments by %s', async (_by, commentCount, label) => {
    // Three comments are sent in each case. The label shows 20001 only when the server gives a
    // number; undefined and 'many' fall back to the length 3.
    const three = Array.from({ length: 3 }, (_, i) => ({ username: `u${i}`, commentContent: `c${i}` }))
    h = await openFind({
      before: (_p, s) => s.intercept((req) =>
        pathOf(req) === '/user/moments/list' ? answer({ records: [post(1, { comments: three, commentCount })] }) : undefined),
    })
    expect(cardOf(h, '1').querySelector('.find-card__action')?.textContent?.trim()).toBe(label)
  })

  it('shows one player per video and no tiles; pictures preview at the tapped one', async () => {
    h = await openFind({
      before: (_p, s) => s.intercept((req) =>
        pathOf(req) === '/user/moments/list'
          ? answer({ records: [post(1, { type: '视频', pictures: ['uploads/a.mp4', 'uploads/b.mp4'] }), post(2, { pictures: ['uploads/x.png', 'uploads/y.png'] })] })
          : undefined),
    })
    expect(cardOf(h, '1').querySelectorAll('video')).toHaveLength(2)
    expect(cardOf(h, '1').querySelector('.picture-tiles')).toBeNull()
    expect(cardOf(h, '1').querySelector('video')?.getAttribute('preload')).toBe('metadata')
    await click(h, cardOf(h, '2').querySelectorAll('.picture-tiles__tile')[1])
    expect(h.t.platform.previews.at(-1)).toMatchObject({ urls: [`${http_config.imgBaseUrl}uploads/x.png`, `${http_config.imgBaseUrl}uploads/y.png`], current: 1 })
  })
})

describe('likes', () => {
  // Both failures undo the like, but just the refusal carries a message, so the third value says
  // whether a toast with it is expected.
  it.each([
    ['refused', answer(null, 500, '点赞失败'), true],
    ['unanswered', { fail: 'timeout' }, false],
  ] as const)('a like the server %s puts the icon back', async (_name, reply, toasted) => {
    h = await openFind()
    const held = holdPath(h.standIn, '/user/moments/interact')
    const id = ids(h)[1]!
    expect(liked(id)).toBe(false)
    await click(h, likeButton(id))
    // Pressed while the request is still held: the icon changes at the tap, before the server has
    // answered.
    expect(liked(id)).toBe(true)
    // One like in flight per post.
    await click(h, likeButton(id))
    expect(held).toHaveLength(1)
    expect(held[0].data).toMatchObject({ momentId: id, likesFlag: '1' })
    held[0].release(reply)
    await h.t.settle()
    expect(liked(id)).toBe(false)
    expect(toastTitles(h.t.platform).includes('点赞失败')).toBe(toasted)
  })

  it('a post drawn again while its like is on its way sends no second like', async () => {
    h = await openFind()
    const held = holdPath(h.standIn, '/user/moments/interact')
    const id = ids(h)[1]!
    await click(h, likeButton(id))
    // Changing tabs and back draws the post anew, so a mark kept on the old card would be lost;
    // the block on a second like has to outlive the card.
    await tab('好友动态')
    await tab('动态')
    await click(h, likeButton(id))
    expect(held).toHaveLength(1)
    h.standIn.intercept(null)
    held[0].release()
    await h.t.settle()
    await click(h, likeButton(id))
    expect(h.sent('/user/moments/interact')).toHaveLength(2)
  })

  it('a taken like stays; a number 1 sends "0" and a missing flag sends "1"', async () => {
    h = await openFind({
      before: (_p, s) => s.intercept((req) =>
        pathOf(req) === '/user/moments/list' ? answer({ records: [post(1, { likesFlag: 1 }), post(2, { likesFlag: undefined })] }) : pathOf(req) === '/user/moments/interact' ? answer(null) : undefined),
    })
    // A numeric 1 counts as liked, and tapping it therefore sends '0'. The missing flag counts as
    // not liked and sends '1'; both go out as strings.
    expect(liked('1')).toBe(true)
    await click(h, likeButton('1'))
    await click(h, likeButton('2'))
    expect(h.sent('/user/moments/interact').map((r) => [r.data.momentId, r.data.likesFlag])).toEqual([['1', '0'], ['2', '1']])
    expect([liked('1'), liked('2')]).toEqual([false, true])
  })
})

describe('comments', () => {
  it('an empty comment is not sent; a sent one is appended under the own name once, however often tapped', async () => {
    h = await openFind()
    const id = '30011'
    const card = cardOf(h, id)
    await click(h, card.querySelector('.find-card__action'))
    const send = card.querySelector<HTMLElement>('.find-card__send')!
    await click(h, send)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '请输入评论内容', icon: 'none', duration: 1000 })
    // Two spaces aren't an empty comment: the text is neither refused nor trimmed, as the body
    // checked below shows.
    await typeInto(h, card.querySelector('.find-card__input'), '  ')
    const held = holdPath(h.standIn, '/user/moments/comment')
    // Plain clicks without a wait between them, so the second comes before any answer could have
    // arrived.
    send.click()
    send.click()
    await h.t.settle()
    expect(held).toHaveLength(1)
    expect(held[0].data).toEqual({ momentId: id, replyToUserId: '10002', commentContent: '  ' })
    h.standIn.intercept(null)
    held[0].release()
    await h.t.settle()
    expect([...card.querySelectorAll('.find-card__comment')].at(-1)?.textContent?.trim()).toBe('王晓雯：')
    expect(card.querySelector<HTMLInputElement>('.find-card__input')!.value).toBe('')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '评论成功', duration: 1000 })
    await click(h, card.querySelector('.find-card__action'))
    // The post had one comment, so one sent comment makes two; a second tap taken for real would
    // show three.
    expect(card.querySelector('.find-card__action')?.textContent?.trim()).toBe('评论（2）')
  })

  it('a refused comment keeps the typed text', async () => {
    h = await openFind({ before: (_p, s) => s.intercept((req) => (pathOf(req) === '/user/moments/comment' ? answer(null, 400, '评论含有敏感词') : undefined)) })
    const card = cardOf(h, '30011')
    await click(h, card.querySelector('.find-card__action'))
    await typeInto(h, card.querySelector('.find-card__input'), '你好')
    await click(h, card.querySelector('.find-card__send'))
    expect(h.t.platform.lastToast()).toMatchObject({ title: '评论含有敏感词', icon: 'error' })
    expect(card.querySelector<HTMLInputElement>('.find-card__input')!.value).toBe('你好')
    expect(card.querySelectorAll('.find-card__comment')).toHaveLength(1)
  })
})

describe('the action sheet and the author', () => {
  const more = (id: string) => click(h, cardOf(h, id).querySelector('.find-card__more'))

  it('hides one post; "拉黑ta" asks, then takes that one post out and sends nothing; a sheet without "取消"', async () => {
    h = await openFind()
    const p = h.t.platform
    const byAuthor = () => cards(h).filter((c) => c.querySelector('.find-author__name')?.textContent === '李明轩').map((c) => c.dataset.moment)
    expect(byAuthor()).toHaveLength(2)
    // The number is the index of the entry to choose: 0 hides the post, 1 blocks, 2 reports.
    p.answerActionSheets(0)
    await more('30009')
    expect(ids(h)).not.toContain('30009')
    expect(p.actionSheets.at(-1)).toEqual({ itemList: ['屏蔽此条动态', '拉黑ta', '举报'], noCancel: true })
    p.answerActionSheets(1)
    // The declined dialog must leave the post in place, so the same post can be used again for the
    // confirmed run.
    p.answerModals(false)
    await more('30012')
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要拉黑他？' })
    expect(byAuthor()).toContain('30012')
    const [other] = byAuthor().filter((id) => id !== '30012')
    const sent = h.standIn.log.length
    p.answerActionSheets(1)
    p.answerModals(true)
    await more('30012')
    expect(byAuthor()).toEqual([other])
    // Blocking here is local to the feed: it sends no request, the server's blacklist stays empty,
    // and the author's other post stays.
    expect(h.standIn.log).toHaveLength(sent)
    expect((await h.t.im.getBlacklist()).data).toEqual([])
  })

  it('offers all three entries on one’s own post too, and "举报" opens the report page for that post', async () => {
    h = await openFind()
    h.t.platform.answerActionSheets(2)
    await more('30011')
    expect(h.t.platform.actionSheets.at(-1)?.itemList).toEqual(['屏蔽此条动态', '拉黑ta', '举报'])
    expect(h.t.route()).toBe('pages/belvo/find/report/index')
    expect(topPage()?.query).toEqual({ id: '30011' })
  })

  it('the author opens the profile of a friend and the friend page of anyone else', async () => {
    h = await openFind({
      // Posts 30009 and 30012 have different authors. Only the first is made a friend of the
      // signed-in user, so the same tap leads to two different pages.
      before: (_p, s) => {
        s.server.im.runAs('10002', 'addFriend', { to: '10003', source: 'AddSource_Type_Web' })
        s.server.im.runAs('10003', 'acceptFriendApplication', { userID: '10002' })
      },
    })
    await click(h, cardOf(h, '30009').querySelector('.find-card__author'))
    expect(h.t.route()).toBe('pages/belvo/user/info')
    expect(topPage()?.query).toEqual({ id: '10003', userId: '10002' })
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await h.t.settle()
    await click(h, cardOf(h, '30012').querySelector('.find-card__author'))
    expect(h.t.route()).toBe('pages/ke-zo/chat/friendMessage')
    expect(topPage()?.query).toEqual({ userID: '10001', isUsers: '2' })
  })
})

describe('nearby', () => {
  it('sends the stored position, or empty texts without one, and pages on', async () => {
    h = await openFind({ before: (p) => { p.storage.setSync('latitude', 30.5879); p.storage.setSync('longitude', 114.3126) } })
    await tab('附近')
    await reachBottom(h.t)
    // The position isn't kept from the earlier visit: after it is removed, entering the tab again
    // sends empty texts and page 1.
    h.t.platform.storage.removeSync('latitude')
    h.t.platform.storage.removeSync('longitude')
    await tab('动态')
    await tab('附近')
    expect(h.sent('/mainpage/nearby').map((r) => [r.data.lat, r.data.lng, r.data.pageNo])).toEqual([[30.5879, 114.3126, 1], [30.5879, 114.3126, 2], ['', '', 1]])
  })

  it('a post card reports its post and its title checks its author; a house title opens the house', async () => {
    h = await openFind({ before: (p) => { p.storage.setSync('latitude', 30.5879); p.storage.setSync('longitude', 114.3126) } })
    await tab('附近')
    const near = () => [...pageEl(h.t, FIND).querySelectorAll<HTMLElement>('.find-near')]
    const postCard = near().find((c) => c.textContent?.includes('跨年夜社区灯会'))!
    expect(postCard.querySelectorAll('.picture-tiles__tile')).toHaveLength(2)
    await click(h, postCard.querySelector('.find-near__report'))
    expect([h.t.route(), topPage()?.query]).toEqual(['pages/belvo/find/report/index', { id: '30012' }])
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await h.t.settle()
    // `postCard` was found before leaving, so this tap works only if the feed's elements outlive
    // the visit to the report page.
    await click(h, postCard.querySelector('.find-near__author'))
    expect(h.sent('/msg/friendCheck').at(-1)?.data).toEqual({ userId: '10001' })
    // The author tap opened a page as well, which has to be left before the house card is tapped.
    await navigateBack(1)
    await h.t.settle()
    const house = near().find((c) => c.querySelector('.find-near__kind')?.textContent === '房源')!
    await click(h, house.querySelector('.find-near__head'))
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/detail')
    // House ids here are five digits starting with 2, while the post ids used above start with 3,
    // so a mixed-up id would fail.
    expect(topPage()?.query.id).toMatch(/^2\d{4}$/)
  })
})
