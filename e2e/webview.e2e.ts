/*
 * Shows an outside page in the app's web view and checks what that page can and cannot do from its
 * frame. A small server on another port serves the outside page, which writes the outcome of each
 * attempt into its own #state paragraph, where the tests read it. The app's stack and that server
 * are started once and shared by the tests.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startStack, waitForRoute, type Stack } from './harness'

// A page of another origin (another port) that tries to take the app over when tapped.
const HOSTILE = `<!doctype html><meta charset="utf-8"><body style="margin:0;font:16px sans-serif">
<p id="state">not run</p>
<form id="form"><input name="q" value="x"><button id="send">send</button></form>
<button id="take" style="width:100%;height:160px">take over</button>
<button id="popup">popup</button>
<script>
  const state = document.getElementById('state')
  state.textContent = 'scripts run'
  if (location.search.includes('q=x')) state.textContent = 'form sent'
  document.getElementById('take').addEventListener('click', () => {
    const seen = []
    try { alert('taken'); seen.push('alert returned') } catch { seen.push('alert refused') }
    try { top.location.href = '/hijacked'; seen.push('top moved') } catch { seen.push('top refused') }
    state.textContent = seen.join(', ')
  })
  document.getElementById('popup').addEventListener('click', () => window.open('/popup', '_blank'))
</script>`

let stack: Stack
let hostile: Server
let outside: string
beforeAll(async () => {
  stack = await startStack()
  // Every path gets the same page, so the form's own request and the pop-up's address are answered
  // too. The form is sent by GET to the page's address, which adds q=x; the reloaded page sees
  // that and reports 'form sent'.
  hostile = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HOSTILE))
  // Port 0 lets the system pick a free port, known only once listening has begun, so the address
  // is put together after this wait.
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve))
  outside = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/page`
})
afterAll(async () => {
  await stack?.close()
  await new Promise((resolve) => hostile?.close(resolve))
})

/**
 * The outside address is encoded whole, so that a ? or & inside it is not taken for part of the
 * app's route.
 */
const webView = (url: string) =>
  `/#/pages/qef/web/commonWebView?url=${encodeURIComponent(url)}&name=${encodeURIComponent('外部页面')}`

describe('the web view', () => {
  it('keeps an outside page inside: no top navigation, no dialogs; scripts, forms and pop-ups work', async () => {
    const { context, page } = await stack.phone()
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      // Once a dialog listener is registered, Playwright leaves the answer to it; a dialog left
      // open would block the page and hang the test.
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(stack.base + webView(outside))
    await waitForRoute(page, 'pages/qef/web/commonWebView')
    // Taps land where they aim once the page has slid in.
    await page.locator('.rt-page:visible').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)))
    const frame = page.frameLocator('.rt-page:visible iframe')
    await expect.poll(() => frame.locator('#state').textContent()).toBe('scripts run')

    await frame.locator('#take').tap()
    // In a frame that may not open dialogs, alert() returns silently instead of throwing, so
    // 'alert returned' does not mean one was shown. The empty dialogs list below settles that.
    await expect.poll(() => frame.locator('#state').textContent()).toBe('alert returned, top refused')
    // Nothing to wait for: no dialog may open and the top window may not move.
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
    expect(page.url().startsWith(stack.base + '/')).toBe(true)
    await waitForRoute(page, 'pages/qef/web/commonWebView')

    // The wait begins before the tap, or the new page could open before anyone listens for it.
    const popup = context.waitForEvent('page')
    await frame.locator('#popup').tap()
    expect((await popup).url()).toMatch(/\/popup$/)
    await frame.locator('#send').tap()
    await expect.poll(() => frame.locator('#state').textContent()).toBe('form sent')
  })

  it("refuses the app's own address", async () => {
    const { page } = await stack.phone()
    await page.goto(stack.base + webView(stack.base + '/'))
    await waitForRoute(page, 'pages/qef/web/commonWebView')
    await page.locator('.rt-page:visible .rt-bar__title', { hasText: '外部页面' }).waitFor()
    // Counted only after the title is there: on a page not yet drawn, the absence of a frame would
    // prove nothing.
    expect(await page.locator('iframe').count()).toBe(0)
  })
})
