import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, type Stack, startStack, visible } from './harness'

// What a resident sees at 390 × 844: toasts drawn long enough to read, layers that leave the
// pages below them tappable, and controls that a screen reader can name.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

async function phone(id?: string): Promise<Page> {
  const { page } = await stack.phone(id ? { token: stack.server.issueToken(id) } : {})
  await page.setViewportSize({ width: 390, height: 844 })
  return page
}

const open = (page: Page, route: string) => openRoute(stack, page, route)

/**
 * Samples every animation frame from now on: how long, at the longest stretch, a toast holding
 * `text` stood fully inside the viewport, opaque, and not covered by another layer.
 */
async function watchToast(page: Page, text: string): Promise<() => Promise<number>> {
  const key = `__toast_${Math.random().toString(36).slice(2)}`
  await page.evaluate(
    ({ text, key }) => {
      const run = { longest: 0, start: -1 }
      ;(window as unknown as Record<string, unknown>)[key] = run
      const layers = '.van-popup, .van-overlay, .van-toast'
      const z = (e: Element) => Number(getComputedStyle(e).zIndex) || 0
      const drawn = (el: HTMLElement) => {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        if (!r.width || !r.height || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false
        if (s.visibility === 'hidden' || Number(s.opacity) < 0.6) return false
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        // A masked indicator turns hit-testing off for the whole page, so layers are compared by z-index.
        return ![...document.querySelectorAll(layers)].some((o) => {
          if (o === el || o.contains(el) || el.contains(o) || getComputedStyle(o).display === 'none') return false
          const b = o.getBoundingClientRect()
          return x >= b.left && x <= b.right && y >= b.top && y <= b.bottom && z(o) > z(el) && Number(getComputedStyle(o).opacity) > 0.1
        })
      }
      const tick = (now: number) => {
        const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.textContent?.includes(text))
        if (el && drawn(el)) {
          if (run.start < 0) run.start = now
          run.longest = Math.max(run.longest, now - run.start)
        } else run.start = -1
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    { text, key },
  )
  return () => page.evaluate((key) => ((window as unknown as Record<string, { longest: number }>)[key]!.longest), key)
}

/** A toast has to stand this long to be read. */
const READABLE_MS = 700

async function expectReadable(drawnFor: () => Promise<number>): Promise<void> {
  await expect.poll(drawnFor, { timeout: 6000 }).toBeGreaterThanOrEqual(READABLE_MS)
}

/** Confirms the modal when the page asks one first; goes on at once when it does not. */
async function confirmIfAsked(page: Page, drawnFor: () => Promise<number>): Promise<void> {
  const dialog = page.locator('.van-dialog:visible .van-dialog__confirm')
  await expect.poll(async () => (await dialog.count()) > 0 || (await drawnFor()) > 0).toBe(true)
  if (await dialog.count()) await dialog.click()
}

describe('toasts after an action stay drawn while the list reloads', () => {
  it.each([
    { user: '10003', tab: '出售中', action: '下架', toast: '下架成功' },
    { user: '10001', tab: '待上架', action: '上架', toast: '上架成功' },
  ])('goods management: "$action" shows "$toast"', async ({ user, tab, action, toast }) => {
    const page = await phone(user)
    await open(page, 'pages/wim-dra/product-release/goods-manage')
    await visible(page, `.goods-manage__tabs button:text-is("${tab}")`).click()
    await expect.poll(() => visible(page, `button:text-is("${action}")`).count()).toBeGreaterThan(0)
    const drawnFor = await watchToast(page, toast)
    await visible(page, `button:text-is("${action}")`).first().click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expectReadable(drawnFor)
  })

  it('repair list: "删除" shows "删除成功" over the reload\'s "加载中"', async () => {
    const page = await phone('10004')
    await open(page, 'pages/belvo/onlineRepair/onlineRepair/index')
    const card = visible(page, '.repair-card:has(.repair-card__title:text-is("热水器打不着火"))')
    await expect.poll(() => card.count()).toBe(1)
    const drawnFor = await watchToast(page, '删除成功')
    await card.locator('button:text-is("删除")').click()
    await confirmIfAsked(page, drawnFor)
    await expectReadable(drawnFor)
    await expect.poll(() => card.count()).toBe(0)
  })
})

