/*
 * Exercises a virtual list in a real browser by measuring the row elements that are in the
 * document. A test opens the fixture, drives it through the functions on the page's bench object
 * or by setting scrollTop, then reads back which rows show and where. The first group measures
 * rows of mixed heights and allows a pixel or two of tolerance; the second uses rows of exactly 72
 * px and compares exact positions. Positions are relative to the scrolling element, so the 100 px
 * header counts as part of the content.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useFixture } from './fixtures/components/suite'

// The virtual list in the component fixture: 10 000 rows of mixed heights in a scrolling frame
// that stands for the page body, below a 100 px header.
const fixture = useFixture()

type Call = 'mount' | 'prepend' | 'append' | 'scrollToIndex' | 'scrollToBottom' | 'jump'
/**
 * Runs one bench function inside the page and waits for the promise it returns. Playwright hands a
 * single argument to the page, so the name and the value travel as one tuple; calls that need no
 * value send 0.
 */
const call = (page: Page, fn: Call, arg: number | number[] = 0) =>
  page.evaluate(([f, a]) => (window as unknown as { bench: Record<string, (n: number | number[]) => Promise<unknown>> }).bench[f](a), [fn, arg] as const)

/**
 * The search part picks a variant of the fixture, such as '?own' or '?fixed'. The list is mounted
 * with its rows before the page is handed over, and the caller closes the page's context.
 */
async function open(rows = 10_000, search = '') {
  const page = await fixture.open(`virtual${search}`, 'bench')
  await call(page, 'mount', rows)
  return page
}

/** The rows in view: id and top relative to the scrolling element. */
const visible = (page: Page, scroller = '.frame') =>
  page.evaluate((sel) => {
    const frame = document.querySelector(sel)!.getBoundingClientRect()
    // A row counts as soon as any part of it shows: in a frame 844 px high, a row from -30 to 50
    // is kept and one that ends at 0 is not. Sorting by top gives the order on screen, whatever
    // the order in the document.
    return [...document.querySelectorAll<HTMLElement>('[data-row]')]
      .map((el) => ({ id: Number(el.dataset.row), top: el.getBoundingClientRect().top - frame.top, bottom: el.getBoundingClientRect().bottom - frame.top }))
      .filter((r) => r.bottom > 0 && r.top < frame.height)
      .sort((a, b) => a.top - b.top)
  }, scroller)
const scrollTo = (page: Page, top: number, scroller = '.frame') =>
  page.evaluate(
    async ([t, sel]) => {
      document.querySelector(sel as string)!.scrollTop = t as number
      // The outer callback runs before the next paint and the inner one a frame later, so the list
      // has had a frame to react to the scrolling before anything is measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    },
    [top, scroller] as const,
  )

describe('virtual list', () => {
  it('draws only the rows near the view, in order and without overlaps', async () => {
    const page = await open()
    await scrollTo(page, 300_000)
    const drawn = await page.locator('[data-row]').count()
    // The lower bound rules out a blank list, the upper one a list that draws far more of its 10
    // 000 rows than the view needs.
    expect(drawn).toBeGreaterThan(3)
    expect(drawn).toBeLessThan(60)
    const rows = await visible(page)
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i].id).toBe(rows[i - 1].id + 1)
      // Each row must begin where the one before it ends. Heights of text rows can be fractions of
      // a pixel, hence the tolerance.
      expect(Math.abs(rows[i].top - rows[i - 1].bottom)).toBeLessThan(1.5)
    }
    await page.context().close()
  })

  it.each([
    ['at the very top, new array', 0, ''],
    ['in the middle, new array', 40_000, ''],
    ['at the very top, store array changed in place', 0, '?reactive'],
    ['in the middle, store array changed in place', 40_000, '?reactive'],
  ])('keeps what is on screen in place when rows are added in front: %s', async (_, at, search) => {
    const page = await open(300, search)
    // Older rows longer than those measured so far: the list's guess of their height falls short
    // until they are drawn, whatever the fonts make of the text.
    await page.addStyleTag({ content: '[data-row^="-"] { padding-bottom: 120px }' })
    await scrollTo(page, at)
    // Takes the second row in view as the mark to watch, as the first may be cut off by the upper
    // edge.
    const before = (await visible(page))[1]
    await call(page, 'prepend', 40)
    await call(page, 'prepend', 15)
    // Looked up by id, not by place in the list: the rows put in front push every index up, while
    // the id of a row stays the same.
    const after = (await visible(page)).find((r) => r.id === before.id)
    expect(after, `row ${before.id} stays in view`).toBeDefined()
    expect(Math.abs(after!.top - before.top)).toBeLessThan(2)
    // The new rows are really there above it, and a jump to the top, made straight away while
    // they are measured, lands there: the first of them right below the header.
    await scrollTo(page, 0)
    // The added rows count down from -1, so after 40 and then 15 of them the first is -55. Its top
    // is 100 because the header still stands above it at scroll position 0.
    expect((await visible(page))[0]).toMatchObject({ id: -55, top: 100 })
    await page.context().close()
  })

  it('mounted with its page, before the page body is known, it scrolls with the page body', async () => {
    // Opened without the mount call that open() makes: in this variant the list comes with the
    // page, so the test waits for row 0 instead.
    const page = await fixture.open('virtual?early', 'bench')
    await page.locator('[data-row="0"]').waitFor()
    // Below the 100 px header, in the frame's own scrolling.
    expect((await visible(page))[0]).toMatchObject({ id: 0, top: 100 })
    await scrollTo(page, 20_000)
    const rows = await visible(page)
    // A first row beyond 50 together with fewer than 60 elements shows that the list followed the
    // frame's scrolling and did not simply draw everything from the top.
    expect(rows[0].id).toBeGreaterThan(50)
    expect(await page.locator('[data-row]').count()).toBeLessThan(60)
    await page.context().close()
  })

  it('follows what the page shows above it when that changes height', async () => {
    const page = await open(2000)
    // The header grows from 100 to 300 px after the list is mounted. A list still counting on the
    // old 100 px would scroll 200 px too short and leave row 100 at a top of about 200.
    await page.evaluate(() => ((document.querySelector('.frame__head') as HTMLElement).style.height = '300px'))
    await call(page, 'scrollToIndex', 100)
    const row = (await visible(page)).find((r) => r.id === 100)
    expect(Math.abs(row!.top)).toBeLessThan(2)
    await page.context().close()
  })

  it('rows added at the end leave the view alone', async () => {
    const page = await open(300)
    await scrollTo(page, 5000)
    const before = (await visible(page))[1]
    await call(page, 'append', 50)
    const after = (await visible(page)).find((r) => r.id === before.id)
    expect(Math.abs(after!.top - before.top)).toBeLessThan(2)
    await page.context().close()
  })

  // Rows are keyed by `itemKey`: keyed by position instead, an element (and what a row holds, a
  // playing voice, a picture loading) would pass to another message when rows come in front.
  it.each(['prepend', 'append'] as const)('a row on screen keeps its own element when rows are added (%s)', async (op) => {
    const page = await open(300)
    await scrollTo(page, 5000)
    await page.evaluate(() => {
      // Writes the current row number on the element itself as a plain property. It goes wherever
      // the element goes, so a later look tells which row the element was first drawn for.
      for (const el of document.querySelectorAll<HTMLElement>('[data-row]')) (el as HTMLElement & { drawnAs?: string }).drawnAs = el.dataset.row
    })
    const marked = (await visible(page)).map((r) => String(r.id))
    await call(page, op, 20)
    const now = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-row]')].map((el) => ({ row: el.dataset.row, drawnAs: (el as HTMLElement & { drawnAs?: string }).drawnAs })),
    )
    // Elements without a mark were built after the marking and are left out here. A marked element
    // that now shows another row means it was handed from one item to another.
    expect(now.filter((r) => r.drawnAs !== undefined && r.drawnAs !== r.row)).toEqual([])
    const kept = (await visible(page)).map((r) => String(r.id)).filter((id) => marked.includes(id))
    expect(kept.length).toBeGreaterThan(3)
    // The check above would miss a row whose element was thrown away and built anew, as that one
    // has no mark. Here each row on screen before and after must still carry its own number.
    for (const id of kept) expect(now.find((r) => r.row === id)?.drawnAs, `row ${id}`).toBe(id)
    await page.context().close()
  })

  it('scrollToIndex puts the row at the top of the view; scrollToBottom shows the last row', async () => {
    const page = await open()
    await call(page, 'scrollToIndex', 5000)
    const rows = await visible(page)
    const row = rows.find((r) => r.id === 5000)
    expect(row).toBeDefined()
    expect(Math.abs(row!.top)).toBeLessThan(2)

    await call(page, 'scrollToBottom')
    const end = await page.evaluate(() => {
      const f = document.querySelector('.frame')!
      // What is left to scroll: zero when the frame is at its very end, give or take a fraction of
      // a pixel.
      return { gap: f.scrollHeight - f.scrollTop - f.clientHeight }
    })
    expect(end.gap).toBeLessThan(2)
    const last = (await visible(page)).at(-1)!
    expect(last.id).toBe(9999)
    // Bottoms are measured from the frame's top, so a last row that ends flush with the view ends
    // at 844, the height of the view.
    expect(Math.abs(last.bottom - 844)).toBeLessThan(2)
    await page.context().close()
  })

  it('in a box of its own: draws only what is in the box, scrolls to a row, keeps the view when rows come in front', async () => {
    const page = await open(10_000, '?own')
    const box = '.virtual-list'
    // In this variant the list itself is the scrolling element, 500 px high. From here on
    // visible() gets the box as its scroller, so that tops are counted from the box and not from
    // the frame.
    expect(await page.locator(box).evaluate((el) => el.clientHeight)).toBe(500)
    expect(await page.locator('[data-row]').count()).toBeLessThan(40)
    await call(page, 'scrollToIndex', 3000)
    expect(Math.abs((await visible(page, box)).find((r) => r.id === 3000)!.top)).toBeLessThan(2)
    const before = (await visible(page, box))[1]
    await call(page, 'prepend', 30)
    const after = (await visible(page, box)).find((r) => r.id === before.id)
    expect(Math.abs(after!.top - before.top)).toBeLessThan(2)
    // The page around it did not scroll.
    expect(await page.locator('.frame').evaluate((el) => el.scrollTop)).toBe(0)
    await page.context().close()
  })
})

describe('virtual list of rows of a fixed height', () => {
  // The rows' boxes, 72 px each (the fixture's rows are clipped to them), in the order shown.
  const shown = (page: Page, scroller = '.frame') =>
    page.evaluate((sel) => {
      // Measures the list's own row wrappers and takes the id from the content inside, because the
      // wrapper is what has the fixed height.
      const frame = document.querySelector(sel)!.getBoundingClientRect()
      return [...document.querySelectorAll<HTMLElement>('.virtual-list__row')]
        .map((el) => ({ id: Number(el.querySelector<HTMLElement>('[data-row]')!.dataset.row), top: el.getBoundingClientRect().top - frame.top, height: el.getBoundingClientRect().height }))
        .filter((r) => r.top + r.height > 0 && r.top < frame.height)
        .sort((a, b) => a.top - b.top)
    }, scroller)
  // Neighbours must be consecutive items exactly 72 px apart, with no tolerance, since no height
  // is measured from text here. A list of one row or none passes, so the callers also check the
  // first or last row themselves.
  const inOrder = (rows: { id: number; top: number; height: number }[]) => {
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i].id).toBe(rows[i - 1].id + 1)
      expect(rows[i].top - rows[i - 1].top).toBe(72)
    }
  }

  it('draws only the rows near the view, below what the page shows above it, and fills the view wherever it is scrolled', async () => {
    const page = await open(10_000, '?fixed')
    const first = await shown(page)
    expect(first[0]).toEqual({ id: 0, top: 100, height: 72 })
    inOrder(first)
    // Far down, near the end, then back up. With the header the 10 000 rows end at 100 + 10 000 ×
    // 72 = 720 100 px, so 719 000 lies close to the last screen.
    for (const at of [300_000, 719_000, 5_000]) {
      await scrollTo(page, at)
      const rows = await shown(page)
      inOrder(rows)
      expect(rows[0].top, `at ${at}`).toBeLessThanOrEqual(0)
      expect(rows.at(-1)!.top + 72, `at ${at}`).toBeGreaterThanOrEqual(844)
      // The header's 100 px come off before dividing by the row height. At 5 000 this gives 4 900
      // / 72 = 68.05, so row 68 is first; it starts at 100 + 68 × 72 - 5 000 = -4, just above the
      // view's upper edge.
      expect(rows[0].id).toBe(Math.floor((at - 100) / 72))
      expect(await page.locator('.virtual-list__row').count()).toBeLessThan(30)
    }
    await page.context().close()
  })

  it('items that jump to the front take the elements of those pushed out of view; the others keep theirs and move', async () => {
    const page = await open(1000, '?fixed')
    await page.evaluate(() => {
      // Marks each wrapper with the item it shows before the jump, to tell afterwards which
      // elements stayed with their item and which were given to another.
      for (const el of document.querySelectorAll<HTMLElement>('.virtual-list__row')) (el as HTMLElement & { mark?: string }).mark = el.querySelector<HTMLElement>('[data-row]')!.dataset.row
    })
    const drawnBefore = await page.locator('.virtual-list__row').count()
    // Two from far below, one already on screen.
    await call(page, 'jump', [500, 700, 3])
    const rows = await shown(page)
    // The items named in the call come first in the order given, and the rest close up behind
    // them: 3 is taken out of its old place, not shown twice.
    expect(rows.slice(0, 5).map((r) => r.id)).toEqual([500, 700, 3, 0, 1])
    expect(rows[0].top).toBe(100)
    const now = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.virtual-list__row')].map((el) => ({
        id: el.querySelector<HTMLElement>('[data-row]')!.dataset.row!,
        mark: (el as HTMLElement & { mark?: string }).mark,
        top: el.getBoundingClientRect().top,
      })),
    )
    expect(now.length, 'no element built or torn down').toBe(drawnBefore)
    // A wrapper without a mark would have been built during the jump. With the equal count above,
    // this proves that the same set of elements is still in use.
    expect(now.every((r) => r.mark !== undefined)).toBe(true)
    // Each item still drawn kept its element; 500 and 700 took the elements of items pushed out.
    for (const r of now) if (r.id !== '500' && r.id !== '700') expect(r.mark, `row ${r.id}`).toBe(r.id)
    const pushedOut = now.filter((r) => r.id === '500' || r.id === '700').map((r) => Number(r.mark))
    // The marks on the elements of 500 and 700 name the items they showed before. None of those
    // may still be drawn, or an item on screen would have lost its element.
    expect(pushedOut.every((id) => !now.some((r) => r.id === String(id)))).toBe(true)
    // The document reads in the order shown (what a screen reader and the tab key follow).
    expect(now.map((r) => r.top)).toEqual([...now.map((r) => r.top)].sort((a, b) => a - b))
    await page.context().close()
  })

  it.each([
    ['with the page', '?fixed', '.frame'],
    ['in a box of its own', '?fixed&own', '.virtual-list'],
  ])('scrollToIndex puts the row at the top of the view and scrollToBottom shows the last (%s)', async (_, search, box) => {
    const page = await open(10_000, search)
    await call(page, 'scrollToIndex', 5000)
    expect((await shown(page, box))[0]).toMatchObject({ id: 5000, top: 0 })
    await call(page, 'scrollToBottom')
    const last = (await shown(page, box)).at(-1)!
    const height = await page.locator(box).evaluate((el) => el.clientHeight)
    // The last row must end flush with the box: in the 500 px box its top is 500 - 72 = 428. The
    // height is read from the element because the two variants differ in it.
    expect(last).toMatchObject({ id: 9999, top: height - 72 })
    await page.context().close()
  })

  it('follows what the page shows above it when that changes height', async () => {
    const page = await open(2000, '?fixed')
    await page.evaluate(() => ((document.querySelector('.frame__head') as HTMLElement).style.height = '300px'))
    // Nothing scrolls here to make the list look again, so it gets two frames to notice the new
    // header height by itself.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect((await shown(page))[0]).toMatchObject({ id: 0, top: 300 })
    await call(page, 'scrollToIndex', 100)
    expect((await shown(page))[0]).toMatchObject({ id: 100, top: 0 })
    await page.context().close()
  })
})
