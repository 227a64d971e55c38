// Start-up of the built app against its floor, in the same run and alternating (app, floor, app,
// floor …), medians of 5, at 390 x 844, each run in a fresh context (cold cache):
//   - the app as `npm start` serves it (the stand-in with the build's compressed copies), signed in,
//     until the home tab's first feed row: the JS and CSS bytes transferred, the same files'
//     gzip size and count, and the first frame (not the DOM insertion) that shows the row;
//   - the floor: a bare Vite + Vue + kit page (bench/floor) with a title bar, ten fetched rows and a
//     tab bar, served the same way;
//   - when the app's home tab is shown (its splash gone and the row drawn);
// unthrottled, at 4x CPU, and at 4x CPU with a 4G link (170 ms round trip, 9 Mbit/s down). Then,
// at 300 feed rows and 4x, the cost of appending a page and of a scroll frame.
// Run: npx tsx bench/startup.ts [--no-build] [--start-only] [--files] [--runs=N] [--only=0,1,2]
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { chromium, type Browser } from 'playwright-core'
import { createServer } from '../server/app'
import { findChromium } from '../e2e/harness'
import { median, p95, reachBottom, scrollFrames } from './scroll'

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
const RUNS = Number(arg('runs') ?? 5)
const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const floorDist = mkdtempSync(join(tmpdir(), 'tovrin-bench-floor-'))

if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' })
execFileSync('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts', '--outDir', floorDist], { cwd: root, stdio: 'ignore' })
const floorRows = Array.from({ length: 10 }, (_, i) => ({ title: `推荐内容 ${i + 1}：Corvel 社区的一条示例信息`, time: '2026-12-31 10:00:00' }))
writeFileSync(join(floorDist, 'rows.json'), JSON.stringify(floorRows))

const server = createServer({ port: 0, host: '127.0.0.1', dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-')) })
const base = await server.listen()
const token = server.issueToken(server.users.list()[0].id)
const floor = Fastify()
await floor.register(fastifyStatic, { root: floorDist, preCompressed: true })
const floorBase = await floor.listen({ port: 0, host: '127.0.0.1' })
const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })

interface Condition { label: string; cpu: number; net?: { latency: number; downloadThroughput: number; uploadThroughput: number } }
const CONDITIONS: Condition[] = [
  { label: 'no throttling', cpu: 1 },
  { label: '4x CPU', cpu: 4 },
  { label: '4x CPU + 4G', cpu: 4, net: { latency: 170, downloadThroughput: (9e6 / 8), uploadThroughput: (1.5e6 / 8) } },
]

interface Run {
  /** first frame after the home tab's body (app) has content */
  homeFrame: number
  rowDom: number
  rowFrame: number
  /** splash gone and the row drawn (app only) */
  shown: number
  files: string[]
  transferred: number
}

// The time of the first frame after each event: the frame is drawn after the rAF callbacks, so
// the task queued from one runs once it is on screen.
const probe = (row: string, body: string) => `
  const frameAfter = (cb) => requestAnimationFrame(() => setTimeout(() => cb(performance.now()), 0));
  window.marks = {};
  new MutationObserver(function (_, observer) {
    const m = window.marks;
    if (m.bodyDom === undefined && ${JSON.stringify(body)} && document.querySelector(${JSON.stringify(body)})) {
      m.bodyDom = performance.now(); frameAfter((t) => (m.homeFrame = t));
    }
    if (m.splashGone === undefined && document.readyState !== 'loading' && !document.getElementById('splash')) {
      m.splashGone = performance.now(); frameAfter((t) => (m.splashFrame = t));
    }
    if (m.rowDom === undefined && document.querySelector(${JSON.stringify(row)})) {
      m.rowDom = performance.now(); frameAfter((t) => (m.rowFrame = t));
    }
  }).observe(document, { childList: true, subtree: true });`

async function run(target: 'app' | 'floor', c: Condition): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const app = target === 'app'
  const row = app ? '[data-route="/pages/tarvo/home/home"] .feed-row' : '.floor-row'
  const body = app ? '[data-route="/pages/tarvo/home/home"] .rt-page__body *' : ''
  await context.addInitScript({
    content: (app ? `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});` : '') + probe(row, body),
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu })
  if (c.net) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...c.net })
  }
  await page.goto((app ? base : floorBase) + '/')
  type Marks = { homeFrame?: number; rowDom?: number; rowFrame?: number; splashFrame?: number }
  await page.waitForFunction((app) => {
    const m = (window as unknown as { marks: Marks }).marks
    return m.rowFrame !== undefined && (!app || m.splashFrame !== undefined)
  }, app, { timeout: 60000, polling: 50 })
  const got = await page.evaluate(() => {
    const m = (window as unknown as { marks: Required<Marks> }).marks
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname) && e.responseEnd <= m.rowFrame)
    return {
      ...m,
      files: [...new Set(files.map((e) => new URL(e.name).pathname))],
      transferred: files.reduce((n, e) => n + e.transferSize, 0),
    }
  })
  await context.close()
  return {
    homeFrame: got.homeFrame ?? got.rowFrame,
    rowDom: got.rowDom,
    rowFrame: got.rowFrame,
    shown: app ? Math.max(got.splashFrame, got.rowFrame) : got.rowFrame,
    files: got.files,
    transferred: got.transferred,
  }
}

const gzipOf = (dir: string, files: string[]) =>
  files.reduce((sum, f) => {
    const file = join(dir, f)
    return existsSync(file) ? sum + gzipSync(readFileSync(file), { level: 9 }).length : sum
  }, 0)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const msOf = (xs: number[]) => `${median(xs).toFixed(0)} ms`
const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)}x`

for (const c of CONDITIONS.filter((_, i) => !arg('only') || arg('only')!.split(',').includes(String(i)))) {
  const app: Run[] = []
  const bare: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await run('app', c))
    bare.push(await run('floor', c))
  }
  const a = app[0]
  const f = bare[0]
  console.log(`\n${c.label} (median of ${RUNS}, app / floor / ratio):`)
  console.log(`  JS+CSS transferred until the first row: ${kb(median(app.map((r) => r.transferred)))} / ${kb(median(bare.map((r) => r.transferred)))} / ${ratio(app.map((r) => r.transferred), bare.map((r) => r.transferred))}`)
  console.log(`  the same files gzip: ${kb(gzipOf(dist, a.files))} in ${a.files.length} files / ${kb(gzipOf(floorDist, f.files))} in ${f.files.length} files`)
  if (process.argv.includes('--files')) console.log(a.files.map((x) => `    ${x} ${kb(gzipOf(dist, [x]))}`).join('\n'))
  console.log(`  first frame with content: ${msOf(app.map((r) => r.homeFrame))} (home tab)`)
  console.log(`  first feed row in the DOM: ${msOf(app.map((r) => r.rowDom))} / ${msOf(bare.map((r) => r.rowDom))} / ${ratio(app.map((r) => r.rowDom), bare.map((r) => r.rowDom))}`)
  console.log(`  first frame showing the first feed row: ${msOf(app.map((r) => r.rowFrame))} / ${msOf(bare.map((r) => r.rowFrame))} / ${ratio(app.map((r) => r.rowFrame), bare.map((r) => r.rowFrame))}`)
  console.log(`  home tab shown (splash gone, row drawn): ${msOf(app.map((r) => r.shown))} from navigation start`)
}

if (!process.argv.includes('--start-only')) await feedAtLength(300, 4)

await browser.close()
await server.close()
await floor.close()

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
