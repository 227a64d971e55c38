// The contacts pages on the in-process stand-in and IM service, signed in as 李明轩 (10001).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildUrl, navigateBack, topPage } from '@/runtime'
import { loadPinyin } from '@/features/messaging/contacts/initials'
import { pathOf } from '../../helpers/standIn'
import { $, $$, befriend, hook, makeGroup, open, startChat, tap, tapText, textsOf, toastTitles, typeText, type ChatTest } from '../chat/helpers'

const CONTACTS = '/pages/ke-zo/mailList/index'
/**
 * Each test assigns its own app here; the helpers below read it when called, so they work only
 * after `startChat` has resolved.
 */
let h: ChatTest
beforeAll(async () => {
  // Loaded once before the tests, so the grouping by letter has its pinyin data when the pages
  // open.
  await loadPinyin()
})
afterEach(async () => {
  // The optional call covers a first test whose `startChat` failed, where nothing has been
  // assigned yet.
  await h?.close()
})

const names = () => textsOf(h.t, '.contact-row__name')
const letters = () => textsOf(h.t, '.contact-index__head')
/**
 * The keys of the index strip, as opposed to the heads above the rows: a search takes away the
 * heads of groups without a match but leaves the keys.
 */
const indexKeys = () => textsOf(h.t, '.contact-index__key')

async function search(text: string) {
  const input = $<HTMLInputElement>(h.t, '.van-search input')
  await typeText(h.t, input, text)
  // Typing alone does not stand for a search here; the Enter keypress submits it. It bubbles so
  // that handlers on enclosing elements get it too.
  input!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await h.t.settle()
}

/** A promise the test settles itself. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('contacts', () => {
  it('groups friends by letter, remark first, and opens a friend by id', async () => {
    h = await startChat({
      seed: (im) => {
        befriend(im, '10001', '10002', '老王')
        befriend(im, '10001', '10003')
        befriend(im, '10001', '10004', '007')
      },
    })
    await open(h.t, CONTACTS)
    // The remark decides the letter: 老王 puts 10002 under L although the nick 王晓雯 belongs under W,
    // and the remark 007 puts 10004 under "#".
    expect(letters()).toEqual(['L', 'Z', '#'])
    expect(indexKeys()).toEqual(['L', 'Z', '#'])
    expect(names()).toEqual(['老王', '张建国', '007'])
    await tap(h.t, $$(h.t, '.contact-row')[0])
    expect(h.t.route()).toBe('pages/ke-zo/chat/friendMessage')
    expect(topPage()?.query).toEqual({ userID: '10002' })
  })

  it('a search is of the whole list each time and keeps the index keys; clearing the box brings everyone back', async () => {
    h = await startChat({
      seed: (im) => ['10002', '10003', '10004', '10005'].forEach((id) => befriend(im, '10001', id)),
    })
    await open(h.t, CONTACTS)
    await search('张')
    expect(names()).toEqual(['张建国'])
    await search('刘')
    // 刘伟 was not among the rows left by the search for 张, so finding him shows that the second
    // search did not filter the first one's result.
    expect(names()).toEqual(['刘伟'])
    expect(letters()).toEqual(['L'])
    expect(indexKeys()).toEqual(['C', 'L', 'W', 'Z'])
    // Matched by name, not by id.
    await search('10003')
    expect(names()).toEqual([])
    await search('没有这个人')
    expect(names()).toEqual([])
    expect(letters()).toEqual([])
    expect(indexKeys()).toEqual(['C', 'L', 'W', 'Z'])
    expect(textsOf(h.t, '.contacts__empty')).toEqual(['没有找到相关好友'])
    // Emptying the box brings everyone back without an Enter.
    await typeText(h.t, $(h.t, '.van-search input'), '')
    expect(names()).toEqual(['陈思琪', '刘伟', '王晓雯', '张建国'])
    // Back on the page with a text still in the box: the show reloads everyone.
    await search('张')
    await open(h.t, '/pages/ke-zo/mailList/myFriend')
    await navigateBack(1)
    await h.t.settle()
    // All four rows are back although the box still holds 张: the reload on show does not apply the
    // text again.
    expect(names()).toHaveLength(4)
    expect($<HTMLInputElement>(h.t, '.van-search input')?.value).toBe('张')
  })

  it('an older load answering last does not replace the newer one', async () => {
    h = await startChat({ seed: (im) => befriend(im, '10001', '10002') })
    const first = deferred<Awaited<ReturnType<typeof h.t.im.getFriendList>>>()
    // Bound before the spy is installed, so it reaches the real method later without being counted
    // as a call of the page.
    const real = h.t.im.getFriendList.bind(h.t.im)
    // Only the first call hangs on the promise; later ones fall through to the real method.
    const spy = vi.spyOn(h.t.im, 'getFriendList').mockImplementationOnce(() => first.promise)
    await open(h.t, CONTACTS)
    expect(names()).toEqual([])
    // Shown again (back from a page above) while the first answer is still on its way.
    await open(h.t, '/pages/ke-zo/mailList/myFriend')
    await navigateBack(1)
    await h.t.settle()
    // The three calls are the held first load, the friends page opened above, and the contacts
    // page shown again.
    expect(spy).toHaveBeenCalledTimes(3)
    expect(names()).toEqual(['王晓雯'])
    const stale = await real()
    // The late answer is made empty on purpose: had it replaced the newer one, 王晓雯 would vanish
    // from the list.
    first.resolve({ ...stale, data: [] })
    await h.t.settle()
    expect(names()).toEqual(['王晓雯'])
  })

  it('opened before the kit is ready, loads once it is', async () => {
    h = await startChat({ seed: (im) => befriend(im, '10001', '10002') })
    // Must come before the page opens, since signing in has already made the kit ready; the page
    // then has to wait for the flag instead of loading on show.
    h.t.store.global.setSdkReady(false)
    const spy = vi.spyOn(h.t.im, 'getFriendList')
    await open(h.t, CONTACTS)
    expect(spy).not.toHaveBeenCalled()
    h.t.store.global.setSdkReady(true)
    await h.t.settle()
    // Exactly one load: becoming ready must not add a second one to the page's own.
    expect(spy).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['王晓雯'])
  })

  it('shows the unread application count as a plain number, none at 0', async () => {
    h = await startChat()
    await open(h.t, CONTACTS)
    expect($(h.t, '[data-test=apply-badge]')).toBeNull()
    // 120 is above the usual two-digit badge limit, so a count cut to "99+" would fail here.
    h.t.store.conversation.listenFriendApplicationList({ unreadCount: 120, friendApplicationList: [] })
    await h.t.settle()
    expect($(h.t, '[data-test=apply-badge]')?.textContent).toBe('120')
  })

  it('the plus menu opens the group chat page; its mask closes it', async () => {
    h = await startChat()
    await open(h.t, CONTACTS)
    await tap(h.t, $(h.t, '.contacts__plus'))
    await tap(h.t, $(h.t, '[data-test=menu-mask]'))
    expect($(h.t, '.plus-menu')).toBeNull()
    await tap(h.t, $(h.t, '.contacts__plus'))
    await tapText(h.t, '.plus-menu button', '发起群聊')
    expect(h.t.route()).toBe('pages/ke-zo/chooseFriend/sendGroupChat')
  })
})

describe('the blacklist', () => {
  it('lists blocked users, one without a profile under its id', async () => {
    h = await startChat({ seed: (im) => im.runAs('10001', 'addToBlacklist', { userIDList: ['10007'] }) })
    // The mocked answer adds 'ghost', an id with no profile in the service. The row must still
    // appear, with the id as its name and G as its letter.
    vi.spyOn(h.t.im, 'getBlacklist').mockResolvedValue({ code: 0, data: ['10007', 'ghost'] })
    await open(h.t, '/pages/ke-zo/mailList/blacklist')
    expect(names()).toEqual(['ghost', '孙浩然'])
    expect(letters()).toEqual(['G', 'S'])
  })
})

describe('adding a friend', () => {
  it.each([
    ['the own number', '13812345678'],
    ['the own IM id', '10001'],
  ])('refuses %s without asking the server', async (_case, typed) => {
    h = await startChat()
    await open(h.t, '/pages/ke-zo/addFriend/index')
    // Requests sent while starting and opening the page are left out, so only what the search
    // itself sends is checked.
    const before = h.standIn.log.length
    await search(typed)
    expect(toastTitles(h.t.platform)).toContain('不能添加自己为好友')
    expect(h.standIn.log.slice(before).some((r) => pathOf(r).startsWith('/user/userInfo/'))).toBe(false)
  })

  it('sends the typed text as one path segment and shows the server refusal', async () => {
    h = await startChat()
    await open(h.t, '/pages/ke-zo/addFriend/index')
    await search('1 3/8#')
    const asked = h.standIn.log.filter((r) => r.url.includes('/userInfo/'))
    // Space, slash and hash are all escaped. A raw slash would add a path segment, and a raw hash
    // would cut off the rest as a fragment.
    expect(new URL(asked[0].url).pathname).toBe('/api/user/userInfo/1%203%2F8%23')
    expect(h.t.platform.lastToast()?.title).toBe('请输入正确的手机号')
    expect($(h.t, '.van-search')).toBeTruthy()
  })

  it('finds a resident by number, then the request goes out with the search source', async () => {
    // Only setTimeout and clearTimeout are faked: the delayed step back after sending then waits
    // for `advance`, while other timers and the clock keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h = await startChat()
    await open(h.t, CONTACTS)
    await open(h.t, '/pages/ke-zo/addFriend/index')
    await search('15011112222')
    expect(textsOf(h.t, '.add-friend__line')).toEqual(['账号：10003', '地区：Haldrun市 市辖区 Corvel区'])
    expect($(h.t, '.van-search')).toBeNull()
    await tapText(h.t, '.van-button', '添加好友')
    // The nick in the query, like the one in the greeting, is that of the signed-in user, not of
    // the person being added.
    expect(topPage()?.query).toEqual({ userID: '10003', nick: '李明轩', source: 'hunt' })
    expect($<HTMLTextAreaElement>(h.t, 'textarea')?.value).toBe('你好，我是李明轩')
    const send = $(h.t, '.van-button')!
    // Both clicks happen before anything has settled, so the second meets a request still under
    // way; one success toast shows that it was ignored.
    send.click()
    send.click()
    await h.t.settle()
    expect(toastTitles(h.t.platform).filter((t) => t === '发送成功')).toHaveLength(1)
    const pending = h.im.runAs('10003', 'getFriendApplicationList') as { friendApplicationList: { userID: string; source: string }[] }
    // Read as the receiving user. The short source 'hunt' from the query arrives with the prefix
    // AddSource_Type_ in front.
    expect(pending.friendApplicationList).toMatchObject([{ userID: '10001', source: 'AddSource_Type_hunt' }])
    await h.t.advance(800)
    expect(h.t.route()).toBe('pages/ke-zo/addFriend/index')
    // Back arrow: the card goes first, then the box's text, and a contacts page opens on top.
    await tap(h.t, $(h.t, '.custom-title-bar__back'))
    expect($(h.t, '.van-search')).toBeTruthy()
    // Taken after the card has closed, so the second tap on the arrow is measured alone: the stack
    // must grow by one, not shrink to the contacts page below.
    const depth = h.t.stack().length
    await tap(h.t, $(h.t, '.custom-title-bar__back'))
    expect(h.t.route()).toBe('pages/ke-zo/mailList/index')
    expect(h.t.stack().length).toBe(depth + 1)
  })

  it.each([
    ["a scanned code's mark", "'sys'", "'sys'"],
    ['any other source', 'evil&x', 'hunt'],
  ])('a scanned person shows without an area; %s travels on as the source', async (_case, source, sent) => {
    h = await startChat()
    await open(h.t, buildUrl('/pages/ke-zo/addFriend/index', { userID: '10003', source }))
    expect(textsOf(h.t, '.add-friend__line')).toEqual(['账号：10003'])
    await tapText(h.t, '.van-button', '添加好友')
    // The mark counts with its quotes included; 'evil&x' does not travel on but is replaced by
    // 'hunt'.
    expect(topPage()?.query.source).toBe(sent)
  })

  it('a scanned own code shows no card', async () => {
    h = await startChat()
    await open(h.t, buildUrl('/pages/ke-zo/addFriend/index', { userID: '10001', source: "'sys'" }))
    expect(h.t.platform.lastToast()?.title).toBe('不能添加自己为好友')
    expect($(h.t, '.add-friend__card')).toBeNull()
  })

  it('only the latest search lands: a slow first answer arriving last is dropped', async () => {
    h = await startChat()
    const slow = deferred<void>()
    h.standIn.intercept(async (req) => {
      if (req.url.endsWith('/userInfo/15011112222')) await slow.promise
      return undefined
    })
    await open(h.t, '/pages/ke-zo/addFriend/index')
    await search('15011112222')
    await search('16633334444')
    expect(textsOf(h.t, '.add-friend__nick')).toEqual(['赵丽华'])
    slow.resolve()
    await h.t.settle()
    // The first answer has now arrived for another person; the card must still show the result of
    // the second search.
    expect(textsOf(h.t, '.add-friend__nick')).toEqual(['赵丽华'])
  })

  it.each([
    ['its message', { code: 500, message: '手机号格式不正确' }, '手机号格式不正确'],
    ['"该用户不存在" when it says nothing', { code: 500, message: '' }, '该用户不存在'],
  ])('a refused search is told once in the device toast, with %s, and the box stays', async (_case, body, told) => {
    h = await startChat()
    h.standIn.intercept((req) => (pathOf(req).startsWith('/user/userInfo/') ? { status: 200, data: body } : undefined))
    await open(h.t, '/pages/ke-zo/addFriend/index')
    const before = h.t.platform.toasts.length
    await search('15011112222')
    // Comparing the whole slice proves there was one toast and no more. `kit` being undefined
    // marks it as the device's toast.
    expect(h.t.platform.toasts.slice(before).map(({ title, icon, duration, kit }) => ({ title, icon, duration, kit }))).toEqual([
      { title: told, icon: 'none', duration: 2000, kit: undefined },
    ])
    expect($(h.t, '.van-search')).not.toBeNull()
    expect($(h.t, '.add-friend__card')).toBeNull()
  })

  it('a resident without an IM account: "该用户不存在" until the back arrow, which brings the box back with its text', async () => {
    h = await startChat()
    await open(h.t, '/pages/ke-zo/addFriend/index')
    // The server finds the resident by number, but the IM service has no profile for the id. Only
    // the first profile request is answered this way.
    vi.spyOn(h.t.im, 'getUserProfile').mockResolvedValueOnce({ code: 0, data: [] })
    await search('15011112222')
    expect($(h.t, '.add-friend__none')?.textContent).toBe('该用户不存在')
    expect($(h.t, '.van-search')).toBeNull()
    // This step back stays on the page: it swaps the notice for the search box, and the route
    // check below confirms that nothing was left.
    await tap(h.t, $(h.t, '.custom-title-bar__back'))
    expect($(h.t, '.add-friend__none')).toBeNull()
    expect($<HTMLInputElement>(h.t, '.van-search input')?.value).toBe('15011112222')
    expect(h.t.route()).toBe('pages/ke-zo/addFriend/index')
  })

  it.each([
    ['the peer has blocked the user', (c: ChatTest) => c.im.runAs('10003', 'addToBlacklist', { userIDList: ['10001'] }), '抱歉，你在对方的黑名单中，不允许加好友'],
    ['the user has blocked the peer', (c: ChatTest) => c.im.runAs('10001', 'addToBlacklist', { userIDList: ['10003'] }), '抱歉，对方在你的黑名单中，不允许加好友'],
    ['they are friends already', (c: ChatTest) => befriend(c.im, '10001', '10003'), '已是好友关系哦'],
    ['the service does not answer', (c: ChatTest) => vi.spyOn(c.t.im, 'addFriend').mockRejectedValue({ code: 2801, message: '请求超时' }), '发送失败，请稍后再试'],
  ])('a refused request says why: %s', async (_case, arrange, text) => {
    h = await startChat()
    // Runs after the app has started and before the page opens, so the block, friendship or
    // failing call is in place when the request is sent. The first three cases change the
    // service's state; the last replaces the client's method.
    arrange(h)
    await open(h.t, buildUrl('/pages/ke-zo/addFriend/sendFriendAsk', { userID: '10003', nick: '李明轩' }))
    await tap(h.t, $(h.t, '.van-button'))
    expect(h.t.platform.lastToast()?.title).toBe(text)
    expect(h.t.route()).toBe('pages/ke-zo/addFriend/sendFriendAsk')
  })
})

describe('friend applications', () => {
  it.each([
    ['a service that marks them read', null, 0],
    ['a service that does not know the read mark', () => Promise.reject({ code: 60020, message: 'unknown operation' }), 1],
    ['a service that never answers the read mark', () => new Promise<never>(() => {}), 1],
  ] as const)('lists incoming ones by age and "同意" adds the friend, with %s', async (_case, readMark, unread) => {
    h = await startChat({
      seed: (im) => {
        // One application comes in and one goes out, and only the incoming one may be listed.
        im.runAs('10002', 'addFriend', { to: '10001', source: 'AddSource_Type_hunt', wording: '我是王晓雯' })
        im.runAs('10001', 'addFriend', { to: '10005', source: 'AddSource_Type_hunt', wording: '出去的' })
      },
    })
    // With null the real method stays. The other two cases reject or never settle, so a page that
    // waited for the read mark before listing would show nothing.
    if (readMark) vi.spyOn(h.t.im, 'setFriendApplicationRead').mockImplementation(readMark)
    await open(h.t, '/pages/ke-zo/mailList/friendApplication')
    expect(textsOf(h.t, '.applications__title')).toEqual(['近三天'])
    expect(textsOf(h.t, '.applications__wording')).toEqual(['我是王晓雯'])
    // Read from the service itself: 0 when the mark got through, 1 when it was refused or left
    // hanging. The list and the approval must work either way.
    expect((h.im.runAs('10001', 'getFriendApplicationList') as { unreadCount: number }).unreadCount).toBe(unread)
    await tapText(h.t, '.van-button', '同意')
    expect(h.t.platform.lastToast()?.title).toBe('添加成功')
    expect((h.im.runAs('10001', 'getFriendList') as { userID: string }[]).map((f) => f.userID)).toContain('10002')
    expect($$(h.t, '.applications__row')).toHaveLength(0)
  })
})

describe('labels and choosing friends', () => {
  it('"删除" removes the row’s own member even where an unknown id shifts the positions', async () => {
    h = await startChat({ seed: (im) => ['10002', '10003'].forEach((id) => befriend(im, '10001', id)) })
    // The unknown id sits between two known ones. It gets no row, so 张建国 is the second row on
    // screen but third in the id list.
    vi.spyOn(h.t.im, 'getFriendGroupList').mockResolvedValue({ code: 0, data: [{ name: '邻居', userIDList: ['10002', 'ghost', '10003'], count: 3 }] })
    const remove = vi.spyOn(h.t.im, 'removeFromFriendGroup').mockResolvedValue({ code: 0, data: { friendGroup: { name: '邻居', userIDList: [], count: 0 } } })
    await open(h.t, '/pages/ke-zo/mailList/label')
    // The number is the service's own count of 3, though only two members can be shown.
    expect(textsOf(h.t, '.labels__name')).toEqual(['邻居 (3)'])
    expect(textsOf(h.t, '.labels__member-name')).toEqual(['王晓雯', '张建国'])
    const buttons = $$(h.t, '.swipe-action__button')
    await tap(h.t, buttons[1])
    // Removing by row position would have taken 'ghost', the id at index 1; the row must carry its
    // own id, 10003.
    expect(remove).toHaveBeenCalledWith({ name: '邻居', userIDList: ['10003'] })
    expect(h.t.platform.lastToast()?.title).toBe('移除成功')
  })

  it('a new label takes every ticked friend, also those a search hides, and opens the labels on top', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h = await startChat({
      seed: (im) => {
        befriend(im, '10001', '10002')
        befriend(im, '10001', '10003', '张师傅')
        befriend(im, '10001', '10004')
      },
    })
    await open(h.t, '/pages/ke-zo/mailList/label')
    await open(h.t, '/pages/ke-zo/mailList/addlabel')
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.lastToast()?.title).toBe('请先输入标签名')
    await typeText(h.t, $(h.t, 'input'), '  楼友 ')
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    // The spaces around the name are trimmed before it goes into the query.
    expect(topPage()?.query).toEqual({ name: '楼友', type: '1' })
    // Ticked before the searches below hide this row; the tick has to outlive the filtering.
    await tap(h.t, $(h.t, '[data-user="10002"]'))
    // Only remarks are searched here: a nickname finds nobody.
    await search('王')
    expect(names()).toEqual([])
    await search('张')
    expect(names()).toEqual(['张师傅'])
    await tap(h.t, $(h.t, '[data-user="10003"]'))
    // The double tap must create a single label. It holds 10002 as well, although the search for 张
    // has hidden that friend.
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.im.runAs('10001', 'getFriendGroupList')).toMatchObject([{ name: '楼友', userIDList: ['10002', '10003'] }])
    const depth = h.t.stack().length
    await h.t.advance(800)
    expect(h.t.route()).toBe('pages/ke-zo/mailList/label')
    // The labels page is opened on top, not returned to, although one is already further down the
    // stack.
    expect(h.t.stack().length).toBe(depth + 1)
    expect(textsOf(h.t, '.labels__name')).toEqual(['楼友 (2)'])
    // The step back returns to the choice, shown again with nobody ticked.
    await navigateBack(1)
    await h.t.settle()
    expect(h.t.route()).toBe('pages/ke-zo/chooseFriend/chooseFriend')
    expect(names()).toHaveLength(3)
    expect($$(h.t, '.contact-row--ticked')).toHaveLength(0)
  })

  it('a label name that exists already is told, and the page stays', async () => {
    h = await startChat({ seed: (im) => {
      befriend(im, '10001', '10002')
      // An empty label of the same name is enough for the clash; its members do not matter.
      im.runAs('10001', 'createFriendGroup', { name: '家人', userIDList: [] })
    } })
    await open(h.t, buildUrl('/pages/ke-zo/chooseFriend/chooseFriend', { name: '家人', type: '1' }))
    await tap(h.t, $(h.t, '[data-user="10002"]'))
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.lastToast()?.title).toBe('标签名已存在')
    expect(h.t.route()).toBe('pages/ke-zo/chooseFriend/chooseFriend')
  })

  it.each([
    ['nobody', [], []],
    ['one friend', ['10002'], [{ Member_Account: '10002' }]],
  ])('adding to a group with %s ticked: the list goes out; two taps add once and go back once', async (_case, tick, members) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let groupID = ''
    h = await startChat({
      seed: (im) => {
        ;['10002', '10003'].forEach((id) => befriend(im, '10001', id))
        // The id is known only once the seed has run inside `startChat`, so the url must be built
        // after that.
        groupID = makeGroup(im, '10001', '小区群', ['10004'])
      },
    })
    await open(h.t, buildUrl('/pages/ke-zo/chooseFriend/chooseFriend', { addMember: groupID }))
    for (const id of tick) await tap(h.t, $(h.t, `[data-user="${id}"]`))
    const depth = h.t.stack().length
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    // Two taps, one request. With nobody ticked the request still goes out, carrying an empty
    // member list.
    expect(h.sent('/msg/addGroupMember')).toEqual([{ GroupId: groupID, MemberList: members }])
    expect(h.t.platform.lastToast()?.title).toBe('添加成功')
    await h.t.advance(300)
    // Exactly one page is left: a second step back from the second tap would give depth - 2.
    expect(h.t.stack().length).toBe(depth - 1)
  })

  it('a group answer with a non-zero ErrorCode is told and keeps the page', async () => {
    h = await startChat({ seed: (im) => befriend(im, '10001', '10002') })
    // HTTP status and outer code both report success, and only the inner ErrorCode says no; a page
    // that looked at the outer code alone would announce a success.
    h.standIn.intercept((req) => (pathOf(req) === '/msg/addGroupMember' ? { status: 200, data: { code: 200, data: { ErrorCode: 10007, ErrorInfo: '没有权限' } } } : undefined))
    await open(h.t, buildUrl('/pages/ke-zo/chooseFriend/chooseFriend', { addMember: 'G1' }))
    await tap(h.t, $(h.t, '[data-user="10002"]'))
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.lastToast()?.title).toBe('没有权限')
    expect(toastTitles(h.t.platform)).not.toContain('添加成功')
    expect(h.t.route()).toBe('pages/ke-zo/chooseFriend/chooseFriend')
  })
})

describe('back paths to the contacts page open a new one', () => {
  it.each([
    ['the labels page’s arrow', '/pages/ke-zo/mailList/label', 'arrow'],
    ['my groups’ back key', '/pages/ke-zo/mailList/myGroup', 'key'],
    ['the add-friend arrow', '/pages/ke-zo/addFriend/index', 'arrow'],
  ])('%s, with a contacts page below', async (_case, url, how) => {
    h = await startChat()
    await open(h.t, CONTACTS)
    await open(h.t, url)
    const depth = h.t.stack().length
    if (how === 'arrow') await tap(h.t, $(h.t, '.custom-title-bar__back'))
    else expect(await hook(h.t, 'backPress', { from: 'backbutton' })).toContain(true)
    await h.t.settle()
    expect(h.t.route()).toBe('pages/ke-zo/mailList/index')
    // One page more than before: the contacts page underneath is neither returned to nor reused.
    expect(h.t.stack().length).toBe(depth + 1)
  })
})

describe('group chats', () => {
  it('creates a group of the ticked friends, lands on the messages tab, and reopens it from my groups', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h = await startChat({ seed: (im) => ['10002', '10003'].forEach((id) => befriend(im, '10001', id)) })
    await open(h.t, '/pages/ke-zo/chooseFriend/sendGroupChat')
    await tap(h.t, $(h.t, '[data-user="10003"]'))
    await tapText(h.t, '.van-button', '确定')
    // The choice travels to the next page as JSON in the query, with ids only and no names.
    expect(topPage()?.query).toEqual({ data: '[{"userID":"10003"}]' })
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.lastToast()?.title).toBe('请输入群聊名称')
    const create = vi.spyOn(h.t.im, 'createGroup')
    // Only the first attempt is refused; the next call reaches the real method.
    create.mockRejectedValueOnce({ code: 10004, message: 'bad' })
    await typeText(h.t, $(h.t, 'input'), '羽毛球<b>队</b>')
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.lastToast()?.title).toBe('创建失败')
    // A failed attempt must leave the typed name in place, so the user can try again without
    // retyping.
    expect($<HTMLInputElement>(h.t, 'input')?.value).toBe('羽毛球<b>队</b>')
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    // One failed attempt plus one successful one: the failure has released the page for another
    // try, and the second of the two quick taps was ignored.
    expect(create).toHaveBeenCalledTimes(2)
    expect(h.t.platform.lastToast()?.title).toBe('创建成功')
    await h.t.advance(1000)
    expect(h.t.route()).toBe('pages/ke-zo/home/home')
    const groups = (h.im.runAs('10001', 'getGroupList') as { groupList: { groupID: string; name: string }[] }).groupList
    // The name is stored exactly as typed, tags included; nothing is stripped or escaped on the
    // way to the service.
    expect(groups.map((g) => g.name)).toEqual(['羽毛球<b>队</b>'])

    await open(h.t, '/pages/ke-zo/mailList/myGroup')
    await search('足球')
    expect($$(h.t, '.contact-row')).toHaveLength(0)
    await typeText(h.t, $(h.t, '.van-search input'), '')
    expect(names()).toEqual(['羽毛球<b>队</b>'])
    // The tags must show as plain text: a `b` element inside the row would mean that the name had
    // been rendered as HTML.
    expect($(h.t, '.contact-row b')).toBeNull()
    await tap(h.t, $$(h.t, '.contact-row')[0])
    expect(h.t.route()).toBe('pages/ke-zo/chat/index')
    // Opening a chat from this list also leaves the `myGroup` flag in storage.
    expect(h.t.platform.storage.getSync('myGroup')).toBe(true)
  })
})
