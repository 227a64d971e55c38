// The discover feed with 600 posts (pictures, 50 of them videos), in headless Chromium at 4x CPU
// throttling: scrolled from the top to the end of the list, page after page, with the time between
// frames (median, 99th percentile), the cards drawn at the end, and the video bytes fetched
// (players load metadata only until they play; each video is its own address, so none is cached).
// Run: tsx bench/discover-feed.ts [--step=60] (px a frame: 60 a steady fling, as the home feed's
// benchmark scrolls) [--no-pictures] [--no-videos] (to see what the cards' media cost)
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { createServer } from '../server/app'
import { scrollFrames } from './scroll'

const POSTS = 600
/**
 * Cuts the seven characters of the flag's name, so --step=90 gives 90; without the flag it is 60.
 */
const STEP = Number(process.argv.find((a) => a.startsWith('--step='))?.slice(7) ?? 60)
/**
 * POSTS has to stay a multiple of this. 600 / 50 puts a video at each twelfth index, 0, 12 and so
 * on to 588, which makes 50; with a fractional quotient the remainder would seldom be exactly 0.
 */
const VIDEOS = 50
const PICTURES = ['park', 'market', 'lantern', 'cat', 'sunset', 'flowers', 'bikes', 'snow', 'community'].map((n) => `seed/moments/${n}.svg`)

const dist = mkdtempSync(join(tmpdir(), 'tovrin-bench-feed-'))
execFileSync('npx', ['vite', 'build', '--outDir', dist], { cwd: join(import.meta.dirname, '..'), stdio: 'ignore' })
const server = createServer({ port: 0, distDir: dist, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-feed-data-')), smsPrinter: () => {} })
const authors = server.users.list().map((u) => u.id)
for (let i = 0; i < POSTS; i++) {
  const video = !process.argv.includes('--no-videos') && i % (POSTS / VIDEOS) === 0
  // A picture post gets 1 + i % 9 pictures, starting at a different one each time: i = 10 gives
  // two, from index 1, so market and lantern. A video's address carries the post's index in its
  // query.
  server.discover.moments.add({
    userId: authors[i % authors.length],
    type: video ? '视频' : '图片',
    content: `第${i + 1}条动态：今天的Corvel，${'阳光很好，'.repeat(1 + (i % 5))}`,
    pictures: video ? [`seed/moments/morning-run.webm?post=${i}`] : process.argv.includes('--no-pictures') ? [] : PICTURES.slice(0, 1 + (i % 9)).map((p, k) => PICTURES[(i + k) % PICTURES.length] ?? p),
    latitude: null,
    longitude: null,
    publicAddress: '',
  })
}
/**
 * Counted from the store, so any posts the server starts with are in the printed total.
 */
const total = server.discover.moments.all().length
const base = await server.listen()

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run', '--autoplay-policy=user-gesture-required'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
const token = server.issueToken('10002')
// Stringified twice: the inner call makes the JSON value the app reads from storage, the outer one
// a string literal for the script text.
await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})` })
const page = await context.newPage()
let videoBytes = 0
let videoRequests = 0
page.on('requestfinished', async (req) => {
  // Compares the path without its query, since the ?post= part would otherwise hide the extension.
  if (!new URL(req.url()).pathname.endsWith('.webm')) return
  videoRequests++
  videoBytes += (await req.sizes()).responseBodySize
})

await page.goto(base + '/')
await page.locator('.rt-tabbar__item', { hasText: '发现' }).click()
await page.locator('[data-route="/pages/belvo/find/find/index"] .find-card').first().waitFor({ timeout: 30000 })
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// The counters have to be enabled before they are read. They are running totals, so the work of
// the scroll is the difference between two readings; the first is taken after the first card is
// up.
await cdp.send('Performance.enable')
const metric = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
const startMetrics = await metric()

const BODY = '[data-route="/pages/belvo/find/find/index"] .rt-page__body'
const frames: number[] = []
// The bound ends the run even if the list never reports its end: 200 rounds of 30 frames, or
// 360000 px at the default step.
for (let round = 0; round < 200; round++) {
  const chunk = await scrollFrames(page, BODY, { step: STEP, frames: 30, fromTop: false })
  frames.push(...chunk)
  const ended = await page.locator('[data-route="/pages/belvo/find/find/index"] .list-footer[data-state="done"]').count()
  // Both conditions are needed. The footer can say done while cards are still below the view, and
  // the bottom can be reached while another page is on its way. The 2 px allow for fractional
  // scroll positions.
  const atEnd = (await page.evaluate(`(() => { const el = document.querySelector(${JSON.stringify(BODY)}); return el.scrollTop + el.clientHeight >= el.scrollHeight - 2 })()`)) as boolean
  if (ended && atEnd) break
  // Let the next page land before scrolling on.
  await page.waitForTimeout(150)
}
const endMetrics = await metric()
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
/**
 * The durations come in seconds, hence the 1000. Work done in the pauses between rounds is
 * included but shared over the scrolled frames: 3 s of tasks over 600 frames reads as 5.0 ms. A
 * missing counter counts as 0.
 */
const perFrame = (name: string) => (((endMetrics[name] ?? 0) - (startMetrics[name] ?? 0)) * 1000) / Math.max(1, frames.length)
const drawn = await page.locator('[data-route="/pages/belvo/find/find/index"] .find-card').count()
const players = await page.locator('[data-route="/pages/belvo/find/find/index"] video').count()
// Gives late video requests time to finish and add their bytes before the totals are printed.
await page.waitForTimeout(500)

/**
 * Nearest element of a sorted copy, without interpolation: 600 frames give index 570 for p95 and
 * 594 for p99.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]
}
console.log(
  `discover feed: ${total} posts (${VIDEOS} videos) scrolled to the end, ${STEP} px a frame, at 4x CPU throttling: ` +
    `frames median ${pct(frames, 50).toFixed(1)} ms, p95 ${pct(frames, 95).toFixed(1)} ms, p99 ${pct(frames, 99).toFixed(1)} ms over ${frames.length} frames; ` +
    `${drawn} cards and ${players} players drawn at the end; video: ${videoRequests} requests, ${(videoBytes / 1024).toFixed(1)} KB fetched`,
)
console.log(
  `  main-thread work per frame: ${perFrame('TaskDuration').toFixed(1)} ms (script ${perFrame('ScriptDuration').toFixed(1)}, ` +
    `style ${perFrame('RecalcStyleDuration').toFixed(1)}, layout ${perFrame('LayoutDuration').toFixed(1)})`,
)

await browser.close()
await server.close()
