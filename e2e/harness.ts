import { accessSync, constants, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createServer, type ServerOptions, type TovrinServer } from '../server/app'

/** Chromium from the CHROMIUM_PATH setting, else the first one found on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export interface Stack {
  server: TovrinServer
  base: string
  browser: Browser
  /** a phone-sized browser context; with a token, it is stored before the app starts */
  phone(opts?: { token?: string }): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

/** `options` reach the stand-in; `beforeListen` may add hooks to it (another server's ways). */
export async function startStack(
  setup: { options?: ServerOptions; beforeListen?: (server: TovrinServer) => void } = {},
): Promise<Stack> {
  const server = createServer({ ...setup.options, port: 0, host: '127.0.0.1', dataDir: mkdtempSync(join(tmpdir(), 'tovrin-e2e-')) })
  setup.beforeListen?.(server)
  const base = await server.listen()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const contexts: BrowserContext[] = []
  return {
    server,
    base,
    browser,
    async phone(opts = {}) {
      const context = await browser.newContext({ viewport: { width: 375, height: 700 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      contexts.push(context)
      if (opts.token !== undefined) {
        // Stored once, before the app's first start; later reloads keep what the app left.
        await context.addInitScript((token) => {
          if (window !== window.top) return
          if (!sessionStorage.getItem('e2e-started')) {
            sessionStorage.setItem('e2e-started', '1')
            localStorage.setItem('token', JSON.stringify(token))
          }
        }, opts.token)
      }
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('page error:', err.message))
      return { context, page }
    },
    async close() {
      for (const c of contexts) await c.close()
      await browser.close()
      await server.close()
    },
  }
}

/** The visible page's route, from the address hash the runtime keeps on the top page. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, '').split('?')[0]))
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\//, '').split('?')[0] === r, route, { timeout: 15000 })
}

/** Text of the title bar of the page on top. */
export function topTitle(page: Page) {
  return page.locator('.rt-page:visible .rt-bar__title')
}

/** Resolves once the visible page has slid in, so taps land where they aim. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.rt-page:visible').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)))
}

/** Opens a route by its address ("pages/…?x=1") and waits until it stands. */
export async function openRoute(stack: Pick<Stack, 'base'>, page: Page, route: string): Promise<void> {
  await page.goto(`${stack.base}/#/${route}`)
  await waitForRoute(page, route.split('?')[0]!)
  await settled(page)
}

/** A 1×1 PNG, for the picture pickers' file inputs. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Elements of the page on screen (the pages below stay mounted, hidden). */
export const visible = (page: Page, selector: string) => page.locator(`.rt-page:visible ${selector}`)

/** Resolves once the page has drawn twice: what a scroll or a change set off is on screen then. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Waits until `route` is on top and its page has settled. */
export async function arrive(page: Page, route: string): Promise<void> {
  await waitForRoute(page, route)
  await settled(page)
}
