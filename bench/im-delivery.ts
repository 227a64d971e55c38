// IM delivery, measured on the real path:
//   1. throughput between two in-process clients (N text messages, none lost, order kept);
//   2. a user with 1000 conversations receiving 100 messages a second over the stand-in's /im
//      socket: bytes on the wire per message, service time per message, and the request
//      latency another user sees meanwhile;
//   3. the same user in the real app (headless Chromium, messages tab shown, 4x CPU throttling)
//      at 10 and at 100 messages a second: main-thread time per received message, beside the
//      same for a bare page reading the same socket and drawing the same rows (bench/im-floor.ts);
//   4. a soak: 3 clients x 10 000 messages with two forced reconnects each: nothing lost,
//      duplicated or reordered, and the server's heap after the clients leave.
// Run: npx tsx bench/im-delivery.ts [count] [--no-browser]
//   --browser-only [--rate=N] [--no-build] [--app-only] [--raw] [--profile] [--trace]: part 3
//   alone; at one rate; on the existing build; without the floor page; the pages' raw metrics;
//   their hottest functions (the profiles in /tmp/im-profile-<app|floor>-<rate>.cpuprofile);
//   Chromium traces in /tmp/im-trace-<app|floor>-<rate>.json (TRACE_CATEGORIES=a,b,… for others).

import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import Fastify from 'fastify'
import websocket from '@fastify/websocket'
import { WebSocket } from 'ws'
import { chromium, type Page } from 'playwright-core'
import { TIM } from '../src/im/types'
import type { ImClient, Message } from '../src/im/types'
import { createImClient } from '../src/im/client'
import { createLocalTransport } from '../server/im/transport-local'
import { createWebSocketTransport } from '../src/im/transport-ws'
import type { ImTransport } from '../src/im/protocol'
import { createImService } from '../server/im/service'
import { IM_FRAME_MAX_BYTES, registerImRoutes } from '../server/im/host'
import { genUserSig } from '../server/im/usersig'
import { createServer } from '../server/app'
import { findChromium } from '../e2e/harness'
import { imFloorPage } from './im-floor'

// The soak reads the heap after a full collection; without the flag, start again with it.
if (typeof globalThis.gc !== 'function') {
  const self = fileURLToPath(import.meta.url)
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, ...process.argv.slice(2)], { stdio: 'inherit' })
  process.exit(run.status ?? 1)
}

const COUNT = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 5000)
const BROWSER = !process.argv.includes('--no-browser')
const KEY = 'e'.repeat(64)
// the app's own default id, so the built app signs in to these services as it is
const APP = 1400000000
const CONVERSATIONS = 1000
const RATE = 100
const SECONDS = 10

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0
}
const ms = (x: number) => `${x.toFixed(3)} ms`
const textOf = (m: Message) => (m.payload as { text: string }).text

// ---- 1. throughput

async function throughput(label: string, pipelined: boolean): Promise<void> {
  const service = createImService({
    sdkAppId: APP,
    secretKey: KEY,
    profileOf: (id) => ({ userID: id, nick: id, avatar: '' }),
    limits: { ratePerSecond: 1e6, burst: 1e6 },
  })
  const sender = createImClient(createLocalTransport(service))
  const receiver = createImClient(createLocalTransport(service))
  await sender.login({ userID: 'sender', userSig: genUserSig(KEY, APP, 'sender', 600) })
  await receiver.login({ userID: 'receiver', userSig: genUserSig(KEY, APP, 'receiver', 600) })

  const got: number[] = []
  let allIn: () => void = () => {}
  const done = new Promise<void>((resolve) => (allIn = resolve))
  receiver.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => {
    for (const m of e.data as Message[]) got.push(Number(textOf(m)))
    if (got.length >= COUNT) allIn()
  })

  const started = performance.now()
  const make = (i: number) => sender.createTextMessage({ to: 'receiver', conversationType: 'C2C', payload: { text: String(i) } })
  if (pipelined) {
    await Promise.all(Array.from({ length: COUNT }, (_, i) => sender.sendMessage(make(i))))
  } else {
    for (let i = 0; i < COUNT; i++) await sender.sendMessage(make(i))
  }
  await done
  const seconds = (performance.now() - started) / 1000
  const inOrder = got.every((n, i) => n === i)
  const lost = COUNT - new Set(got).size
  console.log(
    `${label.padEnd(28)} ${COUNT} messages in ${seconds.toFixed(2)} s = ${Math.round(COUNT / seconds)} msg/s;` +
      ` received ${got.length}, lost ${lost}, order ${inOrder ? 'kept' : 'BROKEN'}`,
  )
  if (lost || !inOrder || got.length !== COUNT) process.exitCode = 1
  await sender.logout()
  await receiver.logout()
}

// ---- 2 and 3. a user with 1000 conversations

interface Busy {
  server: ReturnType<typeof createServer>
  base: string
  busy: string
  sender: string
  other: string
  groups: string[]
}

async function busyWorld(distDir: string): Promise<Busy> {
  const server = createServer({ port: 0, host: '127.0.0.1', distDir, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-bench-im-')), imSecretKey: KEY, imSdkAppId: APP })
  const base = await server.listen()
  const [busy, sender, other] = server.users.list().map((u) => u.id)
  const groups: string[] = []
  for (let i = 0; i < CONVERSATIONS; i++) {
    const { group } = server.im.runAs(busy, 'createGroup', { type: 'Public', name: `楼栋群${i}`, memberList: [{ userID: sender }] }) as { group: { groupID: string } }
    groups.push(group.groupID)
  }
  return { server, base, busy, sender, other, groups }
}

/** Sends `rate` messages a second to the busy user's groups, for `seconds`; gives the count sent. */
async function traffic(w: Busy, rate = RATE, seconds = SECONDS, times: number[] = []): Promise<number> {
  const total = rate * seconds
  const started = performance.now()
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate
    const wait = due - performance.now()
    if (wait > 1) await sleep(wait)
    const t0 = performance.now()
    w.server.im.runAs(w.sender, 'sendMessage', {
      to: w.groups[(i * 7919) % w.groups.length], conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: `第${i}条：今天下午三点在小区广场有活动` },
    })
    times.push(performance.now() - t0)
  }
  return total
}

class CountingSocket extends WebSocket {
  static bytes = 0
  constructor(url: string) {
    super(url)
    this.on('message', (data: Buffer) => {
      CountingSocket.bytes += data.length
    })
  }
}

async function wireAndService(): Promise<void> {
  const w = await busyWorld(mkdtempSync(join(tmpdir(), 'tovrin-bench-nodist-')))
  const socketUrl = `${w.base.replace('http', 'ws')}/im`
  const busy = createImClient(createWebSocketTransport(socketUrl, { WebSocket: CountingSocket, watchWake: () => () => {} }))
  let received = 0
  busy.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => void (received += (e.data as unknown[]).length))
  await busy.login({ userID: w.busy, userSig: genUserSig(KEY, APP, w.busy, 600) })
  await sleep(300)
  const other = createImClient(createWebSocketTransport(socketUrl, { WebSocket, watchWake: () => () => {} }))
  await other.login({ userID: w.other, userSig: genUserSig(KEY, APP, w.other, 600) })

  const fullList = JSON.stringify({ event: TIM.EVENT.CONVERSATION_LIST_UPDATED, data: w.server.im.runAs(w.busy, 'getConversationList') })
  const latencies: number[] = []
  let running = true
  const probe = (async () => {
    while (running) {
      const t0 = performance.now()
      await other.getMyProfile()
      latencies.push(performance.now() - t0)
      await sleep(20)
    }
  })()
  CountingSocket.bytes = 0
  const serviceTimes: number[] = []
  await traffic(w, RATE, SECONDS, serviceTimes)
  await sleep(300)
  running = false
  await probe
  const perMessage = CountingSocket.bytes / RATE / SECONDS
  console.log(`\n${CONVERSATIONS} conversations, ${RATE} messages/s for ${SECONDS} s over /im (${received} received):`)
  console.log(`  wire: ${perMessage.toFixed(0)} bytes per message (the whole list, as sent before, would be ${(fullList.length / 1024).toFixed(0)} KB)`)
  console.log(`  service: ${ms(pct(serviceTimes, 50))} median, ${ms(pct(serviceTimes, 99))} p99 per message`)
  console.log(`  another user's request meanwhile: ${ms(pct(latencies, 50))} median, ${ms(pct(latencies, 99))} p99, ${ms(Math.max(...latencies))} worst (n=${latencies.length})`)
  await busy.logout()
  await other.logout()
  await w.server.close()
}

interface Cost {
  /** main-thread time per received message, and its script and style-and-layout parts, in ms */
  perMessage: number
  script: number
  layout: number
  /** what the tab costs when no message comes, ms a second */
  idle: number
  rows: number
}

/**
 * Main-thread time per received message in `page` (4x CPU throttling) while `rate` messages a
 * second arrive, less what the idle tab costs over as long; done once `topRow` (the row drawn
 * highest) shows the last message.
 */
async function costPerMessage(page: Page, w: Busy, rate: number, topRow: string, label: string): Promise<Cost> {
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, topRow, { timeout: 60000 })
  await sleep(1500)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      layout: get('LayoutDuration') + get('RecalcStyleDuration'),
    }
  }
  const seconds = rate >= 100 ? SECONDS : Math.max(SECONDS, 20)
  await sleep(1000)
  // Idle work of the tab over the same span, taken out of the figure.
  const idle0 = await busy()
  await sleep(seconds * 1000)
  const idle1 = await busy()
  const tracing = process.argv.includes('--trace')
  const profiling = process.argv.includes('--profile')
  if (profiling) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const before = await busy()
  const categories = (process.env.TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,gpu,viz').split(',')
  if (tracing) await page.context().browser()!.startTracing(page, { path: `/tmp/im-trace-${label}-${rate}.json`, categories })
  const total = await traffic(w, rate, seconds)
  const last = `第${total - 1}条`
  // The row drawn highest (rows need not stand in the document in the order they are shown).
  await page.waitForFunction(
    ([sel, text]) => {
      const rows = [...document.querySelectorAll(sel)].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      return rows[0]?.textContent?.includes(text)
    },
    [topRow, last] as const,
    { timeout: 60000 },
  )
  await sleep(1000)
  if (tracing) await page.context().browser()!.stopTracing()
  const after = await busy()
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(`/tmp/im-profile-${label}-${rate}.cpuprofile`, JSON.stringify(profile))
    const self = new Map<string, number>()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    profile.samples!.forEach((id, i) => {
      const f = byId.get(id)!.callFrame
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas![i] ?? 0) / 1000)
    })
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`)
  }
  if (process.argv.includes('--raw')) console.log({ label, idle0, idle1, before, after })
  // the idle span was `seconds` long; the traffic span a little longer (the last second of waiting)
  const part = (k: 'task' | 'script' | 'layout') => ((after[k] - before[k]) - ((idle1[k] - idle0[k]) * (seconds + 1)) / seconds) / total
  const rows = await page.evaluate((sel) => document.querySelectorAll(sel).length, topRow)
  return { perMessage: part('task'), script: part('script'), layout: part('layout'), idle: (idle1.task - idle0.task) / seconds, rows }
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/**
 * The real app, built as `npm start` builds it, signed in as the busy user with the messages tab
 * shown, and the floor page (bench/im-floor.ts) signed in as the same user of a world of its own,
 * each at 4x CPU throttling under the same traffic: main-thread time per received message.
 */
async function inApp(rate: number, opts: { build: boolean }): Promise<void> {
  const dist = join(fileURLToPath(new URL('..', import.meta.url)), 'dist')
  if (opts.build) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })
  const runs = process.argv.includes('--app-only') ? ['app'] : ['app', 'floor']
  const costs: Record<string, Cost> = {}
  for (const label of runs) {
    // The floor page is the index of a build folder of its own, served by the stand-in as the app is.
    const floorDir = label === 'floor' ? mkdtempSync(join(tmpdir(), 'tovrin-bench-im-floor-')) : ''
    // (there from the start: the stand-in serves a site only where it finds one)
    if (floorDir) writeFileSync(join(floorDir, 'index.html'), '')
    const w = await busyWorld(floorDir || dist)
    const context = await browser.newContext(phone)
    let page: Page
    if (label === 'app') {
      const token = w.server.issueToken(w.busy)
      await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})` })
      page = await context.newPage()
      await page.goto(w.base + '/')
      // A tap, as on a phone: no mouse pointer is left over the list to be hit-tested after each change.
      await page.locator('.rt-tabbar__item').filter({ hasText: '消息' }).tap()
      // The splash, the sign-in's indicator and the first labels are gone before the span starts.
      await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60000 })
    } else {
      writeFileSync(join(floorDir, 'index.html'), imFloorPage(w.busy, genUserSig(KEY, APP, w.busy, 600)))
      page = await context.newPage()
      await page.goto(w.base + '/')
      await page.waitForFunction(() => (window as unknown as { signedIn?: boolean }).signedIn === true, null, { timeout: 60000 })
    }
    const topRow = label === 'app' ? '[data-route="/pages/ke-zo/home/home"] .chat-row' : '.chat-row'
    costs[label] = await costPerMessage(page, w, rate, topRow, label)
    await context.close()
    await w.server.close()
  }
  await browser.close()
  const { app, floor } = costs
  console.log(`\nheadless Chromium, 4x CPU throttling, ${CONVERSATIONS} conversations, ${rate} messages/s for ${rate >= 100 ? SECONDS : Math.max(SECONDS, 20)} s, main thread per received message:`)
  const line = (name: string, c: Cost) =>
    `  ${name}: ${c.perMessage.toFixed(2)} ms (script ${c.script.toFixed(2)} ms, style and layout ${c.layout.toFixed(2)} ms; ${c.rows} rows drawn; idle tab ${c.idle.toFixed(1)} ms/s)`
  console.log(line('the app, messages tab shown', app))
  if (floor) {
    console.log(line('the floor page (same socket and rows, no framework)', floor))
    console.log(`  app / floor: ${(app.perMessage / floor.perMessage).toFixed(2)}x`)
  }
}

// ---- 4. soak

async function soak(): Promise<void> {
  const PER_CLIENT = 10_000
  const CHUNK = 500
  const service = createImService({
    sdkAppId: APP,
    secretKey: KEY,
    profileOf: (id) => ({ userID: id, nick: id, avatar: '' }),
    // Raised so the soak runs in seconds; the per-connection limits are the subject of their tests.
    limits: { ratePerSecond: 50_000, burst: 5_000, queueMax: 5_000 },
  })
  const app = Fastify()
  await app.register(websocket, { options: { maxPayload: IM_FRAME_MAX_BYTES } })
  registerImRoutes(app, service, { userIdOf: () => undefined })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  globalThis.gc!()
  const heapStart = process.memoryUsage().heapUsed
  let heapPeak = heapStart

  const ids = ['u0', 'u1', 'u2']
  const clients: { im: ImClient; transport: ImTransport; live: Message[]; reconnects: number }[] = []
  for (const id of ids) {
    const transport = createWebSocketTransport(`${address.replace('http', 'ws')}/im`, {
      WebSocket, watchWake: () => () => {}, backoff: { initialMs: 20, maxMs: 200 },
    })
    const im = createImClient(transport)
    const c = { im, transport, live: [] as Message[], reconnects: 0 }
    im.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => c.live.push(...(e.data as Message[])))
    await im.login({ userID: id, userSig: genUserSig(KEY, APP, id, 600) })
    clients.push(c)
  }
  const started = performance.now()
  let failed = 0
  await Promise.all(clients.map(async (c, k) => {
    const to = ids[(k + 1) % ids.length]
    for (let from = 0; from < PER_CLIENT; from += CHUNK) {
      const sends = Array.from({ length: CHUNK }, (_, i) =>
        c.im.sendMessage(c.im.createTextMessage({ to, conversationType: 'C2C', payload: { text: String(from + i) } })).catch(() => void failed++))
      // Twice per client, the link drops while a chunk is on the wire.
      if (from === CHUNK * 6 || from === CHUNK * 13) {
        setTimeout(() => {
          c.reconnects++
          c.transport.reconnect()
        }, 2)
      }
      await Promise.all(sends)
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)
    }
  }))
  const seconds = (performance.now() - started) / 1000
  await sleep(200)

  const problems: string[] = []
  for (const [k, c] of clients.entries()) {
    const peer = ids[(k + ids.length - 1) % ids.length]
    // What the service holds for the pair, paged back as the chat would.
    const history: Message[] = []
    let cursor = ''
    for (;;) {
      const { data } = await c.im.getMessageList({ conversationID: `C2C${peer}`, nextReqMessageID: cursor, count: 15 })
      history.unshift(...data.messageList)
      if (data.isCompleted) break
      cursor = data.nextReqMessageID
    }
    const texts = history.map(textOf)
    const exact = texts.length === PER_CLIENT && texts.every((t, i) => t === String(i))
    const live = c.live.filter((m) => m.from === peer).map((m) => Number(textOf(m)))
    const liveOrdered = live.every((n, i) => i === 0 || n > live[i - 1])
    const missedLive = PER_CLIENT - live.length
    if (!exact) problems.push(`${ids[k]}: history of ${peer} has ${texts.length} messages, not 0..${PER_CLIENT - 1} once each in order`)
    if (!liveOrdered) problems.push(`${ids[k]}: live messages repeated or out of order`)
    console.log(`  ${ids[k]} from ${peer}: ${history.length} held by the service, exactly once and in order: ${exact ? 'yes' : 'NO'}; ` +
      `${live.length} arrived live (in order, none twice: ${liveOrdered ? 'yes' : 'NO'}), ${missedLive} missed live while reconnecting (paged in from the history)`)
  }
  for (const c of clients) await c.im.logout()
  await sleep(300)
  globalThis.gc!()
  const heapAfter = process.memoryUsage().heapUsed
  const stored = 3 * PER_CLIENT
  console.log(`  ${stored} sends in ${seconds.toFixed(1)} s, ${failed} failed, ${clients.reduce((n, c) => n + c.reconnects, 0)} forced reconnects; ` +
    `connections left: ${service.connectionCount()}`)
  console.log(`  server heap: ${(heapStart / 1e6).toFixed(1)} MB at start, ${(heapPeak / 1e6).toFixed(1)} MB peak, ${(heapAfter / 1e6).toFixed(1)} MB after the clients left ` +
    `(the ${stored} stored messages stay: about ${((heapAfter - heapStart) / stored).toFixed(0)} bytes each)`)
  if (problems.length || failed || service.connectionCount()) {
    for (const p of problems) console.log(`  PROBLEM ${p}`)
    process.exitCode = 1
  }
  await app.close()
}

const RATES = [10, 100]
if (process.argv.includes('--browser-only')) {
  const only = process.argv.find((a) => a.startsWith('--rate='))?.split('=')[1]
  for (const [i, rate] of (only ? [Number(only)] : RATES).entries()) await inApp(rate, { build: i === 0 && !process.argv.includes('--no-build') })
  process.exit(0)
}
await throughput('pipelined (no await between)', true)
await throughput('one at a time (await each)', false)
await wireAndService()
if (BROWSER) for (const [i, rate] of RATES.entries()) await inApp(rate, { build: i === 0 && !process.argv.includes('--no-build') })
console.log('\nsoak: 3 clients x 10 000 messages, two forced reconnects each')
await soak()
