/*
 * Drives the chat page through its DOM and checks the result twice: on screen and in the IM
 * service as the peer sees it. A test seeds friends, groups and messages, opens the conversation,
 * acts with taps, typing or page hooks, and lets the app settle before asserting. The running app
 * is kept in one variable that the cleanup hook closes, which also brings back real timers for
 * tests that froze the date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, topPage, userBack } from '@/runtime'
import { testFile } from '@/platform/test'
import type { Message } from '@/im/types'
import { $, $$, befriend, CHAT, hook, makeGroup, openRow, say, startChat, tap, textsOf, toastTitles, typeText, type ChatTest } from './helpers'

let h: ChatTest
afterEach(async () => {
  await h?.close()
})

/**
 * One string per message row, in screen order. Emoji pictures add no text, and a row with neither
 * bubble nor tip gives ''.
 */
const shown = () => $$(h.t, '.msg').map((m) => m.querySelector('.msg__bubble, .msg__tip')?.textContent?.trim() ?? '')
/**
 * Reads the conversation with `b` as user `a`, so passing the peer first proves delivery and not
 * just local display. Withdrawn messages are dropped, and a message without text is represented by
 * its type.
 */
const serverTexts = (a: string, b: string) =>
  ((h.im.runAs(a, 'getMessageList', { conversationID: `C2C${b}`, count: 50 }) as { messageList: Message[] }).messageList)
    .filter((m) => !m.isRevoked)
    .map((m) => (m.payload as { text?: string }).text ?? m.type)
/**
 * Builds an upload responder that takes one entry per call. A null entry, or a call past the end
 * of the list, gets a 500. The counter moves before the id is made, so ['a', null, 'c'] answers
 * f1, 500, f3.
 */
const uploadsAnswer = (paths: (string | null)[]) => {
  let n = 0
  return () => {
    const path = paths[n++]
    if (!path) return { statusCode: 500, data: '' }
    return { statusCode: 200, data: JSON.stringify({ code: 200, data: { id: `f${n}`, path, fileSize: 1024 } }) }
  }
}

/**
 * The friendship is made before the caller's seed runs, so the seed can already send messages
 * between the two. It fills the shared `h`, which the cleanup hook closes.
 */
async function chatWith(peer = '10002', seed?: (im: ChatTest['im']) => void) {
  h = await startChat({
    seed: (im) => {
      befriend(im, '10001', peer, '王姐')
      seed?.(im)
    },
  })
  await h.t.store.conversation.checkoutConversation(`C2C${peer}`)
  await h.t.settle()
}

describe('the chat window', () => {
  it('titles by remark, shows text with emoji pictures, and a message as it arrives', async () => {
    await chatWith('10002', (im) => say(im, '10002', '10001', '早[微笑]，[不存在]'))
    expect(h.t.route()).toBe(CHAT)
    expect(topPage()?.title).toBe('王姐')
    // The known token became a picture and so left the text; the unknown one stays as typed.
    expect(shown()).toEqual(['早，[不存在]'])
    expect($$(h.t, '.msg__emoji')).toHaveLength(1)
    expect($(h.t, '.msg__emoji')?.getAttribute('src')).toMatch(/static\/emoji\/smile\.svg$/)
    say(h.im, '10002', '10001', '<b>在吗</b>')
    await h.t.settle()
    expect(shown()).toEqual(['早，[不存在]', '<b>在吗</b>'])
    // The markup arrived as visible characters, so no real b element may exist.
    expect($(h.t, '.msg b')).toBeNull()
  })

  it('takes the text and clears at once: a double tap sends once, spaces only are refused', async () => {
    await chatWith()
    const field = $<HTMLTextAreaElement>(h.t, '.chat-bar__input')
    await typeText(h.t, field, '  \n ')
    await tap(h.t, $(h.t, '.chat-bar__send'))
    expect(toastTitles(h.t.platform)).toEqual(['消息不能为空'])
    expect(field?.value).toBe('')
    await typeText(h.t, field, '周六 见')
    const send = $(h.t, '.chat-bar__send')!
    // Nothing is awaited between the two clicks, so the second lands before the first send has
    // settled. Only a field emptied synchronously keeps it from sending again.
    send.click()
    send.click()
    await h.t.settle()
    // Enter on the emptied field must add nothing: the server still holds one message afterwards.
    field!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.t.settle()
    expect(serverTexts('10002', '10001')).toEqual(['周六 见'])
    expect(shown()).toEqual(['周六 见'])
    await typeText(h.t, field, '第二条')
    field!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.t.settle()
    expect(serverTexts('10002', '10001')).toEqual(['周六 见', '第二条'])
  })

  it('adds emoji tokens from the panel and never past 200 characters', async () => {
    await chatWith()
    await tap(h.t, $(h.t, '.chat-bar__icon[aria-label="表情"]'))
    await tap(h.t, $(h.t, '[data-token="[微笑]"]'))
    expect($<HTMLTextAreaElement>(h.t, '.chat-bar__input')?.value).toBe('[微笑]')
    // The token is 4 characters long, so 198 + 4 = 202 would pass the limit of 200. It is refused
    // whole, not cut, and the length stays 198.
    await typeText(h.t, $(h.t, '.chat-bar__input'), 'x'.repeat(198))
    await tap(h.t, $(h.t, '[data-token="[微笑]"]'))
    expect($<HTMLTextAreaElement>(h.t, '.chat-bar__input')?.value).toHaveLength(198)
    await typeText(h.t, $(h.t, '.chat-bar__input'), 'y'.repeat(250))
    expect($<HTMLTextAreaElement>(h.t, '.chat-bar__input')?.value).toHaveLength(200)
  })

  it('sends three pictures in picked order; the one that fails is marked and told', async () => {
    await chatWith()
    h.t.platform.respondUpload(uploadsAnswer(['pics/1.png', null, 'pics/3.png']))
    h.t.platform.scriptImagePicks([testFile('1.png', 'image/png'), testFile('2.png', 'image/png'), testFile('3.png', 'image/png')])
    await tap(h.t, $(h.t, '.chat-bar__icon[aria-label="发送图片"]'))
    expect(h.t.platform.imagePicks).toEqual([{ count: 9, sourceType: ['album', 'camera'] }])
    // Three uploads were tried, so the failure of the second did not stop the third.
    expect(h.t.platform.uploads.map((u) => (u.file as Blob).size)).toHaveLength(3)
    const rows = $$(h.t, '.msg[data-type="TIMImageElem"]')
    expect(rows).toHaveLength(3)
    expect(rows.map((r) => !!r.querySelector('.msg__failed'))).toEqual([false, true, false])
    expect(rows[0].querySelector('img.msg__picture')?.getAttribute('src')).toMatch(/pics\/1\.png$/)
    expect(h.t.platform.lastToast()).toMatchObject({ icon: 'none', duration: 2000 })
    // The failed picture exists only on this side; the peer receives the other two.
    expect(serverTexts('10002', '10001')).toEqual(['TIMImageElem', 'TIMImageElem'])
    await tap(h.t, rows[2].querySelector('img.msg__picture'))
    // The preview holds just the tapped picture, hence index 0 although it was the third row.
    expect(h.t.platform.previews.at(-1)).toEqual({ urls: [expect.stringMatching(/pics\/3\.png$/)], current: 0 })
  })

  it('marks a failed send on the message itself, also after older messages come in front, and resends it', async () => {
    await chatWith('10002', (im) => {
      for (let i = 0; i < 20; i++) say(im, '10002', '10001', `旧${i}`)
    })
    // The peer blocks the sender, which makes the next send fail at the service.
    h.im.runAs('10002', 'addToBlacklist', { userIDList: ['10001'] })
    await typeText(h.t, $(h.t, '.chat-bar__input'), '被拦下的')
    await tap(h.t, $(h.t, '.chat-bar__send'))
    // Loading older messages puts rows in front of the failed one. A failure mark tied to a list
    // position would now sit on the wrong message; 20 old ones plus the failed one make 21.
    await hook(h.t, 'pullDownRefresh')
    expect($$(h.t, '.msg')).toHaveLength(21)
    const failed = $$(h.t, '.msg').filter((m) => m.querySelector('.msg__failed'))
    expect(failed.map((m) => m.textContent)).toEqual([expect.stringContaining('被拦下的')])
    h.im.runAs('10002', 'removeFromBlacklist', { userIDList: ['10001'] })
    befriend(h.im, '10001', '10002')
    await tap(h.t, failed[0].querySelector('.msg__resend'))
    expect($$(h.t, '.msg__failed')).toHaveLength(0)
    expect(serverTexts('10002', '10001').at(-1)).toBe('被拦下的')
  })

  it('pages back at most once a second', async () => {
    // Only Date is faked. Real timers keep running, so settling still works, while the clock
    // stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    await chatWith('10002', (im) => {
      for (let i = 0; i < 40; i++) say(im, '10002', '10001', `m${i}`)
    })
    expect($$(h.t, '.msg')).toHaveLength(15)
    await hook(h.t, 'pullDownRefresh')
    // Both pulls fall on the same frozen instant, so the second loads nothing: 15 + 15 = 30, not
    // 40. The refreshing state must still end.
    await hook(h.t, 'pullDownRefresh')
    expect($$(h.t, '.msg')).toHaveLength(30)
    expect(topPage()?.refreshing).toBe(false)
    // Exactly 1000 ms later a pull counts again and brings the last 10 messages.
    vi.setSystemTime(Date.now() + 1000)
    await hook(h.t, 'pullDownRefresh')
    expect($$(h.t, '.msg')).toHaveLength(40)
    expect(shown()[0]).toBe('m0')
  })

  // The two ages lie one second either side of 120 s: the offer still stands at 119 and is gone at
  // 121.
  it.each([
    [119, true],
    [121, false],
  ])('withdraws an own message %i s old: %s', async (age, offered) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await chatWith('10002', (im) => say(im, '10002', '10001', '别人的'))
    await typeText(h.t, $(h.t, '.chat-bar__input'), '撤回我')
    await tap(h.t, $(h.t, '.chat-bar__send'))
    vi.setSystemTime(Date.now() + age * 1000)
    const press = async (text: string) => {
      const bubble = $$(h.t, '.msg__bubble').find((b) => b.textContent?.includes(text))
      bubble!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      await h.t.settle()
    }
    // Searches the whole document, since a dialog may be rendered outside the page element. A
    // closed dialog can stay in the DOM with display none, so hidden ones are skipped.
    const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    // The other person's message is pressed first, while still fresh, to show that ownership
    // matters as well as age.
    await press('别人的')
    expect(openDialog()).toBeUndefined()
    await press('撤回我')
    const dialog = openDialog()
    expect(!!dialog).toBe(offered)
    // The 121 s case ends here, as there is no dialog to confirm.
    if (!dialog) return
    expect(dialog.textContent).toContain('确定要撤回本消息吗？')
    await tap(h.t, dialog.querySelector('.van-dialog__confirm'))
    expect(shown()).toEqual(['别人的'])
    expect(serverTexts('10002', '10001')).toEqual(['别人的'])
  })

  it('the back key marks this chat read and returns to my groups once, then to the tab', async () => {
    await chatWith('10002', (im) => say(im, '10002', '10001', '未读'))
    // This stored flag steers the back key. While it is true the page blocks the normal back and
    // opens the group list itself, then resets the flag so that the next back behaves normally.
    h.t.platform.storage.setSync('myGroup', true)
    expect(userBack()).toBe('blocked')
    await h.t.settle()
    expect(h.t.stack()).toEqual(['pages/ke-zo/home/home', CHAT, 'pages/ke-zo/mailList/myGroup'])
    expect(h.t.platform.storage.getSync('myGroup')).toBe(false)
    // Leaves the group list for the chat, so that the second user back starts from the chat with
    // the flag already false.
    await navigateBack(1)
    await h.t.settle()
    userBack()
    await h.t.settle()
    expect(h.t.stack()).toEqual(['pages/ke-zo/home/home'])
    const list = h.im.runAs('10001', 'getConversationList') as { conversationList: { conversationID: string; unreadCount: number }[] }
    expect(list.conversationList.find((c) => c.conversationID === 'C2C10002')?.unreadCount).toBe(0)
  })

  it('keeps its own conversation: after a failed opening over it, it reopens and sends to its peer', async () => {
    await chatWith('10002', (im) => say(im, '10002', '10001', '我是王'))
    const { navigateTo } = await import('@/runtime')
    await navigateTo('/pages/ke-zo/chat/friendMessage?userID=10002')
    await h.t.settle()
    // Rejects a single call, so the opening below fails while the later reopening of the chat
    // succeeds.
    vi.spyOn(h.t.im, 'getConversationProfile').mockRejectedValueOnce({ code: 2801, message: '网络连接已断开' })
    // The failed opening leaves no current conversation in the store. The chat page underneath
    // therefore has to restore its own when it shows again, or the next text would have no peer.
    await h.t.store.conversation.checkoutConversation('C2C10003')
    expect(h.t.store.conversation.currentConversationID).toBe('')
    await navigateBack(1)
    await h.t.settle()
    expect(h.t.store.conversation.currentConversationID).toBe('C2C10002')
    expect(shown()).toEqual(['我是王'])
    await typeText(h.t, $(h.t, '.chat-bar__input'), '回来了')
    await tap(h.t, $(h.t, '.chat-bar__send'))
    expect(serverTexts('10002', '10001')).toEqual(['我是王', '回来了'])
  })

  it('shows group bubbles: the creation line, tips in the middle, senders by nick, the title from the group', async () => {
    h = await startChat({
      seed: (im) => {
        // FreeAccess lets 10003 join in the next line without the owner's approval, which produces
        // the joining line.
        const g = makeGroup(im, '10001', '三号楼', ['10002'], 'FreeAccess')
        im.runAs('10003', 'joinGroup', { groupID: g, type: 'Public' })
        say(im, '10002', g, '欢迎', 'GROUP')
      },
    })
    const row = $$(h.t, '.chat-row').find((r) => r.textContent?.includes('三号楼'))!
    await openRow(h.t, row.dataset.conversation!)
    expect(topPage()?.title).toBe('三号楼')
    expect(shown()).toEqual(['李明轩创建了群组', '张建国加入了本群', '欢迎'])
    // Of the three rows one is styled as a tip, and one carries a nick: the message from 10002.
    expect($$(h.t, '.msg--tip')).toHaveLength(1)
    expect(textsOf(h.t, '.msg__nick')).toEqual(['王晓雯'])
    await hook(h.t, 'navigationBarButtonTap', { index: 0 })
    expect(h.t.route()).toBe('pages/ke-zo/chat/groupMessage')
    // The group page opens with an empty query, so the group is not handed over in the address.
    expect(topPage()?.query).toEqual({})
  })
})
