// Two residents chatting while the stand-in server restarts: B's open chat goes on receiving
// without a reload, and nothing in it shows twice. The test signs the residents in and sends
// through the hook the store fills in for end-to-end tests; it reads B's chat window as shown.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createServer, type TovrinServer } from '../server/app'
import { findChromium, waitForRoute } from './harness'

const distDir = process.env.TOVRIN_E2E_DIST || undefined
const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-im-e2e-'))
let server: TovrinServer
let browser: Browser
let base = ''

async function startServer(port = 0): Promise<void> {
  // A fresh key each start, as `npm start` does: signatures of the last run no longer hold.
  server = createServer({ port, host: '127.0.0.1', distDir, dataDir })
  base = await server.listen()
}

beforeAll(async () => {
  await startServer()
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

interface Hook {
  store: {
    global: { isSdkReady: boolean }
    conversation: { currentMessageList: { ID: string; payload: { text?: string } }[]; checkoutConversation(id: string): Promise<void> }
  }
  signInIm(): Promise<unknown>
  imApp(): {
    createTextMessage(o: unknown): unknown
    sendMessage(m: unknown): Promise<unknown>
  }
}
declare global {
  interface Window {
    __tovrinTestHook: Hook
  }
}

async function resident(userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((token) => {
    window.__tovrinTestHook = {} as Hook
    if (!sessionStorage.getItem('e2e-started')) {
      sessionStorage.setItem('e2e-started', '1')
      localStorage.setItem('token', JSON.stringify(token))
    }
  }, server.issueToken(userId))
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  await page.goto(base + '/')
  await waitForRoute(page, 'pages/tarvo/home/home')
  // Messaging loads once the first screen is up.
  await page.waitForFunction(() => typeof window.__tovrinTestHook.signInIm === 'function')
  await page.evaluate(() => window.__tovrinTestHook.signInIm())
  await page.waitForFunction(() => window.__tovrinTestHook.store.global.isSdkReady)
  return page
}

const send = (page: Page, to: string, text: string) =>
  page.evaluate(async ([peer, t]) => {
    const im = window.__tovrinTestHook.imApp()
    await im.sendMessage(im.createTextMessage({ to: peer, conversationType: 'C2C', payload: { text: t } }))
  }, [to, text] as const)

const chatTexts = (page: Page) =>
  page.evaluate(() => window.__tovrinTestHook.store.conversation.currentMessageList.map((m) => m.payload.text ?? ''))

describe('IM across a server restart', () => {
  it('B\'s open chat receives A\'s next messages without a reload, each once', async () => {
    const [a, b] = server.users.list().slice(0, 2).map((u) => u.id)
    const alice = await resident(a)
    const bob = await resident(b)
    await bob.evaluate((peer) => window.__tovrinTestHook.store.conversation.checkoutConversation(`C2C${peer}`), a)
    await waitForRoute(bob, 'pages/ke-zo/chat/index')
    await send(alice, b, '第一条')
    await expect.poll(() => chatTexts(bob)).toEqual(['第一条'])
    // The chat window is drawn (its code all loaded) before the server goes away.
    const bubbles = bob.locator('.rt-page:visible .msg__bubble--TIMTextElem')
    await expect.poll(() => bubbles.allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(['第一条'])

    const { port } = new URL(base)
    await server.close()
    await bob.waitForFunction(() => !window.__tovrinTestHook.store.global.isSdkReady)
    await startServer(Number(port))
    // The app server's sessions are in memory too: the residents sign in to the new one,
    // and each page keeps running with the new token (no reload).
    for (const [page, id] of [[alice, a], [bob, b]] as const) {
      await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), server.issueToken(id))
    }
    // The kits come back by themselves: re-dial, a refused signature, a fresh one from the server.
    // The re-dial backs off up to 30 s while the server is away, so a slow restart may cost that.
    for (const page of [alice, bob]) {
      await page.waitForFunction(() => window.__tovrinTestHook.store.global.isSdkReady, undefined, { timeout: 45000 })
    }

    await send(alice, b, '第二条')
    await send(alice, b, '第三条')
    await expect.poll(() => chatTexts(bob), { timeout: 10000 }).toEqual(['第一条', '第二条', '第三条'])
    expect(await bob.evaluate(() => location.hash)).toContain('pages/ke-zo/chat/index')
    const ids = await bob.evaluate(() => window.__tovrinTestHook.store.conversation.currentMessageList.map((m) => m.ID))
    expect(new Set(ids).size).toBe(3)
    // What B sees: each text once, in order, in the chat window that stayed open.
    await expect.poll(() => bubbles.allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(['第一条', '第二条', '第三条'])
  }, 120000)
})
