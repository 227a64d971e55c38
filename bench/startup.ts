// Start-up cost of the built app: the gzip bytes of the JavaScript and CSS loaded until the home
// tab is shown, the time from navigation start to the home tab's first render and to its first
// feed row (median of 5 runs, with and without 4x CPU throttling), and at 300 feed rows, 4x
// throttled, the cost of appending a page and of a scroll frame. Run: npm run bench
import { execSync } from 'node:child_process'
import { readFileSync, existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { createServer } from '../server/app'
import { findChromium } from '../e2e/harness'
import { median, p95, reachBottom, scrollFrames } from './scroll'

const RUNS = 5
const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')

if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const server = createServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-')) })
const base = await server.listen()
const token = server.issueToken(server.users.list()[0].id)
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })

async function run(throttle: number): Promise<{ ms: number; feedMs: number; files: Set<string> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 700 }, isMobile: true })
  // Plain script text: tsx would name inner functions with a helper the page does not have.
  await context.addInitScript({
    content: `
      localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});
      new MutationObserver(function (_, observer) {
        if (document.querySelector('[data-route="/pages/tarvo/home/home"] .rt-page__body *')) {
          window.homeRendered ??= performance.now();
        }
        if (document.querySelector('[data-route="/pages/tarvo/home/home"] .feed-row')) {
          window.firstFeedRow = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });`,
  })
  const page = await context.newPage()
  const files = new Set<string>()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') files.add(new URL(res.url()).pathname)
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await page.goto(base + '/')
  await page.waitForFunction(() => (window as unknown as { firstFeedRow?: number }).firstFeedRow !== undefined, null, { timeout: 30000 })
  const { ms, feedMs } = await page.evaluate(() => {
    const w = window as unknown as { homeRendered: number; firstFeedRow: number }
    return { ms: w.homeRendered, feedMs: w.firstFeedRow }
  })
  await context.close()
  return { ms, feedMs, files }
}

const gzipBytes = (files: Set<string>) =>
  [...files].reduce((sum, f) => {
    const file = join(dist, f)
    return existsSync(file) ? sum + gzipSync(readFileSync(file)).length : sum
  }, 0)

for (const throttle of process.argv.includes('--feed-only') ? [] : [1, 4]) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run(throttle))
  const kb = (gzipBytes(runs[0].files) / 1024).toFixed(1)
  console.log(
    `${throttle === 1 ? 'no throttling' : `${throttle}x CPU throttling`}: home tab first render ${median(runs.map((r) => r.ms)).toFixed(0)} ms, first feed row ${median(runs.map((r) => r.feedMs)).toFixed(0)} ms (median of ${RUNS}); JS+CSS loaded ${kb} KB gzip in ${runs[0].files.size} files`,
  )
}

await feedAtLength(300, 4)

await browser.close()
await server.close()

/**
 * The feed grown to `rows` rows (the server's answers stand in for a long feed), then: the time
 * from reaching the bottom until the next page is drawn, and the length of frames while the list
 * scrolls, both with the CPU throttled.
 */
async function feedAtLength(rows: number, throttle: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 700 }, isMobile: true })
  // tsx names the inner functions of the probes below with a helper the page lacks: give it one.
  // The moment each feed answer reaches the page, to tell the app's own work from the wait.
  await context.addInitScript({
    content: `window.__name = (f) => f; localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});
      const fetch0 = window.fetch;
      window.fetch = (...args) => fetch0(...args).then((res) => { if (String(args[0]).includes('mainpage/recommend')) { window.feedAnswerAt = performance.now(); window.feedAnswers = (window.feedAnswers || 0) + 1; } return res; });`,
  })
  let served = 0
  await context.route('**/api/mainpage/recommend', async (route) => {
    const { pageNo, pageSize } = route.request().postDataJSON() as { pageNo: number; pageSize: number }
    const records = Array.from({ length: pageSize }, (_, i) => {
      const n = (pageNo - 1) * pageSize + i
      const type = (n % 3) + 1
      return { type, keyId: String(100000 + n), typeDesc: ['房源', '资讯', '产品'][type - 1], createTime: '2026-12-31 10:00:00', title: `推荐内容 ${n + 1}：Corvel 社区的一条示例信息`, pictures: ['seed/home/house-lake.svg', 'seed/home/news-fire.svg'].slice(0, (n % 2) + 1) }
    })
    served = Math.max(served, pageNo * pageSize)
    await route.fulfill({ json: { code: 200, message: '成功', data: { records } } })
  })
  const page = await context.newPage()
  await page.goto(base + '/')
  const body = '[data-route="/pages/tarvo/home/home"] .rt-page__body'
  await page.waitForSelector(`${body} .feed-row`, { timeout: 30000 })
  // The last row served is drawn once scrolled to: the list may window its rows, so the count of
  // rows in the page says nothing.
  const lastDrawn = (n: number) =>
    page.waitForFunction(([sel, title]) => {
      const el = document.querySelector(sel)!
      el.scrollTop = el.scrollHeight
      return [...el.querySelectorAll('.feed-row__title')].some((e) => e.textContent?.startsWith(title))
    }, [body, `推荐内容 ${n}：`] as const)
  while (served < rows) {
    const before = served
    await reachBottom(page, body)
    for (let i = 0; i < 50 && served === before; i++) await page.waitForTimeout(20)
    await lastDrawn(served)
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const appends: [number, number][] = []
  for (let i = 0; i < 5; i++) {
    const before = served
    // From reaching the bottom until the page below has grown by the new rows and been drawn.
    appends.push(await page.evaluate((sel) => new Promise<[number, number]>((resolve) => {
      const el = document.querySelector(sel)!
      el.scrollTop = el.scrollHeight - el.clientHeight - 400
      el.dispatchEvent(new Event('scroll'))
      const w = window as unknown as { feedAnswerAt: number; feedAnswers: number }
      const answers = w.feedAnswers
      requestAnimationFrame(() => {
        const t0 = performance.now()
        el.scrollTop = el.scrollHeight
        // the answer, then the frame that draws its rows (Vue renders in the next microtasks)
        const poll = () => {
          if (w.feedAnswers === answers) return requestAnimationFrame(poll)
          requestAnimationFrame(() => resolve([performance.now() - t0, performance.now() - w.feedAnswerAt]))
        }
        requestAnimationFrame(poll)
      })
    }), body))
    if (served === before) throw new Error('no next page was asked')
    await lastDrawn(served)
  }
  const frames = await scrollFrames(page, body, { step: 60, frames: 120 })
  console.log(
    `feed at ${served} rows, ${throttle}x CPU throttling: next page drawn ${median(appends.map((a) => a[0])).toFixed(1)} ms after reaching the bottom, ${median(appends.map((a) => a[1])).toFixed(1)} ms after its answer came (median of ${appends.length}); scroll frames ${median(frames).toFixed(1)} ms median, ${p95(frames).toFixed(1)} ms 95th percentile`,
  )
  await context.close()
}
