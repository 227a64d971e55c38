// The vote list with 1000 votes in the built app: the time from opening its address to the first
// rows drawn, and how many rows are in the page then (the list is not paged: past 200 votes it
// draws through the virtual list), median of 5 runs with 4x CPU throttling.
// Run: npx tsx bench/voting-list.ts [--no-build] [--dist <built app>]
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { createServer } from '../server/app'
import { findChromium } from '../e2e/harness'

const RUNS = 5
const VOTES = 1000
const root = join(import.meta.dirname, '..')
const distAt = process.argv.indexOf('--dist')
const distDir = distAt > 0 ? process.argv[distAt + 1] : undefined
if (!distDir && !process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const server = createServer({ port: 0, distDir, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-')) })
const base = await server.listen()
const userId = server.users.list()[0].id
const token = server.issueToken(userId)
const headers = { host: 'bench.test', 'access-token': token }

// The votes come in as a resident would create them: one picture of their own for all.
const boundary = '----bench'
const upload = await server.app.inject({
  method: 'POST',
  url: '/api/common/file/upload',
  headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`,
})
const picture = upload.json().data.path as string
const existing = (await server.app.inject({ method: 'GET', url: '/api/vote/page', headers })).json().data.records.length as number
for (let i = existing; i < VOTES; i++) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/vote/submit',
    headers: { ...headers, 'content-type': 'application/json' },
    payload: JSON.stringify({
      voteName: `第${i + 1}号议题：公共区域改造方案`, voteContent: '请选择', voteOptions: ['同意', '不同意'], votePictures: [picture],
      isMultipleChoice: i % 2, isAnonymous: 0, voteEndDate: '2030-12-31 18:00:00',
    }),
  })
  if (res.json().code !== 200) throw new Error(`vote ${i} refused: ${res.body}`)
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })

async function phone(throttle: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await page.goto(base + '/')
  await page.waitForSelector('[data-route="/pages/tarvo/home/home"] .rt-page__body *', { timeout: 30000 })
  await page.waitForLoadState('networkidle')
  return page
}

/** Opens the list by its address and resolves with the time until its first rows stand, and their number. */
function openList(page: Page): Promise<{ ms: number; rows: number }> {
  // Plain script text: tsx would name inner functions with a helper the page does not have.
  return page.evaluate(`new Promise(function (resolve) {
    var start = performance.now();
    new MutationObserver(function (_, observer) {
      var rows = document.querySelectorAll('[data-route="/pages/wim-dra/voting/list"] .vote-row');
      if (!rows.length) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        resolve({ ms: performance.now() - start, rows: document.querySelectorAll('[data-route="/pages/wim-dra/voting/list"] .vote-row').length });
      });
    }).observe(document, { childList: true, subtree: true });
    location.hash = '#/pages/wim-dra/voting/list';
  })`)
}

const runs: { ms: number; rows: number }[] = []
for (let i = 0; i < RUNS; i++) {
  const page = await phone(4)
  runs.push(await openList(page))
  await page.context().close()
}
const times = runs.map((r) => r.ms).sort((a, b) => a - b)
console.log(`vote list, ${VOTES} votes, 4x CPU throttling: opened to its first rows ${times[Math.floor(RUNS / 2)]!.toFixed(0)} ms (median of ${RUNS}; ${runs.map((r) => r.ms.toFixed(0)).join(', ')}), ${runs[0]!.rows} rows drawn`)

await browser.close()
await server.close()
