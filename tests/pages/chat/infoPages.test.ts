/*
 * Drives the friend and group pages inside a running app and checks what the user sees against the
 * state the IM side holds. Each test seeds IM data through startChat, reaches a page by URL or
 * through the chat's navigation bar, then reads texts, toasts, the page stack and the store. The
 * signed-in user is 10001 throughout, so the seeded friendships and group owners decide which role
 * that user plays. The running app sits in one shared variable, which the small readers use at
 * call time, so they work only after startChat has resolved. Tests of delayed navigation fake the
 * timeouts before starting the app and then move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, topPage } from '@/runtime'
import { $, $$, befriend, hook, makeGroup, open, startChat, tap, tapText, textsOf, toastTitles, typeText, type ChatTest } from './helpers'

let h: ChatTest
// The optional call matters when startChat itself fails in the first test: h is still undefined
// then, and a plain call would hide the real error behind a second one.
afterEach(async () => {
  await h?.close()
})

/**
 * Extra parameters are spread last, so one named userID would replace the first argument.
 */
const friendPage = (userID: string, extra: Record<string, string> = {}) => buildUrl('/pages/ke-zo/chat/friendMessage', { userID, ...extra })
const buttons = () => textsOf(h.t, '.van-button')

describe('the friend page', () => {
  it.each([
    ['a friend', '10002', { card: '王晓雯', rows: ['设置备注', '加入黑名单'], buttons: ['发消息'] }],
    ['someone who is no friend', '10003', { card: '张建国', rows: [], buttons: ['添加好友'] }],
    ['oneself', '10001', { card: '李明轩', rows: [], buttons: [] }],
  ])('shows %s', async (_who, userID, expected) => {
    // The seed is the same for all three rows: 10001 and 10002 are friends. Only the opened id
    // changes, which makes 10003 a stranger and 10001 the user's own page.
    h = await startChat({ seed: (im) => befriend(im, '10001', '10002') })
    await open(h.t, friendPage(userID))
    expect(topPage()?.title).toBe('好友信息')
    expect(textsOf(h.t, '.info-card__name')).toEqual([expected.card])
    expect(textsOf(h.t, '.van-cell__title')).toEqual(expected.rows)
    // An exact list is compared, so the empty list for oneself proves that neither button is
    // drawn.
    expect(buttons()).toEqual(expected.buttons)
  })

  it('from the feed reads "用户信息"; "发消息" opens the chat once for two taps', async () => {
    h = await startChat({ seed: (im) => befriend(im, '10001', '10002') })
    // The isUsers value in the link is what changes the title here; the person and the friendship
    // are the same as in the first row above.
    await open(h.t, friendPage('10002', { isUsers: '2' }))
    expect(topPage()?.title).toBe('用户信息')
    const send = $$(h.t, '.van-button').find((b) => b.textContent?.includes('发消息'))!
    // Two bare clicks with no await between them, so the second arrives before the page change
    // started by the first has been given time to finish.
    send.click()
    send.click()
    await h.t.settle()
    expect(h.t.stack().filter((r) => r === 'pages/ke-zo/chat/index')).toHaveLength(1)
    expect(h.t.store.conversation.currentConversationID).toBe('C2C10002')
  })

  it('sets a remark holding "&#%": the link carries it whole, saving goes back and the page shows it', async () => {
    // Faked before the app starts, so the delayed return is scheduled on the fake clock. Only the
    // timeout pair is replaced; promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The remark holds the characters that break a raw query string: "&" would start a new
    // parameter, "#" would cut the rest off and "%" would read as an escape.
    h = await startChat({ seed: (im) => befriend(im, '10001', '10002', 'A&B#1%') })
    await open(h.t, friendPage('10002'))
    await tap(h.t, $(h.t, '.friend__remark'))
    expect(topPage()?.query).toEqual({ userID: '10002', remark: 'A&B#1%' })
    expect($<HTMLInputElement>(h.t, 'input')?.value).toBe('A&B#1%')
    await typeText(h.t, $(h.t, 'input'), '王姐 & 邻居#2')
    // Save is pressed twice. The toast list below must have exactly one entry, because matching an
    // array also compares its length, so a second save would show up.
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.toasts).toMatchObject([{ title: '修改成功', icon: 'none' }])
    await h.t.advance(1000)
    expect(h.t.route()).toBe('pages/ke-zo/chat/friendMessage')
    // This page was opened with the old remark and stayed beneath the edit page, so the new text
    // proves it refreshes after a save.
    expect($(h.t, '.friend__remark .van-cell__value')?.textContent).toBe('王姐 & 邻居#2')
  })

  it('the blacklist switch starts off and blacklists at once; a refused switch turns back', async () => {
    h = await startChat({ seed: (im) => befriend(im, '10001', '10002') })
    await open(h.t, friendPage('10002'))
    expect($(h.t, '.van-switch--on')).toBeNull()
    await tap(h.t, $(h.t, '.van-switch'))
    expect(h.t.platform.modals).toHaveLength(0)
    // runAs asks the IM side directly as that user, so this checks the stored blacklist and not
    // merely the look of the switch.
    expect(h.im.runAs('10001', 'getBlacklist')).toEqual(['10002'])
    expect($(h.t, '.van-switch--on')).toBeTruthy()
    // The rejection is used up by one call. The next tap reaches the real method again, which is
    // why the last step can empty the blacklist.
    vi.spyOn(h.t.im, 'removeFromBlacklist').mockRejectedValueOnce({ code: 6999, message: '服务繁忙' })
    await tap(h.t, $(h.t, '.van-switch'))
    expect($(h.t, '.van-switch--on')).toBeTruthy()
    expect(h.t.platform.toasts).toEqual([])
    await tap(h.t, $(h.t, '.van-switch'))
    expect(h.im.runAs('10001', 'getBlacklist')).toEqual([])
    expect($(h.t, '.van-switch--on')).toBeNull()
  })

  it('"添加好友" takes the user off the blacklist first, then asks with the own nick', async () => {
    h = await startChat({ seed: (im) => im.runAs('10001', 'addToBlacklist', { userIDList: ['10003'] }) })
    await open(h.t, friendPage('10003'))
    // Blocked before: the page shows the profile card, with no switch set for it.
    expect(textsOf(h.t, '.van-cell__title')).toEqual([])
    await tapText(h.t, '.van-button', '添加好友')
    // Asking to be friends has already lifted the block by the time the request page is open.
    expect(h.im.runAs('10001', 'getBlacklist')).toEqual([])
    expect(h.t.route()).toBe('pages/ke-zo/addFriend/sendFriendAsk')
    // The nick in the link is that of the asking user 10001, not 张建国, the name of the person being
    // asked.
    expect(topPage()?.query).toEqual({ userID: '10003', nick: '李明轩' })
  })
})

describe('the group pages', () => {
  // Opens the group page the way a user does, from the chat's navigation bar, and returns the new
  // group's id. The defaults make 10001 the owner; passing another owner with 10001 among the
  // members gives the view of an ordinary member. The caller must fake timers before calling,
  // since the app starts in here.
  async function openGroup(owner = '10001', members = ['10002'], joinOption?: string) {
    let groupID = ''
    h = await startChat({ seed: (im) => (groupID = makeGroup(im, owner, '枫林苑', members, joinOption)) })
    await h.t.store.conversation.checkoutConversation(`GROUP${groupID}`)
    await h.t.settle()
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    return groupID
  }

  it('shows the full count but at most 30 members, and no "添加群成员" for a member', async () => {
    let groupID = ''
    h = await startChat({
      seed: (im, s) => {
        // Ids run from 10101 to 10134. With the owner 10002 and the member 10001 that makes 34 + 2
        // = 36 people, enough to pass the limit of 30 drawn members.
        const residents = Array.from({ length: 34 }, (_, i) => String(10101 + i))
        // Each resident is a copy of user 10008 with an id, phone and name of its own; the last
        // four digits of the id keep the phones distinct.
        for (const id of residents) s.server.users.add({ ...s.server.users.get('10008')!, id, phone: `1390000${id.slice(-4)}`, userName: `居民${id}` })
        groupID = makeGroup(im, '10002', '大群', ['10001', ...residents])
      },
    })
    await h.t.store.conversation.checkoutConversation(`GROUP${groupID}`)
    await h.t.settle()
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.route()).toBe('pages/ke-zo/chat/groupMessage')
    expect($(h.t, '.van-cell__value')?.textContent).toBe('36')
    expect($$(h.t, '.group__member')).toHaveLength(30)
    expect(textsOf(h.t, '.group__member span').slice(0, 2)).toEqual(['王晓雯', '李明轩'])
    expect(textsOf(h.t, '.van-cell__title')).toEqual(['群组成员', '群聊名称', '群二维码', '群内昵称'])
    // Index 2 is the first resident, because the owner and 10001 take the first two places.
    await tap(h.t, $$(h.t, '.group__member')[2])
    expect(topPage()?.query).toEqual({ userID: '10101' })
  })

  it('the owner adds members; the link carries the group id whole', async () => {
    const groupID = await openGroup()
    expect(textsOf(h.t, '.van-cell__title')).toContain('添加群成员')
    await tapText(h.t, '.van-cell__title', '添加群成员')
    expect(topPage()?.query).toEqual({ addMember: groupID })
  })

  it('renames with "完成": empty refused, success back 800 ms later, a member who may not is told', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // 10002 owns the group, so the signed-in user is a plain member and the rename must be
    // refused.
    await openGroup('10002', ['10001'])
    await tapText(h.t, '.van-cell__title', '群聊名称')
    // Pressed before anything is typed, to reach the check for an empty name.
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.lastToast()).toMatchObject({ title: '请输入群聊名称' })
    expect(h.t.platform.lastToast()?.icon).toBeUndefined()
    await typeText(h.t, $(h.t, 'input'), '新名字')
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.lastToast()).toMatchObject({ title: '抱歉，只有群主、管理员才能修改名称', icon: 'none', duration: 2000 })
    // A refused rename leaves the user on the edit page.
    expect(h.t.route()).toBe('pages/ke-zo/chat/changeName')
  })

  it('the owner renames and sets a nickname; the group page shows both on return', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openGroup()
    await tapText(h.t, '.van-cell__title', '群聊名称')
    await typeText(h.t, $(h.t, 'input'), '枫林苑 & 邻居')
    // Pressed twice again; the single toast title below shows that the second press did not save a
    // second time.
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(toastTitles(h.t.platform)).toEqual(['修改成功'])
    await h.t.advance(800)
    expect(h.t.route()).toBe('pages/ke-zo/chat/groupMessage')
    await tapText(h.t, '.van-cell__title', '群内昵称')
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.platform.lastToast()).toMatchObject({ title: '请输入群内昵称', icon: 'none' })
    await typeText(h.t, $(h.t, 'input'), '3栋李')
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    await h.t.advance(800)
    // The first value is the member count and is skipped. The next three belong to the name, the
    // QR row, which has no value, and the nickname.
    expect(textsOf(h.t, '.van-cell__value').slice(1, 4)).toEqual(['枫林苑 & 邻居', '', '3栋李'])
  })

  it('the QR page asks the server for the group code; outsiders are refused', async () => {
    const groupID = await openGroup()
    await tapText(h.t, '.van-cell__title', '群二维码')
    // Exactly one request, carrying the group id unchanged. The server's parameter is spelled
    // groupId, while the page links use groupID.
    expect(h.sent('/user/createGroupQrCode')).toEqual([{ groupId: groupID }])
    // The code is drawn on the server's own time, not within a settle.
    await vi.waitFor(() => expect($(h.t, '.group-code__qr img')).toBeTruthy())
    expect($(h.t, '.group-code__qr img')?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/chat\/qr\/[a-f0-9]{32}\.png$/)
    expect(textsOf(h.t, '.group-code__name')).toEqual(['枫林苑'])
    // Calls the server directly with the token of 10005, who is not in this group. The id is
    // encoded because it goes into a hand-built query string.
    const other = await h.standIn.server.app.inject({ url: `/api/user/createGroupQrCode?groupId=${encodeURIComponent(groupID)}`, headers: { 'access-token': h.standIn.tokenOf('10005') } })
    expect(other.json()).toMatchObject({ code: 403 })
    const png = await h.standIn.server.app.inject({ url: new URL($(h.t, '.group-code__qr img')!.getAttribute('src')!).pathname })
    expect(png.headers['content-type']).toBe('image/png')
  })

  it('a refused QR code leaves the picture empty and says nothing', async () => {
    const groupID = await openGroup()
    let answered = false
    // Answers the QR request with HTTP 200 and a refusal in the body, so the page has to read the
    // code field. Returning undefined lets the other requests through.
    h.standIn.intercept((req) => {
      if (new URL(req.url).pathname !== '/api/user/createGroupQrCode') return undefined
      answered = true
      return { status: 200, data: { code: 403, message: '不在群中' } }
    })
    // Toasts are counted first, so that the slice at the end covers just those raised from here
    // on.
    const before = h.t.platform.toasts.length
    await tapText(h.t, '.van-cell__title', '群二维码')
    expect(h.sent('/user/createGroupQrCode')).toEqual([{ groupId: groupID }])
    // The refusal has reached the page once its indicator is closed.
    await vi.waitFor(() => expect(answered && h.t.platform.indicator.kind !== 'loading').toBe(true))
    await h.t.settle()
    expect(textsOf(h.t, '.group-code__name')).toEqual(['枫林苑'])
    expect($(h.t, '.group-code__qr img')).toBeNull()
    expect(h.t.platform.toasts.slice(before)).toEqual([])
  })

  it('leaving says "退出成功" and returns to the tab 800 ms later, once for two taps', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const groupID = await openGroup('10002', ['10001'])
    const quit = $$(h.t, '.van-button').find((b) => b.textContent?.includes('退出群聊'))!
    quit.click()
    quit.click()
    await h.t.settle()
    expect(toastTitles(h.t.platform)).toEqual(['退出成功'])
    await h.t.advance(800)
    // The chat and the group page are both gone from the stack; going back one page would have
    // left the chat of a group the user has quit.
    expect(h.t.stack()).toEqual(['pages/ke-zo/home/home'])
    // The IM side now refuses the profile to 10001, so the user has really left and the toast is
    // not the only sign.
    expect(() => h.im.runAs('10001', 'getGroupProfile', { groupID })).toThrow()
  })

  // The columns after the name are the join option, the members besides the owner, the expected
  // toast and the page shown afterwards. An empty toast means that the toast check is skipped.
  it.each([
    ['free to join', 'FreeAccess', [], '', 'pages/ke-zo/mailList/myGroup'],
    ['asking approval', 'NeedPermission', [], '发送成功，等待管理员同意', 'pages/ke-zo/chat/groupMessage'],
    ['already in', 'NeedPermission', ['10001'], '你已经在群中', 'pages/ke-zo/chat/groupMessage'],
  ])('join mode, a group %s', async (_what, joinOption, members, toast, route) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let groupID = ''
    h = await startChat({ seed: (im) => (groupID = makeGroup(im, '10003', '业主群', members, joinOption)) })
    await open(h.t, buildUrl('/pages/ke-zo/chat/groupMessage', { groupID }))
    expect(textsOf(h.t, '.van-cell__title')).toEqual(['群头像', '群聊名称', '群组人数'])
    await tapText(h.t, '.van-button', '加入群聊')
    await h.t.advance(300)
    if (toast) expect(h.t.platform.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(h.t.route()).toBe(route)
    // True for the approval row alone. The button then reads "等待验证", and tapping it must not send
    // a second request, so the toast count stays at 1.
    if (joinOption === 'NeedPermission' && !members.length) {
      expect(buttons()).toEqual(['等待验证'])
      await tapText(h.t, '.van-button', '等待验证')
      expect(h.t.platform.toasts).toHaveLength(1)
    }
  })

  it('join mode opened before the IM sign-in asks once signed in; an unknown group says so', async () => {
    let groupID = ''
    h = await startChat({ seed: (im) => (groupID = makeGroup(im, '10003', '业主群', [], 'FreeAccess')) })
    h.t.store.global.setSdkReady(false)
    // Spied before the page opens, so a search made too early would be counted.
    const search = vi.spyOn(h.t.im, 'searchGroupByID')
    await open(h.t, buildUrl('/pages/ke-zo/chat/groupMessage', { groupID }))
    expect(search).not.toHaveBeenCalled()
    // While signed out the page must not claim that the group is missing, since it has not asked
    // yet.
    expect(textsOf(h.t, '.group__empty')).toEqual([])
    expect(buttons()).toEqual([])
    h.t.store.global.setSdkReady(true)
    await h.t.settle()
    expect(search).toHaveBeenCalledTimes(1)
    expect(buttons()).toEqual(['加入群聊'])
    await open(h.t, buildUrl('/pages/ke-zo/chat/groupMessage', { groupID: '@TGS#none' }))
    expect(textsOf(h.t, '.group__empty')).toEqual(['未找到该群'])
  })
})
