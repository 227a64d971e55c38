// The virtual list with 10 000 rows of mixed heights, in headless Chromium at 4x CPU throttling:
// the time from mounting to the first drawn frame, and the time between frames while scrolling
// (a steady fling, then a drag through the whole list), median and 99th percentile of 3 runs.
// Then the map and sanitiser chunks: their gzip size, that a page showing a map or an article
// loads them then and not before, and that the app's first screen holds neither.
// Run: npm run bench (or tsx bench/virtual-list.ts --lists=virtual)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { buildFixture, serveFixture } from '../e2e/fixtures/components/serve'
import { createServer } from '../server/app'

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

// The lazily loaded chunks, as the fixture page (which holds MapView and RichText as a page would) builds them.
const CHUNKS = [
  { label: 'map (Leaflet + its style sheet)', stem: 'mapLeaflet', code: 'leaflet-container' },
  { label: 'sanitiser (DOMPurify + allow-list)', stem: 'richTextSanitise', code: 'uponSanitizeAttribute' },
]
const gzipKB = (file: string) => gzipSync(readFileSync(file)).length / 1024
const assets = readdirSync(join(dist, 'assets'))
for (const c of CHUNKS) {
  const files = assets.filter((f) => f.startsWith(c.stem + '-'))
  const parts = files.map((f) => `${f.endsWith('.css') ? 'CSS' : 'JS'} ${gzipKB(join(dist, 'assets', f)).toFixed(1)} KB`)
  console.log(`${c.label}: ${parts.join(' + ')} gzip`)
}

async function loadedOnAsk(hash: string, ask: string, stem: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  site.requested.length = 0
  await page.goto(`${site.base}#/${hash}`)
  await page.waitForLoadState('networkidle')
  const before = site.requested.some((p) => p.includes(stem))
  await page.evaluate(ask)
  await page.waitForLoadState('networkidle')
  const after = site.requested.some((p) => p.includes(stem))
  await context.close()
  return `${before ? 'LOADED BEFORE ASKED' : 'not loaded with the page'}, ${after ? 'loaded when asked' : 'NOT LOADED WHEN ASKED'}`
}
console.log(`map chunk: ${await loadedOnAsk('map', 'mapView.set({ latitude: 31.23, longitude: 121.47 })', 'mapLeaflet')}`)
console.log(`sanitiser chunk: ${await loadedOnAsk('richtext', 'richText.show("<p>正文</p>")', 'richTextSanitise')}`)

// The app's first screen (the home tab, signed in): its size, and that no file loaded by the time
// the home tab is idle is either chunk or holds its code.
try {
  const appDist = mkdtempSync(join(tmpdir(), 'tovrin-bench-app-'))
  execFileSync('npx', ['vite', 'build', '--outDir', appDist], { cwd: join(import.meta.dirname, '..'), stdio: 'ignore' })
  const server = createServer({ port: 0, distDir: appDist, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-data-')) })
  const base = await server.listen()
  const token = server.issueToken(server.users.list()[0].id)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})` })
  const page = await context.newPage()
  const files = new Set<string>()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') files.add(new URL(res.url()).pathname)
  })
  await page.goto(base + '/')
  await page.locator('[data-route="/pages/tarvo/home/home"] .rt-page__body *').first().waitFor({ timeout: 30000 })
  // Counted as bench/startup.ts counts the first screen: what has arrived when the home tab shows.
  const firstScreen = [...files]
  await page.waitForLoadState('networkidle')
  const loaded = [...files].map((f) => readFileSync(join(appDist, f), 'utf8'))
  for (const c of CHUNKS) {
    const held = [...files].some((f) => f.includes(c.stem)) || loaded.some((text) => text.includes(c.code))
    console.log(`app, home tab shown and idle: ${c.label} ${held ? 'LOADED' : 'not loaded'} (${files.size} files)`)
  }
  const kb = firstScreen.reduce((sum, f) => sum + gzipKB(join(appDist, f)), 0)
  console.log(`app first screen: ${kb.toFixed(1)} KB gzip JS+CSS in ${firstScreen.length} files`)
  await context.close()
  await server.close()
} catch (err) {
  console.log(`app first screen: not measured (${(err as Error).message.split('\n')[0]})`)
}

await browser.close()
await site.close()
