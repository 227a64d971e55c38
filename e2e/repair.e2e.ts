/*
 * Follows repair requests and the school pages through the interface, with all tests on one shared
 * stack. open goes straight to a route, later steps are reached by tapping, and card finds a
 * request by its title. The server's data carries over between tests and phones, which lets the
 * second repair test change a request as the company and see the result as its reporter.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { arrive, currentRoute, openRoute, PNG, type Stack, startStack, visible, waitForRoute } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Both prefixes end in a slash, so a route is the prefix plus the page's own path.
 */
const R = 'pages/belvo/onlineRepair/'
const S = 'pages/belvo/homeSchool/'
const open = (page: Page, route: string) => openRoute(stack, page, route)
/**
 * text-is compares the whole title, so a longer title that contains this one does not match. The
 * title is placed inside a quoted selector and must not hold a double quote.
 */
const card = (page: Page, title: string) => visible(page, `.repair-card:has(.repair-card__title:text-is("${title}"))`)

describe('online repair', () => {
  it('files a house repair with two pictures, re-sends a handled one and deletes one at the tap', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10002') })
    await open(page, R + 'onlineRepair/index')
    await visible(page, 'button:has-text("房屋报修")').click()
    await arrive(page, R + 'addRepair/index')
    // Waits for the form's preset value in the third field before anything is typed.
    await expect.poll(() => visible(page, '.van-field input').nth(2).inputValue()).toBe('水管漏水')
    // Two fields share this placeholder, so they are told apart by place: the first becomes the
    // card's title, as the list shows below.
    await visible(page, '[placeholder="请输入..."]').first().fill('阳台漏水')
    await visible(page, '[placeholder="请输入..."]').last().fill('北塘小区')
    await visible(page, 'textarea').fill('下雨时阳台顶部滴水')
    // Listening starts before the tap, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '.picture-grid__add').click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    // Both uploads have to be done before the form is sent, since the card is expected to show two
    // pictures.
    await expect.poll(() => visible(page, '.picture-grid__tile[data-state="done"]').count()).toBe(2)
    await visible(page, 'button:has-text("提交")').click()
    await arrive(page, R + 'onlineRepair/index')
    await expect.poll(() => card(page, '阳台漏水').count()).toBe(1)
    await expect.poll(() => card(page, '阳台漏水').locator('.picture-tiles img').count()).toBe(2)

    // A handled request is edited and sent again: it is pending once more.
    await card(page, '洗衣机漏水').locator('button:text-is("重发")').click()
    await arrive(page, R + 'editRepair/index')
    // The form is filled from the stored request; typing before it arrives could be overwritten.
    await expect.poll(() => visible(page, '.van-field input').first().inputValue()).toBe('洗衣机漏水')
    // The request's three pictures count as uploaded already, so none has to be chosen again.
    await expect.poll(() => visible(page, '.picture-grid__tile[data-state="done"]').count()).toBe(3)
    await visible(page, '[placeholder="请输入..."]').first().fill('洗衣机还是漏水')
    await visible(page, 'button:has-text("提交")').click()
    await arrive(page, R + 'onlineRepair/index')
    // The card is looked up by its new title, which shows that the edit was saved along with the
    // new state.
    await expect.poll(() => card(page, '洗衣机还是漏水').locator('.repair-card__badge').textContent()).toBe('待处理')

    // Deleted at the tap, with no question in between.
    await card(page, '阳台漏水').locator('button:text-is("删除")').click()
    await expect.poll(() => card(page, '阳台漏水').count()).toBe(0)
    // Checked after the card has gone, so a dialog left open would show up too.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('the company calls a reporter from its opportunities; the step shows for both', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10003') })
    await open(page, R + 'opportunities/index')
    await card(page, '热水器打不着火').locator('.repair-card__detail').click()
    await arrive(page, R + 'repairDetail/index')
    await visible(page, '.repair-detail__call').click()
    // Tapping call is what records the step; the list of steps then holds this one entry.
    await expect.poll(() => visible(page, '.repair-steps__text').allTextContents()).toEqual(['已联系处理'])

    // A second phone with its own token on the same server, so the step it shows has to come from
    // the server and not from the first page's state.
    const reporter = await stack.phone({ token: stack.server.issueToken('10004') })
    // Opened by address, so the id has to be that of the request the company called about above.
    await open(reporter.page, R + 'repairDetail/index?id=40006&type=1')
    await expect.poll(() => visible(reporter.page, '.repair-steps__text').allTextContents()).toEqual(['已联系处理'])
    // The reporter sees the step but gets no call button.
    expect(await visible(reporter.page, '.repair-detail__call').count()).toBe(0)
  })
})

describe('schools and home-school', () => {
  it('finds a school by a served estate and opens its detail', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10001') })
    await open(page, S + 'homeSchool/index')
    await visible(page, '.hub__entry:has-text("学区划片")').click()
    await arrive(page, S + 'schoolScribing/index')
    // The unfiltered list has 15 rows; the search below is recognised by the count falling under
    // that.
    await expect.poll(() => visible(page, '.schools__row').count()).toBe(15)
    await visible(page, '.schools__search input').fill('丹枫园')
    await visible(page, '.schools__search input').press('Enter')
    // Waiting for the shorter list also keeps the name and the tap below from using a row of the
    // old one.
    await expect.poll(() => visible(page, '.schools__row').count()).toBeLessThan(15)
    // Read before the tap, because the list is left behind once the detail opens.
    const name = await visible(page, '.schools__name').first().textContent()
    await visible(page, '.schools__row').first().click()
    await arrive(page, S + 'schoolDetail/index')
    await expect.poll(() => visible(page, '.school__name').textContent()).toBe(name)
    // One matching area is enough, as a school may list several.
    expect((await visible(page, '.school__area').allTextContents()).some((a) => a.includes('丹枫园'))).toBe(true)
  })

  it('a teacher row opens the chat with that teacher', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10001') })
    await open(page, S + 'contactTeacher/index')
    await visible(page, '.teachers__row').first().click()
    await waitForRoute(page, 'pages/ke-zo/chat/index')
    expect(await currentRoute(page)).toBe('pages/ke-zo/chat/index')
    // The hash is decoded first, since the id may be percent-encoded in it; the first teacher row
    // belongs to user2.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain('id=user2')
  })
})
