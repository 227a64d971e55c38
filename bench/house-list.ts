// The house list with a bench seed of 1000 listings (the server's answers stand in for a long
// board): scrolled to 300 rows, then with 4x CPU throttling the time from reaching the bottom
// until the next page is drawn and the frame times while the list scrolls. Also the gzip size of
// the map chunk and of the region data, and that neither loads before a page needs it.
// Run: npx tsx bench/house-list.ts [--no-build]
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { createServer } from '../server/app'
import { findChromium } from '../e2e/harness'

const LISTINGS = 1000
const ROWS = 300
const THROTTLE = 4
const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')

if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const estates = ['Quelmere湖畔', 'Corvel中心花园', 'Pendrel新村', '滨河小区', '北苑', '星光里', '梧桐里小区', '翠湖雅居']
const pictures = ['lake', 'garden', 'loft', 'tower', 'villa', 'shop', 'court', 'river']
const seed = Array.from({ length: LISTINGS }, (_, n) => ({
  room: {
    id: String(900000 + n),
    publicType: 1,
    statusCode: 1,
    roomStatusDisplay: '在租',
    aheName: estates[n % estates.length],
    roomOwnerName: '·业主',
    address: `Corvel区青禾街道示例路${n + 1}号`,
    roomType: `${(n % 4) + 1}室1厅`,
    decorate: ['毛坯', '简装修', '精装修'][n % 3],
    houseU: `${(n % 4) + 1}室1厅`,
    fitUp: '精装修',
    price: String(1000 + (n % 40) * 100),
    rpricePer: '元/月',
    coveredArea: String(40 + (n % 80)),
  },
  images: n % 7 === 0 ? [] : [{ id: `b${n}`, path: `seed/houses/${pictures[n % pictures.length]}.svg` }],
}))

const server = createServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-')) })
const base = await server.listen()
const token = server.issueToken('10001')
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })

const context = await browser.newContext({ viewport: { width: 375, height: 700 }, isMobile: true })
// tsx names the inner functions of the probes below with a helper the page lacks: give it one.
await context.addInitScript({ content: `window.__name = (f) => f; localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});` })
let served = 0
await context.route('**/api/house/page', async (route) => {
  const { pageNo, pageSize } = route.request().postDataJSON() as { pageNo: number; pageSize: number }
  const records = seed.slice((pageNo - 1) * pageSize, pageNo * pageSize)
  served = Math.max(served, (pageNo - 1) * pageSize + records.length)
  await route.fulfill({ json: { code: 200, message: '成功', data: { records } } })
})
const loaded: string[] = []
const page = await context.newPage()
page.on('response', (res) => loaded.push(new URL(res.url()).pathname))
page.on('crash', () => console.log('page crashed'))
page.on('pageerror', (e) => console.log('page error', e.message))

const body = '[data-route="/pages/wim-dra/house-manage/list"] .rt-page__body'
await page.goto(base + '/#/pages/wim-dra/house-manage/list')
await page.waitForSelector(`${body} .house-card`, { timeout: 30000 })

// Past a few pages the list windows its cards, so their count says nothing: the footer under the
// list tells when a page has come and been drawn.
const footer = `${body} .list-footer`
const idle = () => page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-state') === 'idle', footer)
const toBottom = () =>
  page.evaluate(async (sel) => {
    const el = document.querySelector(sel)!
    // As a finger does: up off the end, then down to it, each scroll seen on its own.
    el.scrollTop = el.scrollHeight - el.clientHeight - 400
    el.dispatchEvent(new Event('scroll'))
    await new Promise((r) => requestAnimationFrame(r))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  }, body)
while (served < ROWS) {
  const before = served
  await toBottom()
  for (let i = 0; i < 100 && served === before; i++) await page.waitForTimeout(20)
  await idle()
}
const cardsInDom = await page.evaluate((sel) => document.querySelectorAll(`${sel} .house-card`).length, body)

const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
// From the moment the list is scrolled to its end until the frame after the next page is drawn.
const afterNextFrame = () => page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))))
const appends: number[] = []
for (let i = 0; i < 5; i++) {
  const before = served
  const t0 = await page.evaluate(() => performance.now())
  await toBottom()
  for (let j = 0; j < 500 && served === before; j++) await page.waitForTimeout(5)
  await idle()
  appends.push((await afterNextFrame()) - t0)
}
const frames = await page.evaluate(
  (sel) =>
    new Promise<number[]>((resolve) => {
      const el = document.querySelector(sel)!
      el.scrollTop = 0
      const out: number[] = []
      let last = performance.now()
      let step = 0
      const tick = () => {
        const now = performance.now()
        out.push(now - last)
        last = now
        el.scrollTop += 80
        if (++step < 150) requestAnimationFrame(tick)
        else resolve(out.slice(1))
      }
      requestAnimationFrame(tick)
    }),
  body,
)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
console.log(
  `house list at ${served} rows (${cardsInDom} cards in the page), ${THROTTLE}x CPU throttling: next page drawn ${median(appends).toFixed(1)} ms after reaching the bottom (median of ${appends.length}); scroll frames ${median(frames).toFixed(1)} ms median, ${p95(frames).toFixed(1)} ms 95th percentile`,
)

// The map and the region data: their chunks, and when they load.
const assets = readdirSync(join(dist, 'assets'))
const gzipOf = (prefix: string) =>
  assets.filter((f) => f.startsWith(prefix)).reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, 'assets', f))).length, 0)
const seen = (prefix: string) => loaded.some((p) => p.includes(`/assets/${prefix}`))
const beforeMap = seen('mapLeaflet')
const beforeArea = seen('areaList')
await page.goto(base + '/#/pages/wim-dra/house-manage/detail?id=20001')
await page.waitForSelector('[data-route="/pages/wim-dra/house-manage/detail"] .map-view', { timeout: 30000 })
await page.waitForTimeout(500)
const mapOnDetail = seen('mapLeaflet')
await page.goto(base + '/#/pages/wim-dra/house-manage/index')
await page.waitForSelector('[data-route="/pages/wim-dra/house-manage/index"] .house-entry__province', { timeout: 30000 })
const areaBeforePicker = seen('areaList')
await page.click('[data-route="/pages/wim-dra/house-manage/index"] .house-entry__province')
await page.waitForSelector('.van-area', { timeout: 30000 })
const areaOnPicker = seen('areaList')
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(
  `map chunk ${kb(gzipOf('mapLeaflet'))} gzip (JS + CSS): loaded by the list ${beforeMap ? 'yes' : 'no'}, by the detail ${mapOnDetail ? 'yes' : 'no'}; ` +
    `region data ${kb(gzipOf('areaList'))} gzip: loaded by the list ${beforeArea ? 'yes' : 'no'}, by the entry page ${areaBeforePicker ? 'yes' : 'no'}, by its picker ${areaOnPicker ? 'yes' : 'no'}`,
)
if (!existsSync(join(dist, 'index.html'))) console.log('(no build found)')

await context.close()
await browser.close()
await server.close()
