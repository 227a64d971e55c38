/*
 * Follows messages and notices from the IM side through the conversation store to the rows, badges
 * and toasts of the messages tab and the system notices page. Tests seed conversations before the
 * app starts, or send messages while it runs, and then compare the drawn rows in order. Where
 * timing matters, the clock is faked before startChat; where an answer must come late, the test
 * holds it back with a promise and releases it by hand. Losing the link is played by switching the
 * store's SDK-ready flag, which both the tab and the chat react to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tabBarBadge } from '@/runtime'
import { $, $$, befriend, hook, makeGroup, say, startChat, tap, tapText, textsOf, toastTitles, type ChatTest } from './helpers'

let h: ChatTest
afterEach(async () => {
  await h?.close()
})

describe('the messages tab', () => {
  it('lists conversations newest first with names, sender lines, labels and counts', async () => {
    h = await startChat({
      seed: (im) => {
        befriend(im, '10001', '10002', '王姐 & 小#%')
        const g = makeGroup(im, '10001', '楼栋群', ['10003'])
        // The group message is sent before the direct ones, so the group must end up in the second
        // row.
        say(im, '10003', g, '停水通知', 'GROUP')
        // Counts from 0 to 99: the last text is 第99条, while the unread count is 100, the first
        // value shown as "99+".
        for (let i = 0; i < 100; i++) say(im, '10002', '10001', `第${i}条`)
      },
    })
    const rows = $$(h.t, '.chat-row')
    expect(rows.map((r) => r.dataset.conversation)).toEqual(['C2C10002', expect.stringMatching(/^GROUP/)])
    expect(textsOf(h.t, '.chat-row__name')).toEqual(['王姐 & 小#%', '楼栋群'])
    // A group line is prefixed with the sender's name; a direct message is shown bare.
    expect(textsOf(h.t, '.chat-row__text')).toEqual(['第99条', '张建国：停水通知'])
    expect(textsOf(h.t, '.chat-row__badge')).toEqual(['99+', '1'])
    expect(textsOf(h.t, '.chat-row__time')[0]).toMatch(/^\d\d:\d\d$/)
  })

  it('a message moves its row to the top with its text and count, the other rows keep theirs, and the labels follow the clock past midnight', async () => {
    // Date and the intervals are faked as well, because the time labels depend on the current date
    // and must change while the tab stays open.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // Months count from 0, so this is 9 June 2027, two minutes before midnight.
    vi.setSystemTime(new Date(2027, 5, 9, 23, 58))
    let g = ''
    h = await startChat({
      seed: (im) => {
        befriend(im, '10001', '10002', '王姐')
        g = makeGroup(im, '10001', '楼栋群', ['10003'])
        say(im, '10003', g, '停水通知', 'GROUP')
        say(im, '10002', '10001', '在吗')
      },
    })
    await h.t.advance(1000)
    expect(textsOf(h.t, '.chat-row__name')).toEqual(['王姐', '楼栋群'])
    // Sent through the running IM and not in the seed, so the open list has to reorder itself.
    say(h.im, '10003', g, '明天恢复', 'GROUP')
    await h.t.advance(1000)
    expect(textsOf(h.t, '.chat-row__name')).toEqual(['楼栋群', '王姐'])
    expect(textsOf(h.t, '.chat-row__text')).toEqual(['张建国：明天恢复', '在吗'])
    // The counts travel with their rows: the group goes from 1 to 2 and moves up, and the direct
    // chat keeps its 1.
    expect(textsOf(h.t, '.chat-row__badge')).toEqual(['2', '1'])
    expect(textsOf(h.t, '.chat-row__time')).toEqual(['23:58', '23:58'])
    // 120 seconds after a moment just past 23:58 is 10 June, so both labels turn to 昨天 although no
    // message arrived.
    await h.t.advance(120_000)
    expect(textsOf(h.t, '.chat-row__time')).toEqual(['昨天', '昨天'])
    expect(textsOf(h.t, '.chat-row__text')).toEqual(['张建国：明天恢复', '在吗'])
  })

  it('sets the tab badge 500 ms after each show, counting notices too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    h = await startChat({
      seed: (im) => {
        const g = makeGroup(im, '10001', '业委会', ['10002'])
        // 10001 owns this group, so the request of 10004 to join reaches that user as a system
        // notice.
        im.runAs('10004', 'joinGroup', { groupID: g, type: 'Public' })
        say(im, '10002', '10001', '在吗')
      },
    })
    await h.t.advance(1000)
    // One message, one notice: the list update leaves the notice out, the show counts it.
    expect(tabBarBadge(1)).toBe('2')
    // Feeds the store its own unchanged list. The badge drops to 1 because this path counts the
    // message and not the notice.
    h.t.store.conversation.updateAllConversation(h.t.store.conversation.allConversation)
    expect(tabBarBadge(1)).toBe('1')
    await hook(h.t, 'show')
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms after the show.
    await h.t.advance(499)
    expect(tabBarBadge(1)).toBe('1')
    await h.t.advance(1)
    expect(tabBarBadge(1)).toBe('2')
  })

  it('"扫一扫" opens a scanned group, a scanned person, and nothing for other codes', async () => {
    h = await startChat()
    // The answers are used in this order, one for each scan: a person, a code that names nobody, a
    // cancelled scan and a group.
    h.t.platform.scriptScans('{"userId":"a&b#c"}', '[]', { fail: 'cancel' }, '{"groupId":"@TGS#1"}')
    const scan = async () => {
      await tap(h.t, $(h.t, '.msg-tab__more'))
      await tapText(h.t, '.msg-tab__menu button', '扫一扫')
    }
    await scan()
    expect(h.t.route()).toBe('pages/ke-zo/addFriend/index')
    const { topPage } = await import('@/runtime')
    // The single quotes are part of the source value itself, not of its notation.
    expect(topPage()?.query).toEqual({ userID: 'a&b#c', source: "'sys'" })
    await (await import('@/runtime')).navigateBack(1)
    await h.t.settle()
    // Two scans in a row, the empty array and the cancel. Both must leave the user on the tab
    // without a toast.
    await scan()
    await scan()
    expect(h.t.route()).toBe('pages/ke-zo/home/home')
    expect(h.t.platform.toasts).toEqual([])
    await scan()
    expect(topPage()?.route.path).toBe('/pages/ke-zo/chat/groupMessage')
    expect(topPage()?.query).toEqual({ groupID: '@TGS#1' })
  })

  it('a refused signature shows nothing, drops the sync indicator and stops the pull-down', async () => {
    h = await startChat({ tab: false })
    expect(h.t.store.global.isSdkReady).toBe(true)
    // The app has already signed in by now. Clearing the flag before the tab opens makes the tab
    // ask for a signature again.
    h.t.store.global.setSdkReady(false)
    // The refusal comes with HTTP status 200 and an error code in the body, so it is not a failed
    // request at the transport level.
    h.standIn.intercept((req) => (req.url.includes('userSig') ? { statusCode: 200, data: { code: 500, message: '签名失败' } } : undefined))
    const { switchTab } = await import('@/runtime')
    await switchTab('/pages/ke-zo/home/home')
    await h.t.settle()
    expect(h.t.platform.indicator).toEqual({ kind: null, title: '' })
    const { topPage, startPullDownRefresh } = await import('@/runtime')
    startPullDownRefresh(topPage())
    await h.t.settle()
    // The pull-down has to be ended on failure too, or its spinner would stay on the page.
    expect(topPage()?.refreshing).toBe(false)
    expect(toastTitles(h.t.platform)).toEqual([])
  })
  it('asks for the signature under "加载中", retitled "正在同步数据" on load, and shows no text for an empty list', async () => {
    h = await startChat({ tab: false })
    h.t.store.global.setSdkReady(false)
    let release!: () => void
    // Holds each signature request until release is called, so the indicator can be read while the
    // request is under way. Every held request stores a new release function, which is why it is
    // called once for the load and again for the pull-down.
    h.standIn.intercept(async (req) => {
      if (req.url.includes('userSig')) await new Promise<void>((r) => (release = r))
      return undefined
    })
    const { switchTab, topPage, startPullDownRefresh } = await import('@/runtime')
    await switchTab('/pages/ke-zo/home/home')
    await h.t.settle()
    // The request is still held here, so this is the title a user sees while waiting on first
    // load.
    expect(h.t.platform.indicator).toEqual({ kind: 'loading', title: '正在同步数据' })
    release()
    await h.t.settle()
    expect(h.t.platform.indicator.kind).toBeNull()
    expect($$(h.t, '.chat-row')).toHaveLength(0)
    expect(h.t.root.textContent).not.toContain('暂无会话')
    startPullDownRefresh(topPage())
    await h.t.settle()
    // A pull-down keeps the plain title; the retitling belongs to the load alone.
    expect(h.t.platform.indicator).toEqual({ kind: 'loading', title: '加载中' })
    release()
    await h.t.settle()
    expect(h.t.platform.indicator.kind).toBeNull()
  })
})

describe('system notices', () => {
  // Opens the notices page from its row in the tab and returns the group id. 10001 owns the group,
  // so each applicant, in the order given, leaves one notice for the signed-in user.
  async function openNotices(seedApplicants: string[]) {
    let groupID = ''
    h = await startChat({
      seed: (im) => {
        groupID = makeGroup(im, '10001', '业委会筹备组', ['10002'])
        for (const u of seedApplicants) im.runAs(u, 'joinGroup', { groupID, type: 'Public', applyMessage: '我是邻居' })
      },
    })
    // The id needs its quotes in the selector, since "@" and "#" are not valid in an unquoted
    // attribute value.
    await tap(h.t, $(h.t, '[data-conversation="@TIM#SYSTEM"]'))
    return groupID
  }

  it('lists the notices newest first; "处理" → "同意" admits and removes the card', async () => {
    const groupID = await openNotices(['10005', '10006'])
    expect(h.t.route()).toBe('pages/ke-zo/home/system')
    expect(textsOf(h.t, '.sys-notices__text')).toEqual(['10006 申请加入群组：业委会筹备组', '10005 申请加入群组：业委会筹备组'])
    // The answer is queued before the tap because the sheet is answered when it opens. Index 0 is
    // "同意".
    h.t.platform.answerActionSheets(0)
    // The newest request comes first, so index 1 is the card of 10005.
    await tap(h.t, $$(h.t, '.sys-notices__handle')[1])
    expect(h.t.platform.actionSheets.at(-1)?.itemList).toEqual(['同意', '拒绝'])
    expect(h.t.platform.lastToast()).toMatchObject({ title: '已同意申请' })
    expect(h.t.platform.lastToast()?.icon).toBeUndefined()
    expect(textsOf(h.t, '.sys-notices__text')).toEqual(['10006 申请加入群组：业委会筹备组'])
    // Asks the IM side for the members, to show that the applicant was really admitted and the
    // card not just hidden.
    const members = (h.im.runAs('10001', 'getGroupMemberList', { groupID }) as { memberList: { userID: string }[] }).memberList
    expect(members.map((m) => m.userID)).toContain('10005')
  })

  it('a dismissed sheet does nothing; one handled elsewhere loses "处理" and says why', async () => {
    const groupID = await openNotices(['10005'])
    // null stands for closing the sheet without a choice.
    h.t.platform.answerActionSheets(null)
    await tap(h.t, $(h.t, '.sys-notices__handle'))
    expect(h.t.platform.toasts).toEqual([])
    // Rejects the request behind the page's back. The page still offers "处理", so the next tap
    // works on a request that is already settled.
    h.im.runAs('10001', 'handleGroupApplication', {
      handleAction: 'Reject',
      messageID: h.t.store.conversation.currentMessageList[0].ID,
    })
    h.t.platform.answerActionSheets(1)
    await tap(h.t, $(h.t, '.sys-notices__handle'))
    expect(h.t.platform.lastToast()).toMatchObject({ title: '该申请已处理', icon: 'none', duration: 3000 })
    expect($(h.t, '.sys-notices__handle')).toBeNull()
    // Unlike a request handled here, the card stays in the list and loses only its button.
    expect(textsOf(h.t, '.sys-notices__text')[0]).toContain('申请加入群组')
    expect(groupID).toBeTruthy()
  })

  it('shows the newest 15 notices and fetches no more at the bottom', async () => {
    h = await startChat({
      seed: (im) => {
        // 18 requests: six residents asking into three groups.
        for (const name of ['一组', '二组', '三组']) {
          const groupID = makeGroup(im, '10001', name, [])
          // Three groups with six applicants each give 18 notices, three more than the page shows.
          for (const u of ['10003', '10004', '10005', '10006', '10007', '10008']) im.runAs(u, 'joinGroup', { groupID, type: 'Public' })
        }
      },
    })
    await tap(h.t, $(h.t, '[data-conversation="@TIM#SYSTEM"]'))
    // Spied after the page has loaded, so the first fetch is not counted and any call seen comes
    // from reaching the bottom.
    const fetch = vi.spyOn(h.t.store.conversation, 'getMessageList')
    expect($$(h.t, '.sys-notices__card')).toHaveLength(15)
    await hook(h.t, 'reachBottom')
    await h.t.settle()
    expect(fetch).not.toHaveBeenCalled()
    expect($$(h.t, '.sys-notices__card')).toHaveLength(15)
  })

  it('shows "暂无系统消息" without notices, and resets the open conversation on close', async () => {
    // The notice goes to 10003, the owner of the group, so the signed-in user has none.
    h = await startChat({ seed: (im) => im.runAs('10002', 'joinGroup', { groupID: makeGroup(im, '10003', 'x', []), type: 'Public' }) })
    const { navigateTo, navigateBack } = await import('@/runtime')
    await navigateTo('/pages/ke-zo/home/system')
    await h.t.settle()
    expect(textsOf(h.t, '.sys-notices__empty')).toEqual(['暂无系统消息'])
    // The notices conversation is made current by hand, so that closing the page has something to
    // reset. An empty id afterwards means that no conversation is open.
    h.t.store.conversation.updateCurrentConversation({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' } as never)
    await navigateBack(1)
    await h.t.settle()
    expect(h.t.store.conversation.currentConversationID).toBe('')
  })

  it('drops a notices profile that arrives after the page closed', async () => {
    h = await startChat({ seed: (im) => im.runAs('10005', 'joinGroup', { groupID: makeGroup(im, '10001', '群', []), type: 'Public' }) })
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const real = h.t.im.getConversationProfile.bind(h.t.im)
    let release!: () => void
    vi.spyOn(h.t.im, 'getConversationProfile').mockImplementation(async (id) => {
      await new Promise<void>((r) => (release = r))
      return real(id)
    })
    await tap(h.t, $(h.t, '[data-conversation="@TIM#SYSTEM"]'))
    const { navigateBack } = await import('@/runtime')
    // Leaves while the profile is still held back. The release after it delivers the answer to a
    // page that is gone, and the store must stay as the close left it.
    await navigateBack(1)
    await h.t.settle()
    release()
    await h.t.settle()
    expect(h.t.store.conversation.currentConversationID).toBe('')
    expect(h.t.store.conversation.currentMessageList).toEqual([])
  })
})

describe('a dropped link', () => {
  it('is told on the tab and in the chat while the kit is not ready, and the note goes when it is back', async () => {
    h = await startChat({ seed: (im) => befriend(im, '10001', '10002') })
    expect($(h.t, '.offline-bar')).toBeNull()
    h.t.store.global.setSdkReady(false)
    await h.t.settle()
    expect($(h.t, '.offline-bar')?.textContent).toBe('网络连接已断开，正在重新连接…')
    // The flag is set back before the chat is opened, so the bar checked there comes from the
    // second loss and not from the first.
    h.t.store.global.setSdkReady(true)
    await h.t.store.conversation.checkoutConversation('C2C10002')
    await h.t.settle()
    h.t.store.global.setSdkReady(false)
    await h.t.settle()
    expect($(h.t, '.offline-bar')).toBeTruthy()
    h.t.store.global.setSdkReady(true)
    await h.t.settle()
    expect($(h.t, '.offline-bar')).toBeNull()
  })
})
