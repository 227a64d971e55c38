// Rows taken out of a long list leave rows on the screen: the shared virtual list in the component
// fixture (a 100 px header above it, as a page's own bar), then the discover feed after "拉黑ta".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useFixture } from './fixtures/components/suite'
import { startStack, visible, waitForRoute, type Stack } from './harness'

const HEAD = 100
const fixture = useFixture()

interface Drawn {
  id: number
  top: number
  bottom: number
}

/** The rows drawn in the frame's window, top to bottom, and how far the frame is scrolled. */
const view = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector('.frame')!
    const box = frame.getBoundingClientRect()
    const rows = [...document.querySelectorAll<HTMLElement>('[data-row]')]
      .map((el) => ({ id: Number(el.dataset.row), top: el.getBoundingClientRect().top - box.top, bottom: el.getBoundingClientRect().bottom - box.top }))
      .filter((r) => r.bottom > 0 && r.top < box.height)
      .sort((a, b) => a.top - b.top)
    return { rows, scrollTop: frame.scrollTop, height: box.height }
  })

const removeRows = (page: Page, ids: number[]) =>
  page.evaluate((list) => (window as unknown as { bench: { remove(ids: number[]): Promise<void> } }).bench.remove(list), ids)

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** The window is covered by rows from below the header (when in view) to its bottom, edge to edge. */
function filled(rows: Drawn[], scrollTop: number, height: number): string | null {
  if (!rows.length) return 'no row drawn in the window'
  const start = Math.max(0, HEAD - scrollTop)
  if (rows[0].top > start + 1) return `a gap of ${Math.round(rows[0].top - start)} px above the first row`
  for (let i = 1; i < rows.length; i++) if (Math.abs(rows[i].top - rows[i - 1].bottom) > 1.5) return `a gap between rows ${rows[i - 1].id} and ${rows[i].id}`
  if (rows.at(-1)!.bottom < height - 1) return `a gap of ${Math.round(height - rows.at(-1)!.bottom)} px below the last row`
  return null
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('rows removed from the virtual list', () => {
  // [case, scrolled to (px), the ids taken out: a function of the rows in view]
  const cases: [string, number, (inView: number[]) => number[]][] = [
    ['the first two, at the top', 0, () => [0, 1]],
    ['the first twelve, at the top', 0, () => range(0, 12)],
    ['the first rows, all of them in view, at the top', 0, (inView) => range(0, inView.at(-1)! + 1)],
    ['the rows in view, in the middle', 10_000, (inView) => inView],
    ['rows above the view and the first ones in it, in the middle', 10_000, (inView) => range(0, inView[1] + 1)],
    ['rows above the view only, in the middle', 10_000, (inView) => range(0, inView[0])],
    ['every third row (one author of three), at the top', 0, () => range(0, 300).filter((i) => i % 3 === 0)],
    ['every third row, in the middle', 10_000, () => range(0, 300).filter((i) => i % 3 === 0)],
    ['every row but the last ten, in the middle', 10_000, () => range(0, 290)],
  ]
  for (const search of ['', '?reactive']) {
    it.each(cases)(`%s${search ? ' (array changed in place)' : ''}`, async (_, at, pick) => {
      const page = await fixture.open(`virtual${search}`, 'bench')
      await page.evaluate(() => (window as unknown as { bench: { mount(n: number): Promise<number> } }).bench.mount(300))
      await page.evaluate((top) => (document.querySelector('.frame')!.scrollTop = top), at)
      await frames(page)
      const before = await view(page)
      const gone = pick(before.rows.map((r) => r.id))
      await removeRows(page, gone)
      // The list may settle what it measured over a few frames; the window must be full after that
      // without anyone scrolling.
      await expect.poll(async () => {
        const now = await view(page)
        return filled(now.rows, now.scrollTop, now.height)
      }).toBe(null)
      const now = await view(page)
      expect(now.rows.filter((r) => gone.includes(r.id))).toEqual([])
      // What stood in view and stays is still in view, where nothing above it was taken out.
      const kept = before.rows.map((r) => r.id).filter((id) => !gone.includes(id))
      if (kept.length && gone.every((id) => id > kept[0])) expect(now.rows.map((r) => r.id)).toContain(kept[0])
      // Taken from above the view alone: the rows on screen do not move.
      if (gone.every((id) => id < before.rows[0].id)) {
        for (const r of before.rows) expect(Math.abs(now.rows.find((n) => n.id === r.id)!.top - r.top), `row ${r.id}`).toBeLessThan(2)
      }
      await page.context().close()
    })
  }
})

describe('the discover feed', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('"拉黑ta" on the top post leaves the posts below it on screen, without a scroll', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10006') })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    await page.locator('.rt-tabbar__item', { hasText: '发现' }).click()
    await waitForRoute(page, 'pages/belvo/find/find/index')
    const cards = visible(page, '.find-card')
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(2)
    const removed = (await cards.first().getAttribute('data-moment'))!

    await cards.first().locator('.find-card__more').click()
    await page.getByText('拉黑ta', { exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => visible(page, `.find-card[data-moment="${removed}"]`).count()).toBe(0)

    // Below the header, the screen shows another post at once.
    const drawnAt = (y: number) =>
      page.evaluate((at) => document.elementFromPoint(195, at)?.closest('.find-card')?.getAttribute('data-moment') ?? null, y)
    await expect.poll(() => drawnAt(200)).not.toBe(null)
    expect(await drawnAt(200)).not.toBe(removed)
    const onScreen: string[] = []
    for (const c of await cards.all()) {
      const box = await c.boundingBox()
      if (box && box.y + box.height > 0 && box.y < 844) onScreen.push((await c.getAttribute('data-moment')) ?? '')
    }
    expect(onScreen.length).toBeGreaterThan(1)
    expect(onScreen).not.toContain(removed)
    const header = await visible(page, '.find__head').boundingBox()
    const first = await cards.first().boundingBox()
    expect(first!.y).toBeLessThan(header!.y + header!.height + 30)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/find-after-block.png` })
    await page.context().close()
  })
})
