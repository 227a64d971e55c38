import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, waitForRoute, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** What the browser's console and error events said while the page ran. */
function listen(page: Page) {
  const said: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') said.push(m.text())
  })
  page.on('pageerror', (e) => said.push(e.message))
  return said
}

describe('requests that do not complete, in the browser', () => {
  it('a sign-in the server no longer knows ends on the sign-in page without an uncaught error', async () => {
    const { page } = await stack.phone({ token: 'expired-0000' })
    const said = listen(page)
    await page.goto(stack.base + '/')
    // the first requests of the home tab are answered with 600; 2000 ms later the sign-in page
    await waitForRoute(page, 'pages/tarvo/index/index')
    // Nothing to wait for: no uncaught error may follow the sign-out.
    await page.waitForTimeout(300)
    expect(said.filter((s) => /RequestAbandoned|abandoned|Uncaught/.test(s))).toEqual([])
  })

  it('drops an abandoned request that nobody caught, and leaves every other error loud', async () => {
    const { page } = await stack.phone()
    const said = listen(page)
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/index/index')
    await page.evaluate(() => {
      void Promise.reject(Object.assign(new Error('quiet one'), { name: 'RequestAbandoned' }))
      void Promise.reject(new Error('loud one'))
    })
    await expect.poll(() => said.filter((s) => /loud one/.test(s)).length).toBeGreaterThan(0)
    expect(said.filter((s) => /quiet one/.test(s))).toEqual([])
  })

  it.each([
    ['a non-Latin-1 text', '令牌-1'],
    ['a line break', 'tok\r\nX-Other: 1'],
  ])('a stored token holding %s counts as no token', async (_, token) => {
    const { page } = await stack.phone({ token })
    const said = listen(page)
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/index/index')
    // Nothing to wait for: no header error may follow the start.
    await page.waitForTimeout(300)
    expect(said.filter((s) => /ISO-8859-1|Invalid value|Uncaught|abandoned/i.test(s))).toEqual([])
  })
})
