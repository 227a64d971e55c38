/*
 * Walks through the owners' committee pages and the voting pages as a resident would, against one
 * stack that is started once and serves all the tests. A test opens a phone with a token issued
 * for a resident number, goes to a route, clicks and fills, and waits for the next route before it
 * touches the next page. What one phone saves is then read back from a list, a counter or a second
 * phone. Nothing resets the stack between tests, so a new test has to reckon with the notices,
 * complaints and votes left by earlier ones.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { arrive, currentRoute, openRoute, PNG, type Stack, startStack, visible } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // If startStack() throws, stack is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  await stack?.close()
})

const COUNCIL = 'pages/wim-dra/industry-council/'

const open = (page: Page, route: string) => openRoute(stack, page, route)


/**
 * Feeds one PNG to whichever control the click callback presses. The wait for the chooser is
 * started before the click and awaited after it: started later it could miss the event, and
 * awaited earlier it would hang, since nothing would have opened the chooser yet.
 */
async function attach(page: Page, click: () => Promise<void>, name = 'a.png') {
  const chooser = page.waitForEvent('filechooser')
  await click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/**
 * Reads the figure once, at the moment of the call. Where the figure is expected to change, wrap
 * the call in expect.poll, as the founding test does for the step from 0 to 1.
 */
const tileFigure = (page: Page, label: string) => visible(page, `.council-home__tile:has-text("${label}") b`).textContent()
/**
 * A locator is looked up anew at each use, so the same helper serves both to wait for a message
 * and to show, with a count of 0, that none is on screen.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

describe('the owners’ committee', () => {
  it('a resident founds a committee with two members, sends a complaint, and the figure grows', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10001') })
    await open(page, COUNCIL + 'index')
    await visible(page, '.council-index__estate:has-text("滨河小区")').click()
    await expect.poll(() => visible(page, '.council-index__hint').textContent()).toBe('小区未成立业委会')
    await visible(page, 'button:text-is("成立业委会")').click()
    await arrive(page, COUNCIL + 'create')
    await visible(page, '[placeholder="请输入小区名字"]').fill('滨河小区')

    for (const [name, post, phone] of [['李明轩', '主任', '13812345678'], ['刘伟', '委员', '17722223333']] as const) {
      await visible(page, '.council-create__add').click()
      const popup = page.locator('.member-popup:visible')
      await attach(page, () => popup.locator('.member-popup__add').click())
      // The picked picture must have lost its mask before the form is filled in and saved.
      await expect.poll(() => popup.locator('.member-popup__picked .member-popup__mask').count()).toBe(0)
      await popup.locator('[placeholder="请输入姓名"]').fill(name)
      await popup.locator('.member-popup__choice').click()
      await popup.locator(`.member-popup__posts button:text-is("${post}")`).click()
      await popup.locator('[placeholder="请输入电话"]').fill(phone)
      await popup.locator('button:text-is("保存")').click()
      // The popup has to be gone before the next pass: the add button is pressed again there, and
      // the popup locator must then find the newly opened form and not the one just saved.
      await expect.poll(() => page.locator('.member-popup:visible').count()).toBe(0)
    }
    // Two members give three entries, because the add tile carries its label in the same class and
    // comes after the members.
    await expect.poll(() => visible(page, '.council-create__post').allTextContents()).toEqual(['主任', '委员', '添加'])
    await visible(page, 'button:text-is("确认提交")').click()
    await arrive(page, COUNCIL + 'IndustryCommittee')
    await expect.poll(() => visible(page, '.council-home__name').textContent()).toBe('滨河小区业主委员会')
    await expect.poll(() => visible(page, '.council-home__member-name').allTextContents()).toEqual(['李明轩', '刘伟'])
    // Starting point for the check near the end, where the same tile must read 1 after one
    // complaint.
    expect(await tileFigure(page, '投诉建议')).toBe('0')

    await visible(page, '.council-home__tile:has-text("投诉建议")').click()
    await arrive(page, COUNCIL + 'complaint')
    await visible(page, 'button:text-is("发布")').click()
    await arrive(page, COUNCIL + 'release')
    await visible(page, '[placeholder="请输入标题"]').fill('路灯不亮')
    await visible(page, '[placeholder="请输入投诉内容"]').fill('滨河东路一侧')
    // Twelve pictures in two picks: the add tile stays, and a picture shown picks more too.
    const six = (pick: number) => Array.from({ length: 6 }, (_, i) => ({ name: `p${pick}-${i}.png`, mimeType: 'image/png', buffer: PNG }))
    // A wait for an event resolves once, so the second pick needs a new one and the variable is
    // reassigned. The names differ between picks: six(1) gives p1-0.png to p1-5.png, six(2) gives
    // p2-0.png to p2-5.png.
    let chooser = page.waitForEvent('filechooser')
    await visible(page, '.picture-grid__add').click()
    await (await chooser).setFiles(six(1))
    await expect.poll(() => visible(page, '.picture-grid__tile[data-state="done"]').count()).toBe(6)
    chooser = page.waitForEvent('filechooser')
    await visible(page, '.picture-grid__tile[data-state="done"]').first().click()
    await (await chooser).setFiles(six(2))
    // 6 + 6 = 12: the second pick adds to the first. A grid that replaced its pictures would stay
    // at 6 and fail here.
    await expect.poll(() => visible(page, '.picture-grid__tile[data-state="done"]').count()).toBe(12)
    expect(await visible(page, '.picture-grid__add').count()).toBe(1)
    expect(await visible(page, '.picture-grid__remove').count()).toBe(0)
    await visible(page, 'button:text-is("发布")').click()
    await expect.poll(() => toast(page).textContent()).toBe('发布成功')
    // Publishing leaves the form open, which is why the test itself has to step back to reach the
    // list.
    expect(await currentRoute(page)).toBe(COUNCIL + 'release')
    await page.goBack()
    await arrive(page, COUNCIL + 'complaint')
    await expect.poll(() => visible(page, '.complaints__title').allTextContents()).toEqual(['路灯不亮'])
    await expect.poll(() => visible(page, '.complaints__row').first().locator('.complaints__pictures img').count()).toBe(12)
    await page.goBack()
    await arrive(page, COUNCIL + 'IndustryCommittee')
    // Polled, because the home page may still show the old 0 for a moment after the route is back.
    await expect.poll(() => tileFigure(page, '投诉建议')).toBe('1')
    // The new committee's home was opened over the founding form.
    await page.goBack()
    await arrive(page, COUNCIL + 'create')
  })

  it('a member publishes a notice that a resident reads; a non-member who writes their own phone into the address is refused', async () => {
    const member = (await stack.phone({ token: stack.server.issueToken('10001') })).page
    // The address names the committee and a phone number, while the token says who is signed in.
    // The resident's phone further down opens the same committee with another number and gets no
    // publish button.
    await open(member, `${COUNCIL}IndustryCommittee?aheId=3001&phone=13812345678`)
    await visible(member, '.council-home__tile:has-text("公示")').click()
    await arrive(member, COUNCIL + 'publicity')
    await visible(member, '.custom-title-bar__action:text-is("发布")').click()
    await arrive(member, COUNCIL + 'issue')
    await visible(member, '.notice-form__row input').first().fill('Quelmere湖畔业委会')
    await visible(member, '[placeholder="请输入标题"]').fill('元旦停水通知')
    await visible(member, '[placeholder="请输入公示内容"]').fill('1月3日上午停水')
    await visible(member, 'button:text-is("发布")').click()
    await expect.poll(() => toast(member).textContent()).toBe('发布成功')
    expect(await currentRoute(member)).toBe(COUNCIL + 'issue')
    await member.goBack()
    await arrive(member, COUNCIL + 'publicity')
    await expect.poll(() => visible(member, '.notices__title').first().textContent()).toBe('元旦停水通知')
    // The count before anyone has read the notice. One reading by the resident must turn it into
    // 1, both on the detail page and in the list.
    expect(await visible(member, '.notices__views').first().textContent()).toBe('浏览 0')

    const resident = (await stack.phone({ token: stack.server.issueToken('10002') })).page
    await open(resident, `${COUNCIL}IndustryCommittee?aheId=3001&phone=13987654321`)
    await visible(resident, '.council-home__tile:has-text("公示")').click()
    await arrive(resident, COUNCIL + 'publicity')
    expect(await visible(resident, '.custom-title-bar__action').count()).toBe(0)
    await visible(resident, '.notices__card:has-text("元旦停水通知")').click()
    await arrive(resident, COUNCIL + 'details')
    // The detail page writes the count without a space and the list writes it with one, so the two
    // expected texts differ on purpose.
    await expect.poll(() => visible(resident, '.notice-detail__line').allTextContents()).toContain('浏览1')
    await resident.goBack()
    await arrive(resident, COUNCIL + 'publicity')
    await expect.poll(() => visible(resident, '.notices__views').first().textContent()).toBe('浏览 1')

    // With the same number in arr and phone, the page shows the publish button to a resident who
    // had none a moment ago. The button thus follows the address, and the refusal has to come from
    // the server.
    await open(resident, `${COUNCIL}publicity?arr=13987654321&phone=13987654321`)
    await visible(resident, '.custom-title-bar__action:text-is("发布")').click()
    await arrive(resident, COUNCIL + 'issue')
    await visible(resident, '[placeholder="请输入标题"]').fill('冒充的公示')
    // Registered before the click, since the answer could arrive before a later wait begins.
    // Matching the end of the URL keeps the check free of host and port.
    const refused = resident.waitForResponse((r) => r.url().endsWith('/committeePublic/save'))
    await visible(resident, 'button:text-is("发布")').click()
    expect((await (await refused).json()).message).toBe('仅业委会成员可发布公示')
    // The refusal is not told: the form stays as it was.
    expect(await toast(resident).count()).toBe(0)
    expect(await currentRoute(resident)).toBe(COUNCIL + 'issue')
    expect(await visible(resident, '[placeholder="请输入标题"]').inputValue()).toBe('冒充的公示')
  })
})

describe('votes', () => {
  it('a resident creates a vote and casts it; a second resident sees the count and casts once', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10003') })
    await open(page, 'pages/wim-dra/voting/list')
    await visible(page, 'button:text-is("发起投票")').click()
    await arrive(page, 'pages/wim-dra/voting/voting')
    await visible(page, '[placeholder="投票标题"]').fill('电动车充电棚选址')
    await visible(page, '[placeholder="请输入描述"]').fill('请选择充电棚的位置')
    await visible(page, 'button:has-text("添加选项")').click()
    await visible(page, '[placeholder="输入选项"]').nth(0).fill('北门')
    await visible(page, '[placeholder="输入选项"]').nth(1).fill('南门')
    await attach(page, () => visible(page, '.picture-grid__add').click())
    // The picture must be finished before the vote is submitted.
    await expect.poll(() => visible(page, '.picture-grid__tile[data-state="done"]').count()).toBe(1)
    await visible(page, '[placeholder="请选择"]').fill('2030-6-1 18:00:00')
    await visible(page, 'button:text-is("发起投票")').click()
    await arrive(page, 'pages/wim-dra/voting/list')
    await expect.poll(() => visible(page, '.vote-row__name').first().textContent()).toBe('电动车充电棚选址')
    expect(await visible(page, '.vote-row__tag').first().textContent()).toBe('未投')

    await visible(page, '.vote-row').first().click()
    await arrive(page, 'pages/wim-dra/voting/detail')
    await visible(page, '.vote-detail__option:has-text("南门")').click()
    await visible(page, 'button:text-is("立即投票")').click()
    await expect.poll(() => visible(page, 'button:text-is("已投票")').count()).toBe(1)
    // Counts come in the order the options were entered, 北门 then 南门, so one vote for 南门 reads 0
    // and 1.
    expect(await visible(page, '.vote-detail__count').allTextContents()).toEqual(['0人', '1人'])
    expect(await visible(page, '.vote-detail__option--on').textContent()).toContain('南门')

    const other = (await stack.phone({ token: stack.server.issueToken('10004') })).page
    await open(other, 'pages/wim-dra/voting/list')
    await visible(other, '.vote-row:has-text("电动车充电棚选址")').click()
    await arrive(other, 'pages/wim-dra/voting/detail')
    await expect.poll(() => visible(other, '.vote-detail__count').allTextContents()).toEqual(['0人', '1人'])
    // No option is clicked first, yet the vote lands on 北门: the counts go from 0 and 1 to 1 and 1.
    // The double click must count once; a second vote getting through would show 2.
    await visible(other, 'button:text-is("立即投票")').dblclick()
    await expect.poll(() => visible(other, '.vote-detail__count').allTextContents()).toEqual(['1人', '1人'])
    await expect.poll(() => visible(other, 'button:text-is("已投票")').count()).toBe(1)
    await other.goBack()
    await arrive(other, 'pages/wim-dra/voting/list')
    // The same row read 未投 for the creator before voting; here the list must have caught up with
    // the vote just cast on the page above it.
    await expect.poll(() => visible(other, '.vote-row:has-text("电动车充电棚选址") .vote-row__tag').textContent()).toBe('已投')
  })
})
