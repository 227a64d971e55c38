// Probes the benchmarks share. Page-side code is plain script text: tsx would name its inner
// functions with a helper the page does not have.
import type { Page } from 'playwright-core'

/**
 * Frame lengths (ms) while the element scrolls down by `step` px a frame, `frames` frames long,
 * from the top (or, with `fromTop: false`, on from where it stands).
 */
export function scrollFrames(page: Page, selector: string, opts: { step: number; frames: number; fromTop?: boolean }): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (${opts.fromTop !== false}) el.scrollTop = 0
    const out = []
    let last = performance.now()
    const tick = () => {
      const now = performance.now()
      out.push(now - last)
      last = now
      el.scrollTop += ${Number(opts.step)}
      if (out.length < ${Number(opts.frames)}) requestAnimationFrame(tick)
      else resolve(out.slice(1))
    }
    requestAnimationFrame(tick)
  })`) as Promise<number[]>
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]

/** As a finger does: up off the end, then down to it, so the page sees its bottom reached anew. */
export function reachBottom(page: Page, selector: string): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    el.scrollTop = el.scrollHeight - el.clientHeight - 400
    requestAnimationFrame(() => {
      el.scrollTop = el.scrollHeight
      resolve()
    })
  })`) as Promise<void>
}
