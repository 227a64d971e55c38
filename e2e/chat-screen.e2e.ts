// What the chat window draws, measured on the screen of a 390 × 844 phone: the input bar and the
// new-message hint while older messages are read, and a chat opened straight from its address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { TIM } from '../src/im/types'
import { arrive, startStack, visible, waitForRoute, type Stack } from './harness'

const A = '10001' // 李明轩
const B = '10002' // 王晓雯
const CHAT = 'pages/ke-zo/chat/index'
/**
 * Used both to size the window and as the limits in onScreen; the two must stay equal or the
 * measurements mean nothing.
 */
const VIEW = { width: 390, height: 844 }

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Signs in with a token issued by the server and sets the size before the caller opens an address,
 * so the first layout already has the measured dimensions.
 */
async function phone(userId: string): Promise<Page> {
  const { page } = await stack.phone({ token: stack.server.issueToken(userId) })
  await page.setViewportSize(VIEW)
  return page
}

/**
 * Sends through the server on behalf of a user who needs no browser open, which lets a test
 * control exactly when a message comes in.
 */
function say(from: string, to: string, text: string): void {
  stack.server.im.runAs(from, 'sendMessage', { to, conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload: { text } })
}

/** The element's box lies wholly inside the window. */
async function onScreen(el: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not drawn, and its coordinates are relative to
  // the window. A bar at y 790 with height 54 ends at 844 and passes; one pixel taller and it
  // fails.
  const box = await el.boundingBox()
  return !!box && box.height > 0 && box.y >= 0 && box.y + box.height <= VIEW.height && box.x >= 0 && box.x + box.width <= VIEW.width
}

describe('the chat window on screen', () => {
  it('keeps the input bar and the new-message hint in view while older messages are read', async () => {
    // Long texts in this number make the list much taller than the window; the scroll distances
    // checked below depend on that.
    for (let i = 0; i < 30; i++) say(B, A, `第${i}条：${'物业通知，明天上午九点到十一点停水，请大家提前储水。'.repeat(2)}`)
    const a = await phone(A)
    await a.goto(stack.base + '/')
    await waitForRoute(a, 'pages/tarvo/home/home')
    await a.locator('.rt-tabbar__item').filter({ hasText: '消息' }).click()
    await waitForRoute(a, 'pages/ke-zo/home/home')
    await visible(a, `.chat-row[data-conversation="C2C${B}"]`).click()
    await arrive(a, CHAT)
    const body = visible(a, '.rt-page__body')
    const bar = visible(a, '.chat__footer')
    // This is the distance left to scroll: 0 at the very end. Below 5 counts as the end, which
    // leaves room for fractional pixels.
    await expect.poll(() => body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(5)
    expect(await onScreen(bar)).toBe(true)

    // Up to the oldest messages held: the view is far from the end, the bar is not.
    const up = async () => {
      // Scrolls again on every poll, so if the chat moves itself back to its end while settling,
      // the next attempt goes up once more.
      await body.evaluate((el) => el.scrollTo({ top: 0 }))
      return body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
    }
    // Half the window height is 422 pixels, far enough that the end of the list is clearly out of
    // reach.
    await expect.poll(up).toBeGreaterThan(VIEW.height / 2)
    expect(await onScreen(bar)).toBe(true)
    expect(await onScreen(visible(a, '.chat-bar__input'))).toBe(true)

    say(B, A, '最新的一条')
    const hint = visible(a, '.chat__new')
    await hint.waitFor()
    expect(await onScreen(hint)).toBe(true)
    // The hint is the thing drawn at its own centre, not something covering it.
    const hit = await hint.evaluate((el) => {
      // Both calls use window coordinates, so the centre can be passed on directly. contains is
      // also true for the element itself, so a hit on the hint or on something inside it counts.
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
    })
    expect(hit).toBe(true)
    // The incoming message must not have pulled the reader down to the end.
    expect(await body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeGreaterThan(VIEW.height / 2)
    expect(await onScreen(bar)).toBe(true)
    // The picture is for looking at by hand and is taken only when a folder is named in the
    // environment.
    if (process.env.E2E_SHOTS) await a.screenshot({ path: `${process.env.E2E_SHOTS}/chat-reading-older.png` })
    await a.context().close()
  })

  it('opened at launch from its address, draws the messages it already holds', async () => {
    // Both messages are sent before the page exists, so they can only be drawn from the
    // conversation's history, not from a live event.
    say(B, A, '启动时的第一条')
    say(A, B, '启动时的回复')
    const a = await phone(A)
    await a.goto(`${stack.base}/#/${CHAT}?type=C2C&id=${B}&name=${encodeURIComponent('王晓雯')}`)
    await arrive(a, CHAT)
    const bubbles = visible(a, '.msg__bubble')
    // Other bubbles are allowed, because the server is shared and the same two residents already
    // have messages from the test above.
    await expect.poll(() => bubbles.allTextContents(), { timeout: 15000 }).toEqual(expect.arrayContaining(['启动时的第一条', '启动时的回复']))
    const last = bubbles.filter({ hasText: '启动时的回复' })
    await expect.poll(() => onScreen(last)).toBe(true)
    expect(await onScreen(visible(a, '.chat__footer'))).toBe(true)

    // What is sent from here reaches the peer: the window holds its conversation, not just rows.
    await visible(a, '.chat-bar__input').fill('从链接打开后发送')
    await visible(a, '.chat-bar__send').click()
    // Asked as the receiver, whose conversation is named after the sender. This proves delivery,
    // where a bubble in the sender's window would only prove drawing.
    await expect
      .poll(() => (stack.server.im.runAs(B, 'getMessageList', { conversationID: `C2C${A}` }) as { messageList: { payload: { text?: string } }[] }).messageList.map((m) => m.payload.text))
      .toContain('从链接打开后发送')
    await a.context().close()
  })

  // The other pages that ask the kit as they open, each opened first thing at launch.
  const launched: { name: string; route: () => string; shows: string; selector: string }[] = [
    { name: 'the group code', route: () => `pages/ke-zo/chat/groupCode?groupID=${group}`, selector: '.group-code__name', shows: '启动测试群' },
    { name: "a friend's page", route: () => `pages/ke-zo/chat/friendMessage?userID=${B}`, selector: '.friend__remark', shows: '晓雯' },
    { name: 'the group page', route: () => `pages/ke-zo/chat/groupMessage?groupID=${group}`, selector: '.van-cell', shows: '启动测试群' },
    { name: "a neighbour's profile", route: () => `pages/belvo/user/info?id=${B}&userId=${A}`, selector: '.van-cell', shows: '备注名晓雯' },
  ]
  // The table above is built while tests are being collected, before any group exists. Its routes
  // are therefore functions, called inside the test once this variable has been filled.
  let group = ''
  it.each(launched)('$name, opened at launch, shows what the kit holds', async ({ route, selector, shows }) => {
    // The first case to run prepares the friendship, the remark and the group, and later cases
    // reuse them, so any case can also run alone. The application has to come before its
    // acceptance.
    if (!group) {
      const im = stack.server.im
      im.runAs(A, 'addFriend', { to: B, source: 'AddSource_Type_Test', remark: '晓雯' })
      im.runAs(B, 'acceptFriendApplication', { userID: A, type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
      group = (im.runAs(A, 'createGroup', { type: TIM.TYPES.GRP_PUBLIC, name: '启动测试群', memberList: [{ userID: B }] }) as { group: { groupID: string } }).group.groupID
    }
    const a = await phone(A)
    await a.goto(`${stack.base}/#/${route()}`)
    // Arrival is checked on the path alone, so the query is cut off:
    // pages/ke-zo/chat/groupCode?groupID=… becomes pages/ke-zo/chat/groupCode.
    await arrive(a, route().split('?')[0]!)
    // One matching element is enough, as a selector such as .van-cell fits several rows of the
    // page.
    await expect.poll(() => visible(a, selector).allTextContents(), { timeout: 15000 }).toEqual(expect.arrayContaining([expect.stringContaining(shows)]))
    await a.context().close()
  })
})
