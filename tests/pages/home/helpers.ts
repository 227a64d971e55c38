import { vi } from 'vitest'
import type { TestPlatform } from '@/platform/test'
import { callHooks, topPage } from '@/runtime/stack'
import { startTestApp, type TestApp } from '../../helpers/app'
import { createStandIn, pathOf, type StandIn } from '../../helpers/standIn'

export interface HomeTest {
  t: TestApp
  standIn: StandIn
  /** requests sent to this path ("/mainpage/recommend") */
  sent(path: string): { method: string; data: Record<string, unknown> }[]
  close(): Promise<void>
}

/**
 * A stand-in for layout under happy-dom, which measures nothing: the page body is a tall window
 * and every other element 10 px high, so a windowed list draws all of its (few) test rows.
 */
export function fakeLayout(): () => void {
  const tall = (el: Element) => el.classList.contains('rt-page__body')
  const size = (el: Element) => (tall(el) ? 100000 : 10)
  class FakeResizeObserver {
    private targets = new Set<Element>()
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      this.targets.add(target)
      queueMicrotask(() => {
        if (!this.targets.has(target)) return
        const h = size(target)
        const box = [{ blockSize: h, inlineSize: 390 }]
        this.callback([{ target, contentRect: { width: 390, height: h } as DOMRectReadOnly, borderBoxSize: box, contentBoxSize: box, devicePixelContentBoxSize: box }], this as unknown as ResizeObserver)
      })
    }
    unobserve(target: Element) {
      this.targets.delete(target)
    }
    disconnect() {
      this.targets.clear()
    }
  }
  const saved = globalThis.ResizeObserver
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get(this: HTMLElement) { return tall(this) ? 100000 : 0 } })
  return () => {
    globalThis.ResizeObserver = saved
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
  }
}

/** The whole app on the test platform, signed in as `user`, answered by an in-process stand-in. */
export async function startSignedIn(
  opts: { user?: string; token?: string; before?: (p: TestPlatform, s: StandIn) => void; standIn?: StandIn } = {},
): Promise<HomeTest> {
  const standIn = opts.standIn ?? createStandIn()
  const token = opts.token ?? standIn.tokenOf(opts.user ?? '10002')
  const unfake = fakeLayout()
  const t = await startTestApp({
    token,
    before: (p) => {
      standIn.attach(p)
      opts.before?.(p, standIn)
    },
  })
  return {
    t,
    standIn,
    sent: (path) =>
      standIn.log.filter((r) => pathOf(r) === path).map((r) => ({ method: r.method, data: (r.data ?? {}) as Record<string, unknown> })),
    async close() {
      t.unmount()
      unfake()
      await standIn.close()
      vi.useRealTimers()
    },
  }
}

/** The page's element; of a route open twice, the later one (the earlier stays mounted below it). */
export function pageEl(t: TestApp, route = t.route()): HTMLElement {
  const el = [...t.root.querySelectorAll<HTMLElement>(`[data-route="/${route}"]`)].pop()
  if (!el) throw new Error(`no page element for ${route}`)
  return el
}

export const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')

/** Clicks the first element under the top page matching the selector whose text holds `text`. */
export async function clickText(t: TestApp, selector: string, text: string): Promise<void> {
  const el = [...pageEl(t).querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.includes(text))
  if (!el) throw new Error(`no ${selector} with "${text}" on ${t.route()}`)
  el.click()
  await t.settle()
}

/** Scrolls the top page to its end, as a user reaching the bottom of the list. */
export async function reachBottom(t: TestApp): Promise<void> {
  callHooks(topPage()!, 'reachBottom')
  await t.settle()
}

/** The decoded query of the page on top. */
export function topQuery(): Record<string, string> {
  return topPage()?.query ?? {}
}

export const toastTitles = (p: TestPlatform) => p.toasts.map((x) => x.title)
