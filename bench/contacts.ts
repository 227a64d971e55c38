// The contacts page of a resident with 5000 friends of mixed names (Chinese, Latin, digits,
// emoji), in the built app against the stand-in, headless Chromium with and without 4x CPU
// throttling, median of 5: (a) the gzip size of the pinyin chunk and that it is not loaded
// before the contacts page; (b) grouping 5000 friends, the first time and with cached keys;
// (c) the tap on "通讯录" to the first rows; (d) frame times scrolling the list and jumping by
// the letter index (median, 99th percentile). Run: npx tsx bench/contacts.ts [--no-build]
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { createServer } from '../server/app'
import { TIM } from '../src/im/types'
import { findChromium } from '../e2e/harness'

const RUNS = 5
const FRIENDS = 5000
const ME = '10001'
const root = join(import.meta.dirname, '..')
const dist = process.env.TOVRIN_BENCH_DIST || join(root, 'dist')
if (!process.argv.includes('--no-build')) execSync(`npx vite build --outDir ${dist}`, { cwd: root, stdio: 'ignore' })

const server = createServer({ port: 0, distDir: dist, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-')) })
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜曾单乐'
const GIVEN = '子涵雨桐浩宇欣怡梓轩思远一诺佳怡宇航若曦俊杰晨曦诗涵天佑雅琪博文可馨泽宇梦瑶'
const LATIN = ['Anna', 'bob', 'Chris', 'david', 'Emma', 'Frank', 'grace', 'Henry', 'Ivy', 'Jack', 'Émile', 'Ｚoe']
function nameOf(i: number): string {
  if (i % 10 === 7) return LATIN[i % LATIN.length] + i
  if (i % 50 === 3) return `${i}号`
  if (i % 97 === 5) return '😀' + GIVEN[i % GIVEN.length]
  return SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + GIVEN[(i * 13) % GIVEN.length]
}
const template = server.users.get(ME)!
for (let i = 0; i < FRIENDS; i++) {
  const id = String(200000 + i)
  server.users.add({ ...template, id, phone: `138${String(i).padStart(8, '0')}`, userName: nameOf(i), head: '' })
  server.im.runAs(ME, 'addFriend', { to: id, source: i % 3 ? 'AddSource_Type_hunt' : "AddSource_Type_'sys'", remark: i % 11 === 0 ? '邻居' + i : '' })
  server.im.runAs(id, 'acceptFriendApplication', { userID: ME, type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
}
const base = await server.listen()
const token = server.issueToken(ME)
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]

async function phone(throttle: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});` })
  const page = await context.newPage()
  const loaded: string[] = []
  page.on('response', (res) => {
    // The pinyin library comes with the worker that reads names, which is no page script.
    const path = new URL(res.url()).pathname
    if (path.endsWith('.js')) loaded.push(path)
  })
  const cdp = await context.newCDPSession(page)
  await page.goto(base + '/')
  await page.waitForSelector('[data-route="/pages/tarvo/home/home"] .rt-page__body *', { timeout: 30000 })
  await page.locator('.rt-tabbar__item').filter({ hasText: '消息' }).click()
  await page.waitForSelector('[data-route="/pages/ke-zo/home/home"] .msg-tab__contacts', { timeout: 30000 })
  await page.waitForFunction('!document.querySelector(".van-toast--loading:not([style*=\\"display: none\\"])")', undefined, { timeout: 30000 })
  await page.waitForLoadState('networkidle')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  return { context, page, loaded }
}

/** From the tap on "通讯录" to the first friend row; then the groupings made so far. */
async function openContacts(page: Page, groupings = 1): Promise<{ open: number; groupings: number[]; read: number }> {
  const open = await page.evaluate(`new Promise(function (resolve) {
    var start = performance.now();
    new MutationObserver(function (_, observer) {
      if (!document.querySelector('[data-route="/pages/ke-zo/mailList/index"] .contact-row')) return;
      observer.disconnect();
      resolve(performance.now() - start);
    }).observe(document, { childList: true, subtree: true });
    document.querySelector('.msg-tab__contacts').click();
  })`) as number
  await page.waitForFunction(`performance.getEntriesByName('group-by-initial').length >= ${groupings}`, undefined, { timeout: 30000 })
  const durations = await page.evaluate(`performance.getEntriesByName('group-by-initial').map(function (e) { return e.duration })`) as number[]
  const reads = await page.evaluate(`performance.getEntriesByName('read-names').map(function (e) { return e.duration })`) as number[]
  return { open, groupings: durations, read: reads[0] ?? 0 }
}

/** Frame times while the page scrolls down in even steps, and while the index jumps letter by letter. */
async function frames(page: Page): Promise<{ scroll: number[]; jump: number[] }> {
  return page.evaluate<{ scroll: number[]; jump: number[] }>(`new Promise(function (resolve) {
    var body = document.querySelector('[data-route="/pages/ke-zo/mailList/index"] .rt-page__body');
    var keys = Array.from(document.querySelectorAll('[data-route="/pages/ke-zo/mailList/index"] .contact-index__key'));
    var scroll = [], jump = [], last = performance.now(), n = 0;
    function tick(now) {
      var dt = now - last; last = now;
      if (n < 240) { if (n > 0) scroll.push(dt); body.scrollTop += 60; }
      else if (n < 240 + keys.length * 4) { var k = n - 240; if (k > 0) jump.push(dt); if (k % 4 === 0) keys[k / 4].click(); }
      else return resolve({ scroll: scroll, jump: jump });
      n++;
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(function (t) { last = t; requestAnimationFrame(tick); });
  })`)
}

const PINYIN = (f: string) => {
  try {
    return readFileSync(join(dist, f)).includes('surname')
  } catch {
    return false
  }
}

// (a) the pinyin chunk
const first = await phone(1)
const pinyinBefore = first.loaded.filter((f) => PINYIN(f))
console.log(pinyinBefore.length ? `pinyin loaded before the contacts page (should not be): ${pinyinBefore.join(', ')}` : 'the pinyin chunk is not loaded before the contacts page')
await openContacts(first.page)
const chunk = [...new Set(first.loaded)].filter((f) => PINYIN(f)).map((f) => ({ f, size: gzipSync(readFileSync(join(dist, f))).length })).sort((a, b) => b.size - a.size)[0]
console.log(`pinyin chunk ${chunk.f.split('/').pop()}: ${(chunk.size / 1024).toFixed(1)} KB gzip`)
await first.context.close()

for (const throttle of [1, 4]) {
  const opens: number[] = [], reads: number[] = [], reopens: number[] = [], firstGroup: number[] = [], cached: number[] = [], scroll: number[] = [], jump: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const run = await phone(throttle)
    const o = await openContacts(run.page)
    opens.push(o.open)
    reads.push(o.read)
    firstGroup.push(o.groupings[0])
    const f = await frames(run.page)
    // Again, on a new contacts page: the keys of the first grouping are cached.
    await run.page.goBack()
    await run.page.waitForSelector('[data-route="/pages/ke-zo/home/home"] .msg-tab__contacts', { state: 'visible' })
    const again = await openContacts(run.page, 2)
    reopens.push(again.open)
    cached.push(again.groupings[again.groupings.length - 1])
    scroll.push(...f.scroll)
    jump.push(...f.jump)
    await run.context.close()
  }
  const ms = (x: number) => x.toFixed(1) + ' ms'
  console.log(`${throttle}x CPU: contacts opened to first rows ${ms(median(opens))} (again ${ms(median(reopens))}); names read in the worker ${ms(median(reads))} (waited for, from the ask to the answer), grouping ${FRIENDS} on the page: first ${ms(median(firstGroup))}, cached keys ${ms(median(cached))}; ` +
    `scroll frames ${ms(median(scroll))} median / ${ms(pct(scroll, 99))} p99; index jumps ${ms(median(jump))} median / ${ms(pct(jump, 99))} p99`)
}

await browser.close()
await server.close()
