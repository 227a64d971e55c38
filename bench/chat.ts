// The messaging pages under load, in headless Chromium at 4x CPU throttling, against the
// stand-in: 2000 conversations on the messages tab and a chat holding 5000 messages of every
// kind. Prints the time from the tap to the first drawn frame, the frame times (median and
// 99th percentile) while scrolling, while receiving 10 messages a second and while an older
// page comes in front, the rows drawn, and the gzip bytes of the chat, encoder and decoder chunks.
// Run: tsx bench/chat.ts
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { createServer } from '../server/app'
import { newResident } from '../server/users'
import { TIM } from '../src/im/types'

/**
 * One text from each of these residents makes one conversation. Their ids run from 20000 to 21999,
 * clear of ME and PEER, and their phone numbers stay 11 digits long while the count fits the four
 * padded places, so up to 10000.
 */
const CONVERSATIONS = 2000
const MESSAGES = 5000
const ME = '10001'
const PEER = '10002'

const root = join(import.meta.dirname, '..')
/**
 * The build goes to a fresh temporary directory, so the measurement leaves the project's own dist
 * as it was. The manifest asked for here is what the chunk sizes at the end are looked up in.
 */
const dist = mkdtempSync(join(tmpdir(), 'tovrin-bench-chat-'))
execSync(`npx vite build --manifest --outDir ${dist} --emptyOutDir`, { cwd: root, stdio: 'ignore' })

/**
 * Port 0 lets the system pick a free port; the address to open comes back from listen(). The data
 * directory is new for each run, so messages seeded by an earlier run can't add to the counts.
 */
const server = createServer({ port: 0, host: '127.0.0.1', distDir: dist, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-chat-data-')) })
const im = server.im
// The seeding calls the messaging code in this process, before the server listens, so none of it
// falls inside a measured span.
for (let i = 0; i < CONVERSATIONS; i++) {
  const id = String(20000 + i)
  server.users.add(newResident({ id, userName: `居民${i}`, phone: `1370000${String(i).padStart(4, '0')}` }))
  im.runAs(id, 'sendMessage', { to: ME, conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload: { text: `你好[微笑] 第${i}位邻居` } })
}
// The request has to come before its acceptance: the second call answers, as PEER, the application
// that the first one makes as ME.
im.runAs(ME, 'addFriend', { to: PEER, source: 'AddSource_Type_Bench' })
im.runAs(PEER, 'acceptFriendApplication', { userID: ME, type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
const group = (im.runAs(ME, 'createGroup', { type: TIM.TYPES.GRP_PUBLIC, name: '测试群', memberList: [{ userID: PEER }] }) as { group: { groupID: string } }).group.groupID
// Every kind the chat draws: text with emoji, long text, pictures, voice, custom and group tips.
const picture = 'seed/avatars/10002.svg'
// The sender and the kind both follow from the index, so each run seeds the same chat. A third of
// the sent messages come from ME (i % 3 is 0). In each ten, one is a picture, one a voice message,
// one a long text and six are short texts: for i = 13 the kind is 3, a long text, and 13 % 3 is 1,
// so PEER sends it.
for (let i = 0; i < MESSAGES; i++) {
  const from = i % 3 ? PEER : ME
  const kind = i % 10
  // The three entries are the same picture under types 0, 1 and 2, with width and height given as
  // 0. The voice messages in the next branch last from 1 to 59 seconds: i = 118 gives 1 + 0 = 1.
  if (kind === 7) im.runAs(from, 'sendMessage', { to: group, conversationType: 'GROUP', type: TIM.TYPES.MSG_IMAGE, payload: { imageInfoArray: [0, 1, 2].map((type) => ({ type, url: `http://localhost/${picture}`, width: 0, height: 0 })) } })
  else if (kind === 8) im.sendGroupMsg(from, { GroupId: group, MsgBody: [{ MsgType: 'TIMSoundElem', MsgContent: { Url: `http://localhost/${picture}`, Second: 1 + (i % 59) } }] }, { pictureRoot: 'http://localhost/' })
  else if (kind === 9) im.runAs(ME, 'updateGroupProfile', { groupID: group, name: `测试群${i % 2 ? '' : '·'}` })
  else {
    // The index in the text keeps the messages distinct, the long ones included.
    const text = kind === 3 ? '这是一条比较长的消息，'.repeat(8) + `(${i})` : `第${i}条[大笑][点赞]`
    im.runAs(from, 'sendMessage', { to: group, conversationType: 'GROUP', type: TIM.TYPES.MSG_TEXT, payload: { text } })
  }
}
const base = await server.listen()
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

interface Hook {
  /**
   * The parts of the page's stores that the probes use. The init script sets an empty hook object,
   * so the store is there only once the page's own code has put it on that object; the first wait
   * for it comes after the tab is tapped.
   */
  store: { global: { isSdkReady: boolean }; conversation: { currentMessageList: unknown[]; isCompleted: boolean; isLoading: boolean; getMessageList(): Promise<void> } }
}

/**
 * Sorts a copy, so the caller's frames keep their order. The index is floor(n * p / 100), held to
 * the last element: 200 frames give index 100 for the median and 198 for p99. An empty list gives
 * 0.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0
}
const fmt = (xs: number[]) => `median ${pct(xs, 50).toFixed(1)} ms, p99 ${pct(xs, 99).toFixed(1)} ms (${xs.length} frames)`

/** Frame intervals while `action` runs, from the page's own frame clock. */
async function frames(page: Page, action: () => Promise<void>): Promise<number[]> {
  // This call returns as soon as the loop is started, and the loop goes on in the page while the
  // action runs. The array and the stop flag sit on window because the second evaluate, a separate
  // function, has to reach them.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean }
    w.__frames = []
    w.__stop = false
    let last = performance.now()
    const tick = (t: number) => {
      w.__frames.push(t - last)
      last = t
      if (!w.__stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await action()
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean }
    w.__stop = true
    // The first interval is dropped: it runs from the performance.now() taken when the probe was
    // set up, not from a frame.
    return w.__frames.slice(1)
  })
}

const scrollBy = (page: Page, steps: number, dy: number) =>
  page.evaluate(
    ([n, d]) =>
      new Promise<void>((resolve) => {
        // Pages left behind stay in the document, so the first match may be a hidden one.
        // offsetParent is null inside a display: none page, which leaves the body on show.
        const el = [...document.querySelectorAll<HTMLElement>('.rt-page__body')].find((b) => b.offsetParent !== null)!
        let i = 0
        const step = () => {
          // One step a frame, and the browser clamps scrollTop to its range. A single step with a
          // huge distance is therefore a jump to the top or the end, as the calls with -1e6 and
          // 1e7 use it.
          el.scrollTop += d
          if (++i < n) requestAnimationFrame(step)
          else resolve()
        }
        requestAnimationFrame(step)
      }),
    [steps, dy] as const,
  )

const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
// tsx names the functions it hands to the page; the page needs the helper it names them with.
await context.addInitScript({ content: 'window.__name = (f) => f' })
// Init scripts run before the page's own scripts, so the app starts with the hook in place and
// ME's token in storage. The token is stored as JSON.
await context.addInitScript((token) => {
  ;(window as unknown as { __tovrinTestHook: object }).__tovrinTestHook = {}
  localStorage.setItem('token', JSON.stringify(token))
}, server.issueToken(ME))
const page = await context.newPage()
await page.goto(base + '/')
await page.waitForFunction(() => location.hash.includes('pages/tarvo/home/home'))
const cdp = await context.newCDPSession(page)
// Throttling starts once the home page is reached, so the first load runs at full speed and stays
// out of the figures.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

// The messages tab with 2000 conversations.
const tapped = Date.now()
await page.locator('.rt-tabbar__item').filter({ hasText: '消息' }).click()
// Rows alone don't end the wait: the store must also report the SDK ready, so the sign-in is part
// of the time. The clock is read in Node, which adds the small cost of the calls to the browser.
await page.waitForFunction(() => document.querySelectorAll('.chat-row').length > 0 && (window as unknown as { __tovrinTestHook: Hook }).__tovrinTestHook.store.global.isSdkReady)
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
const tabFirst = Date.now() - tapped
const tabRows = await page.locator('.chat-row').count()
/**
 * 240 steps of 60 px, up to 14400 px. Counting the rows before and after shows whether scrolling
 * leaves more of them in the document.
 */
const tabScroll = await frames(page, () => scrollBy(page, 240, 60))
const tabRowsAfter = await page.locator('.chat-row').count()

// The chat, opened from its row, then holding all 5000 messages.
await scrollBy(page, 1, -1e6)
const opened = Date.now()
await page.locator(`.chat-row[data-conversation="GROUP${group}"]`).click()
// Matches messages in a page that isn't hidden by its inline style, as the messages tab may stay
// in the document behind the chat.
await page.waitForFunction(() => document.querySelectorAll('.rt-page:not([style*="display: none"]) .msg').length > 0)
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
const chatFirst = Date.now() - opened
await page.evaluate(async () => {
  const c = (window as unknown as { __tovrinTestHook: Hook }).__tovrinTestHook.store.conversation
  // Pages are fetched one after another, each awaited, until the store says there are no more.
  while (!c.isCompleted) await c.getMessageList()
})
await page.waitForTimeout(500)
const held = await page.evaluate(() => (window as unknown as { __tovrinTestHook: Hook }).__tovrinTestHook.store.conversation.currentMessageList.length)
// The measured scroll goes upwards, 300 steps of 80 px, so it has to start from the end.
await scrollBy(page, 1, 1e7)
const chatScroll = await frames(page, () => scrollBy(page, 300, -80))
const chatRows = await page.locator('.msg').count()
await scrollBy(page, 1, 1e7)
let sent = 0
const receiving = await frames(page, async () => {
  // The 100 ms pause comes on top of each send, so the rate is at most 10 a second and the sample
  // covers at least 5 seconds.
  for (; sent < 50; sent++) {
    im.runAs(PEER, 'sendMessage', { to: group, conversationType: 'GROUP', type: TIM.TYPES.MSG_TEXT, payload: { text: `新消息${sent}[微笑]` } })
    await new Promise((r) => setTimeout(r, 100))
  }
})
// An older page put in front while the view stays (a fresh chat, paged back once more).
await page.evaluate(async () => {
  const c = (window as unknown as { __tovrinTestHook: Hook }).__tovrinTestHook.store.conversation
  ;(c as unknown as { resetCurrentConversation(): void }).resetCurrentConversation()
})
await page.goBack().catch(() => {})
await page.locator('.rt-tabbar__item').filter({ hasText: '消息' }).click().catch(() => {})
await page.locator(`.chat-row[data-conversation="GROUP${group}"]`).click()
await page.waitForFunction(() => document.querySelectorAll('.rt-page:not([style*="display: none"]) .msg').length > 0)
/**
 * The pages are asked for through the store, not by scrolling. The 150 ms pauses are sampled too,
 * so quiet frames weigh on the median and the cost of a page shows in the 99th percentile.
 */
const paging = await frames(page, async () => {
  for (let i = 0; i < 10; i++) {
    await page.evaluate(() => (window as unknown as { __tovrinTestHook: Hook }).__tovrinTestHook.store.conversation.getMessageList())
    await page.waitForTimeout(150)
  }
})

// Chunk sizes from the build's manifest.
type Chunk = { file: string; imports?: string[]; dynamicImports?: string[] }
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
/**
 * Matches on the source key, the emitted file or both, and returns the file names. No match gives
 * an empty list, which kb prints as 0.0 KB with empty brackets.
 */
const find = (pred: (key: string, c: Chunk) => boolean) => Object.entries(manifest).filter(([k, c]) => pred(k, c)).map(([, c]) => c.file)
const kb = (files: string[]) => `${(files.reduce((s, f) => s + gz(f), 0) / 1024).toFixed(1)} KB (${files.join(', ')})`
const chat = find((k) => k === 'src/pages/ke-zo/chat/index.vue')
/**
 * The set keeps a file from being counted twice when several manifest entries name it.
 */
const encoder = [...new Set(find((k, c) => /lamejs|mp3Encoder/.test(k) || /lamejs|mp3Encoder/.test(c.file)))]
const decoder = [...new Set(find((k, c) => /ponyfill|zxing_reader/.test(k) || /ponyfill|zxing_reader/.test(c.file)))]

console.log(`messages tab, ${CONVERSATIONS} conversations: tap to the first rows drawn ${tabFirst} ms (the IM sign-in and the whole list included); ${tabRows} rows drawn (${tabRowsAfter} after scrolling)`)
console.log(`  scrolling: ${fmt(tabScroll)}`)
console.log(`chat: tap to the first messages drawn ${chatFirst} ms; ${held} messages held, ${chatRows} rows drawn`)
console.log(`  scrolling: ${fmt(chatScroll)}`)
console.log(`  receiving 10 messages a second: ${fmt(receiving)}`)
console.log(`  an older page put in front, 10 times: ${fmt(paging)}`)
console.log(`gzip: chat page ${kb(chat)}; encoder ${kb(encoder)}; decoder ${kb(decoder)}`)

// The browser goes first, so its connections end before the server is closed.
await browser.close()
await server.close()
