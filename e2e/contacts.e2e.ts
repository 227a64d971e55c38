// Contacts end to end: A finds B by number and asks, B accepts, each finds the other under the
// right letter; a label of two loses one by a swipe; a group made from the contacts shows on the
// messages tab and opens again from my groups.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createServer, type TovrinServer } from '../server/app'
import { TIM } from '../src/im/types'
import { findChromium, settled, waitForRoute } from './harness'

/**
 * An empty variable counts as unset, so createServer gets either a real path or undefined.
 */
const distDir = process.env.TOVRIN_E2E_DIST || undefined
let server: TovrinServer
let browser: Browser
let base = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once listen() returns
  // it. The fresh temporary directory gives each run its own data.
  server = createServer({ port: 0, host: '127.0.0.1', distDir, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-contacts-e2e-')) })
  base = await server.listen()
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
})
afterAll(async () => {
  // The browser goes first, so that no open page is still talking to a server that has shut down.
  // Both calls are optional because the setup may have failed before either was assigned.
  await browser?.close()
  await server?.close()
})

/** A phone signed in as that resident, on the messages tab (which signs the IM kit in). */
async function phoneOf(userId: string): Promise<Page> {
  // A context of its own gives each phone separate storage, so two residents can be signed in side
  // by side in one test.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Runs before the page's own scripts on every load, so the token is there at the first start and
  // again after a reload. It is passed as an argument because the function runs in the browser,
  // where variables of this file don't exist. The value is stored as JSON, quotes included.
  await context.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), server.issueToken(userId))
  const page = await context.newPage()
  // Errors thrown in the page are only printed; they don't fail a test by themselves.
  page.on('pageerror', (err) => console.error('page error:', err.message))
  await page.goto(`${base}/#/pages/tarvo/home/home`)
  await page.locator('.rt-tabbar__item').filter({ hasText: '消息' }).click()
  await waitForRoute(page, 'pages/ke-zo/home/home')
  return page
}

/**
 * Keeps lookups to the page on show. Without :visible, the same text or class on a page kept
 * hidden underneath could match as well.
 */
const top = (page: Page) => page.locator('.rt-page:visible')

/**
 * Expects the messages tab to be on show, since the 通讯录 entry is pressed there. phoneOf ends on
 * that tab, and so does the making of a group.
 */
async function openContacts(page: Page) {
  await top(page).getByText('通讯录', { exact: true }).click()
  await waitForRoute(page, 'pages/ke-zo/mailList/index')
  await settled(page)
}

/**
 * Makes two residents friends on the server without any page: a asks, then b accepts, and the
 * order matters because b answers a's request. The tests call it before phoneOf, so the friends
 * exist when the phone signs in.
 */
function befriend(a: string, b: string) {
  server.im.runAs(a, 'addFriend', { to: b, source: 'AddSource_Type_hunt', remark: '' })
  server.im.runAs(b, 'acceptFriendApplication', { userID: a, type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
}

describe('contacts', () => {
  it('A finds B by number and asks; B accepts; each lists the other under the letter of the name', async () => {
    const a = await phoneOf('10004')
    await openContacts(a)
    await top(a).locator('.contacts__plus').click()
    await top(a).getByText('添加朋友', { exact: true }).click()
    await waitForRoute(a, 'pages/ke-zo/addFriend/index')
    const box = top(a).locator('.van-search input')
    await box.fill('16633334444')
    await box.press('Enter')
    await expect.poll(() => top(a).locator('.add-friend__nick').textContent()).toBe('赵丽华')
    await top(a).getByText('添加好友', { exact: true }).last().click()
    await waitForRoute(a, 'pages/ke-zo/addFriend/sendFriendAsk')
    // The greeting is ready to edit.
    await expect.poll(() => a.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.value)).toBe('你好，我是陈思琪')
    // The edited wording must reach B unchanged; it is compared in full on the applications page.
    await top(a).locator('textarea').first().fill('你好，我是陈思琪，住3栋')
    await top(a).getByText('发送', { exact: true }).click()
    await waitForRoute(a, 'pages/ke-zo/addFriend/index')

    const b = await phoneOf('10006')
    await openContacts(b)
    await expect.poll(() => top(b).locator('[data-test=apply-badge]').textContent()).toBe('1')
    await top(b).getByText('好友申请', { exact: true }).click()
    await waitForRoute(b, 'pages/ke-zo/mailList/friendApplication')
    await expect.poll(() => top(b).locator('.applications__wording').allTextContents()).toEqual(['你好，我是陈思琪，住3栋'])
    await top(b).getByText('同意', { exact: true }).click()
    await b.goBack()
    await waitForRoute(b, 'pages/ke-zo/mailList/index')
    // Names are filed by the first letter of their pinyin: 陈 (chén) goes under C, and on A's side
    // 赵 (zhào) under Z. B has one friend, so one header is the whole list.
    await expect.poll(() => top(b).locator('.contact-index__head').allTextContents()).toEqual(['C'])
    // A search that finds nobody hides the letters' headers and keeps the index.
    const search = top(b).locator('.van-search input')
    await search.fill('zzz')
    await search.press('Enter')
    await expect.poll(() => top(b).locator('.contact-index__head').count()).toBe(0)
    expect(await top(b).locator('.contact-index__key').allTextContents()).toEqual(['C'])
    expect(await top(b).locator('.contact-index__key').first().isVisible()).toBe(true)
    // Emptying the box is enough to bring the headers back; Enter is not pressed this time.
    await search.fill('')
    await expect.poll(() => top(b).locator('.contact-index__head').allTextContents()).toEqual(['C'])
    await top(b).locator('.contact-row', { hasText: '陈思琪' }).click()
    await waitForRoute(b, 'pages/ke-zo/chat/friendMessage')

    await a.goBack()
    await waitForRoute(a, 'pages/ke-zo/mailList/index')
    // A opened the contacts before B accepted. The reload starts the app afresh, which is also why
    // the next poll is allowed 15 seconds.
    await a.reload()
    await waitForRoute(a, 'pages/ke-zo/mailList/index')
    await expect.poll(() => top(a).locator('.contact-row__name').allTextContents(), { timeout: 15000 }).toContain('赵丽华')
    expect(await top(a).locator('.contact-index__head').allTextContents()).toContain('Z')
    await a.context().close()
    await b.context().close()
  })

  it('a label of two friends loses one by a swipe and "删除"; the step back from it leads to the choice, unticked', async () => {
    befriend('10005', '10002')
    befriend('10005', '10003')
    const p = await phoneOf('10005')
    await openContacts(p)
    await top(p).getByText('标签', { exact: true }).click()
    await waitForRoute(p, 'pages/ke-zo/mailList/label')
    await top(p).locator('.labels__new').click()
    await waitForRoute(p, 'pages/ke-zo/mailList/addlabel')
    await top(p).locator('input').fill('老邻居')
    await top(p).getByText('完成', { exact: true }).click()
    await waitForRoute(p, 'pages/ke-zo/chooseFriend/chooseFriend')
    await top(p).locator('[data-user="10002"]').click()
    await top(p).locator('[data-user="10003"]').click()
    // Both ticks must have registered before 完成 is pressed, or the label could be made with fewer
    // members.
    await expect.poll(() => top(p).locator('.contact-row--ticked').count()).toBe(2)
    await top(p).getByText('完成', { exact: true }).click()
    await waitForRoute(p, 'pages/ke-zo/mailList/label')
    await expect.poll(() => top(p).locator('.labels__name').allTextContents()).toEqual(['老邻居 (2)'])
    await expect.poll(() => top(p).locator('.labels__member-name').allTextContents()).toEqual(['王晓雯', '张建国'])

    const row = top(p).locator('.labels__member', { hasText: '张建国' })
    const at = (await row.boundingBox())!
    // Drags from 20 pixels inside the right edge to 40 pixels from the left. On a row as wide as
    // the 390-pixel view that is from x = 370 to x = 40. The eight steps send moves in between, so
    // the row sees a drag and not a single jump.
    await p.mouse.move(at.x + at.width - 20, at.y + at.height / 2)
    await p.mouse.down()
    await p.mouse.move(at.x + 40, at.y + at.height / 2, { steps: 8 })
    await p.mouse.up()
    await top(p).locator('.swipe-action__button').nth(1).click()
    await expect.poll(() => top(p).locator('.labels__name').allTextContents()).toEqual(['老邻居 (1)'])
    expect(await top(p).locator('.labels__member-name').allTextContents()).toEqual(['王晓雯'])
    // Asks the server as well as the page: the one user left, 10002, is 王晓雯. The array comparison
    // also fails if a second label exists.
    expect(server.im.runAs('10005', 'getFriendGroupList')).toMatchObject([{ name: '老邻居', userIDList: ['10002'] }])
    // The new labels page lies on top of the choice, which shows again with nobody ticked.
    await p.goBack()
    await waitForRoute(p, 'pages/ke-zo/chooseFriend/chooseFriend')
    await expect.poll(() => top(p).locator('.contact-row').count()).toBe(2)
    expect(await top(p).locator('.contact-row--ticked').count()).toBe(0)
    await p.context().close()
  })

  it('a group started from the contacts shows on the messages tab and opens again from my groups', async () => {
    befriend('10008', '10002')
    befriend('10008', '10003')
    const p = await phoneOf('10008')
    await openContacts(p)
    await top(p).locator('.contacts__plus').click()
    await top(p).getByText('发起群聊', { exact: true }).click()
    await waitForRoute(p, 'pages/ke-zo/chooseFriend/sendGroupChat')
    await top(p).locator('[data-user="10002"]').click()
    await top(p).locator('[data-user="10003"]').click()
    await top(p).getByText('确定', { exact: true }).click()
    await waitForRoute(p, 'pages/ke-zo/chooseFriend/groupName')
    await top(p).locator('input').fill('周末读书会')
    await top(p).getByText('完成', { exact: true }).click()
    await waitForRoute(p, 'pages/ke-zo/home/home')
    await expect.poll(() => top(p).getByText('周末读书会', { exact: true }).count()).toBe(1)
    // Asked as 10003, who was invited and has no phone open here, so the group must exist for its
    // members and not just on the creator's page.
    const groups = (server.im.runAs('10003', 'getGroupList') as { groupList: { name: string }[] }).groupList
    expect(groups.map((g) => g.name)).toContain('周末读书会')

    await openContacts(p)
    await top(p).getByText('群聊', { exact: true }).click()
    await waitForRoute(p, 'pages/ke-zo/mailList/myGroup')
    await top(p).locator('.contact-row', { hasText: '周末读书会' }).click()
    await waitForRoute(p, 'pages/ke-zo/chat/index')
    // Storage holds strings, so the flag left after opening the chat from my groups is compared
    // with the text 'true'.
    expect(await p.evaluate(() => localStorage.getItem('myGroup'))).toBe('true')
    await p.context().close()
  })
})
