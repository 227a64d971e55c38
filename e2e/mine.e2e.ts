/*
 * Walks through a resident's own pages: deleting a post, filtering favourite houses by date and
 * verifying an identity. Each test signs in as a different user of one shared stack, acts through
 * the visible page and, where the outcome lives on the server, reads it there directly. The
 * deletion and the verification change that server's data, so a new test on the same users has to
 * allow for it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, PNG, settled, type Stack, startStack, visible, waitForRoute } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})


/** Picks year, month and day in the open date picker and confirms. */
async function pickDate(page: Page, day: string) {
  const columns = page.locator('.van-popup:visible .van-picker-column')
  // The parts match the columns by position: 2026-12-20 picks 2026 in the first, 12 in the second
  // and 20 in the third. The order matters, since a later column's items depend on the earlier
  // picks.
  for (const [i, part] of day.split('-').entries()) {
    // Anchored at both ends, so the part has to be the item's whole text; a plain string would
    // match any item that contains it.
    const item = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) })
    await item.click()
    // The column slides to the pick, and the next column's items follow it (days of the month).
    await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
    // Waits for the slide to end, so that the next pick or the confirm does not meet a column
    // still in motion.
    await columns.nth(i).locator('.van-picker-column__wrapper').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)))
  }
  await page.locator('.van-popup:visible .van-picker__confirm').click()
}

describe('my posts, favourites and verification', () => {
  it('deletes an own post at the tap; it leaves with the reload a moment later', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10001') })
    await openRoute(stack, page, 'pages/tarvo/my/myRelease')
    await expect.poll(() => visible(page, '.my-release__card').count()).toBe(2)
    await visible(page, '.my-release__card[data-moment="30004"] .my-release__del').click()
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').textContent()).toBe('删除成功')
    // The deletion goes ahead without a confirmation dialog.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    // The server has dropped the post by the time the toast shows, while the card may stay until
    // the list reloads; hence the poll of up to 5 s below.
    expect(stack.server.discover.moments.get('30004')).toBeUndefined()
    await expect.poll(() => visible(page, '.my-release__card').count(), { timeout: 5000 }).toBe(1)
  })

  it('filters the favourite houses by whole days', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10002') })
    await openRoute(stack, page, 'pages/tarvo/my/collection')
    // A function, so that each poll reads the list again.
    const titles = () => visible(page, '.house-card__title').allTextContents()
    await expect.poll(titles).toHaveLength(4)
    await visible(page, '.custom-title-bar__action').click()
    await visible(page, '.collection__date').first().click()
    await pickDate(page, '2026-12-20')
    await visible(page, '.collection__date').last().click()
    await pickDate(page, '2026-12-28')
    await expect.poll(() => visible(page, '.collection__date').allTextContents()).toEqual(['2026-12-20', '2026-12-28'])
    // The same title bar button that was tapped before the dates were picked is tapped again to
    // apply them; the four houses then come down to two.
    await visible(page, '.custom-title-bar__action').click()
    await expect.poll(titles).toEqual(['Pendrel新村·陈女士', '滨河小区·赵女士'])
  })

  it('verifies with the SMS code from the stand-in; opened again, the number shows masked', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10004') })
    // Collected from before the first navigation, so the check at the end covers what the whole
    // run logs.
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    await page.locator('.rt-tabbar__item', { hasText: '我的' }).click()
    await waitForRoute(page, 'pages/tarvo/my/my')
    await page.locator('.rt-page:visible').getByText('实名认证', { exact: true }).click()
    await waitForRoute(page, 'pages/tarvo/my/authentication')
    await settled(page)
    await visible(page, 'input[placeholder="请输入姓名"]').fill('陈思琪')
    await visible(page, 'input[placeholder="请输入身份证号"]').fill('11010519491231002x')
    for (const box of [0, 1]) {
      // The wait is set up before the tap and awaited after it; set up later, it could miss the
      // chooser.
      const chooser = page.waitForEvent('filechooser')
      await visible(page, '.auth__box').nth(box).click()
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => visible(page, '.auth__box').nth(box).locator('img').count()).toBe(1)
    }
    await visible(page, '.custom-title-bar__action').click()
    await visible(page, '.auth__send').click()
    await expect.poll(() => visible(page, '.auth__count').textContent()).toMatch(/^重新发送\[\d+\]$/)
    const code = stack.server.account.sms.last('18600001111', 4)!
    await visible(page, '.auth__code').fill(code)
    await visible(page, '.auth__popup button:has-text("提交")').click()
    await waitForRoute(page, 'pages/tarvo/my/my')
    // Submitting leaves the user under review, not yet verified.
    expect(stack.server.users.get('10004')!.isAuth).toBe('审核中')

    await openRoute(stack, page, 'pages/tarvo/my/authentication')
    // The mask keeps the first three and last four characters, and the x typed in lower case comes
    // back as X. It is a placeholder, so the field's value stays empty.
    await expect.poll(() => visible(page, '.van-field input').nth(1).getAttribute('placeholder')).toBe('110***********002X')
    expect(await visible(page, '.van-field input').nth(1).inputValue()).toBe('')
    // Looks for the first 17 digits only, so the number is found whether its last character was
    // written x or X.
    expect(lines.join('\n')).not.toMatch(/11010519491231002/i)
    // The full number must not stay behind in local storage or in the page's address either.
    expect(await page.evaluate(() => JSON.stringify(localStorage) + location.href)).not.toMatch(/11010519491231002/i)
  })
})
