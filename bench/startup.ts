// Start-up cost of the built app: the gzip bytes of the JavaScript and CSS loaded until the home
// tab is shown, and the time from navigation start to the home tab's first render (median of 5
// runs, with and without 4x CPU throttling). Run: npm run bench
import { execSync } from 'node:child_process'
import { readFileSync, existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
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

async function run(throttle: number): Promise<{ ms: number; files: Set<string> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 700 }, isMobile: true })
  // Plain script text: tsx would name inner functions with a helper the page does not have.
  await context.addInitScript({
    content: `
      localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});
      new MutationObserver(function (_, observer) {
        if (document.querySelector('[data-route="/pages/tarvo/home/home"] .rt-page__body *')) {
          window.homeRendered = performance.now();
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
  await page.waitForFunction(() => (window as unknown as { homeRendered?: number }).homeRendered !== undefined, null, { timeout: 30000 })
  const ms = await page.evaluate(() => (window as unknown as { homeRendered: number }).homeRendered)
  await context.close()
  return { ms, files }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const gzipBytes = (files: Set<string>) =>
  [...files].reduce((sum, f) => {
    const file = join(dist, f)
    return existsSync(file) ? sum + gzipSync(readFileSync(file)).length : sum
  }, 0)

for (const throttle of [1, 4]) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run(throttle))
  const kb = (gzipBytes(runs[0].files) / 1024).toFixed(1)
  console.log(
    `${throttle === 1 ? 'no throttling' : `${throttle}x CPU throttling`}: home tab first render ${median(runs.map((r) => r.ms)).toFixed(0)} ms (median of ${RUNS}); JS+CSS loaded ${kb} KB gzip in ${runs[0].files.size} files`,
  )
}

await browser.close()
await server.close()
