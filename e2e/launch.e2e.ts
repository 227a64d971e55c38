import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startStack, topTitle, waitForRoute, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('launch and push notices in the browser', () => {
  it('without a token opens the sign-in route', async () => {
    const { page } = await stack.phone()
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/index/index')
    await expect.poll(() => topTitle(page).textContent()).toBe('Tovrin')
    expect(await page.locator('.rt-tabbar').count()).toBe(0)
  })

  it('with a token opens the home tab with its tab bar, whose tabs switch', async () => {
    const token = stack.server.issueToken(stack.server.users.list()[0].id)
    const { page } = await stack.phone({ token })
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    const tabs = page.locator('.rt-tabbar__text')
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '消息', '发现', '我的'])
    const selected = page.locator('.rt-tabbar__item.is-active')
    expect(await selected.textContent()).toBe('首页')
    expect(await selected.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(25, 137, 250)')
    expect(await page.locator('.rt-tabbar').evaluate((e) => e.getBoundingClientRect().height)).toBe(50)

    await page.locator('.rt-tabbar__item', { hasText: '消息' }).click()
    await waitForRoute(page, 'pages/ke-zo/home/home')
  })

  it('a push of a web page opens the web view with its title, and back returns to the home tab', async () => {
    const token = stack.server.issueToken(stack.server.users.list()[0].id)
    const { page } = await stack.phone({ token })
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    // The push client connects once the app runs; send when it is there.
    await expect
      .poll(() => stack.server.push({ linkType: '2', linkUrl: 'https://bus.corvel.invalid/arrivals?line=3&stop=north', title: '公交到达' }), { timeout: 15000 })
      .toBeGreaterThan(0)
    await waitForRoute(page, 'pages/qef/web/commonWebView')
    await expect.poll(() => topTitle(page).textContent()).toBe('公交到达')
    expect(await page.locator('.rt-page:visible iframe').getAttribute('src')).toBe('https://bus.corvel.invalid/arrivals?line=3&stop=north')

    await page.goBack()
    await waitForRoute(page, 'pages/tarvo/home/home')
  })
})
