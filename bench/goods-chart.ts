// The sales-figures page and the article page in the built app: the gzip bytes of the chart's
// chunks and of the rich-text sanitiser, a check that neither loads before its page, and the
// chart's first render (from the tap on the address to its canvas), median of 5 runs with 4x CPU
// throttling. Run: npx tsx bench/goods-chart.ts [--no-build]
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { createServer } from '../server/app'
import { findChromium } from '../e2e/harness'

const RUNS = 5
const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const server = createServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-')) })
const base = await server.listen()
const token = server.issueToken(server.users.list()[0].id)
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })

const CHART = /\/(salesChart|data-analysis)-[^/]*\.(js|css)$/
const SANITISER = /\/richTextSanitise-[^/]*\.js$/
const gzipKb = (files: string[]) => (files.reduce((sum, f) => sum + (existsSync(join(dist, f)) ? gzipSync(readFileSync(join(dist, f))).length : 0), 0) / 1024).toFixed(1)

async function phone(throttle: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});` })
  const page = await context.newPage()
  const loaded: string[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') loaded.push(new URL(res.url()).pathname)
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await page.goto(base + '/')
  await page.waitForSelector('[data-route="/pages/tarvo/home/home"] .rt-page__body *', { timeout: 30000 })
  await page.waitForLoadState('networkidle')
  return { context, page, loaded }
}

/** Opens a route by its address, as a typed address or a notice would, and waits for `selector`. */
async function openRoute(page: Page, route: string, selector: string): Promise<number> {
  // Plain script text: tsx would name inner functions with a helper the page does not have.
  return page.evaluate(`new Promise(function (resolve) {
    var start = performance.now();
    new MutationObserver(function (_, observer) {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      resolve(performance.now() - start);
    }).observe(document, { childList: true, subtree: true });
    location.hash = ${JSON.stringify('#/' + route)};
  })`)
}

const before = await phone(1)
const early = before.loaded.filter((f) => CHART.test(f) || SANITISER.test(f))
console.log(early.length ? `loaded with the home tab (should not be): ${early.join(', ')}` : 'neither the chart nor the sanitiser loads with the home tab')
await openRoute(before.page, 'pages/wim-dra/product-release/data-analysis', '.sales__chart canvas')
const chartFiles = [...new Set(before.loaded.filter((f) => CHART.test(f)))]
console.log(`chart page: ${gzipKb(chartFiles)} KB gzip in ${chartFiles.length} files (${chartFiles.map((f) => f.split('/').pop()).join(', ')})`)
const noSanitiser = !before.loaded.some((f) => SANITISER.test(f))
await openRoute(before.page, 'pages/qef/community-info?id=30001', '.community-info__content p')
const sanitiser = [...new Set(before.loaded.filter((f) => SANITISER.test(f)))]
console.log(`sanitiser: ${gzipKb(sanitiser)} KB gzip${noSanitiser ? ', not loaded before the article page' : ', loaded before the article page (should not be)'}`)
await before.context.close()

const times: number[] = []
for (let i = 0; i < RUNS; i++) {
  const run = await phone(4)
  times.push(await openRoute(run.page, 'pages/wim-dra/product-release/data-analysis', '.sales__chart canvas'))
  await run.context.close()
}
times.sort((a, b) => a - b)
console.log(`4x CPU throttling: chart page opened to its first chart render ${times[Math.floor(RUNS / 2)].toFixed(0)} ms (median of ${RUNS}; ${times.map((t) => t.toFixed(0)).join(', ')})`)

await browser.close()
await server.close()
