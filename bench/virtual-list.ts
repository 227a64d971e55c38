// The virtual list with 10 000 rows of mixed heights, in headless Chromium at 4x CPU throttling:
// the time from mounting to the first drawn frame, and the time between frames while scrolling
// (a steady fling, then a drag through the whole list), median and 99th percentile of 3 runs.
// Run: npm run bench (or tsx bench/virtual-list.ts --lists=virtual)
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { buildFixture, serveFixture } from '../e2e/fixtures/components/serve'

const ROWS = 10_000
const RUNS = 3
const lists = (process.argv.find((a) => a.startsWith('--lists='))?.slice(8) ?? 'virtual').split(',')

const dist = mkdtempSync(join(tmpdir(), 'tovrin-bench-components-'))
buildFixture(dist)
const site = await serveFixture(dist)
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })

async function run(list: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  const page = await context.newPage()
  await page.goto(`${site.base}#/${list}`)
  await page.waitForFunction(() => 'bench' in window)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const bench = (fn: string, ...args: number[]) =>
    page.evaluate(([f, a]) => ((window as unknown as { bench: Record<string, (...x: number[]) => unknown> }).bench[f as string](...(a as number[]))), [fn, args] as const)
  await cdp.send('Performance.enable')
  // Main-thread work (script, style, layout, paint) per frame: finer than the 16.7 ms frame clock.
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  const mount = (await bench('mount', ROWS)) as number
  const rendered = (await bench('rendered')) as number
  let t = await busy()
  const fling = (await bench('scroll', 300, 60)) as number[]
  const flingWork = ((await busy()) - t) / fling.length
  const total = await page.evaluate(() => document.querySelector('.frame')!.scrollHeight)
  t = await busy()
  const drag = (await bench('scroll', 400, Math.ceil(total / 400))) as number[]
  const dragWork = ((await busy()) - t) / drag.length
  await context.close()
  return { mount, rendered, fling, drag, flingWork, dragWork }
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]
}
const ms = (x: number) => `${x.toFixed(1)} ms`

for (const list of lists) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run(list))
  const fling = runs.flatMap((r) => r.fling)
  const drag = runs.flatMap((r) => r.drag)
  console.log(
    `${list}: ${ROWS} rows, 4x CPU throttling: mount ${ms(pct(runs.map((r) => r.mount), 50))} (${runs[0].rendered} rows drawn); ` +
      `fling: frames median ${ms(pct(fling, 50))}, p99 ${ms(pct(fling, 99))}, work ${ms(pct(runs.map((r) => r.flingWork), 50))}/frame; ` +
      `drag through all ${drag.length / RUNS} frames: median ${ms(pct(drag, 50))}, p99 ${ms(pct(drag, 99))}, work ${ms(pct(runs.map((r) => r.dragWork), 50))}/frame`,
  )
}

await browser.close()
await site.close()
