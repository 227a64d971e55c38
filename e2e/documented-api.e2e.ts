/*
 * Runs account and avatar pages against a server whose hook refuses API paths outside a fixed
 * list, to show that the pages carry on without them. The hook sees a request before its route
 * does, notes upload addresses and refused calls in two arrays, and answers 404 where no pattern
 * matches. The tests drive the pages, then compare those arrays and the server's own records with
 * what should have happened. Both arrays last for the whole run and are compared in full, so an
 * extra upload or refused call in an earlier test would break a later comparison.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, PNG, startStack, waitForRoute, type Stack } from './harness'

// The app against a server that offers only its documented API: every other path under /api is
// answered HTTP 404, as a server built without it would. The pages must go on without it.
const DOCUMENTED = [
  /^\/user\/(getInfo|userSig|getSmscode|restPhone|logOut|updateHead)$/,
  /^\/common\/file\/upload$/,
  /^\/mainpage\/recommend$/,
  /^\/common\/media-content\/get-rotation$/,
  /^\/serverManage\/list$/,
  /^\/push\/bindAlias$/,
  /^\/reportrepair\/claim-status$/,
  /^\/thirdBusiness\/wvkpa$/,
  /^\/app\/getLatestAppVersion\/\d*$/,
]

let stack: Stack
/**
 * Holds "METHOD /path" entries in order of arrival, with the /api prefix and query removed.
 */
const refused: string[] = []
/** every upload address as it reached the server, slashes and all */
const uploads: string[] = []
beforeAll(async () => {
  stack = await startStack({
    options: { oldPhoneCheck: false },
    // startStack calls this between creating the server and listening, so the hook is in place
    // before the first request.
    beforeListen: (server) =>
      server.app.addHook('onRequest', async (request, reply) => {
        // Recorded before slashes are merged below; otherwise a doubled slash could not be seen by
        // the avatar test.
        if (request.url.includes('file/upload')) uploads.push(request.url)
        // Drops the query and merges runs of slashes: "/api//user/getInfo?x=1" becomes
        // "/api/user/getInfo", so a doubled slash alone doesn't get a listed call refused.
        const path = request.url.split('?')[0]!.replace(/\/{2,}/g, '/')
        // Requests outside /api/, such as the app's own pages and scripts, go through untouched.
        if (!path.startsWith('/api/')) return
        // The leading slash stays, as the patterns need it: "/api/user/getInfo" gives
        // "/user/getInfo".
        const apiPath = path.slice('/api'.length)
        if (DOCUMENTED.some((known) => known.test(apiPath))) return
        refused.push(`${request.method} ${apiPath}`)
        return reply.code(404).send({ message: `Route ${request.method}:${path} not found`, error: 'Not Found', statusCode: 404 })
      }),
  })
})
afterAll(async () => {
  await stack?.close()
})

const top = (page: Page) => page.locator('.rt-page:visible')
const fill = (page: Page, placeholder: string, value: string) => top(page).getByPlaceholder(placeholder).fill(value)
const press = (page: Page, text: string) => top(page).getByRole('button', { name: text, exact: true }).click()

/**
 * Taps the send button and returns the code from the server's record of sent messages. The wait
 * for the resend countdown comes first because the code may not exist until the request has been
 * handled.
 */
async function requestCode(page: Page, phone: string): Promise<string> {
  await top(page).locator('.sms-code-field__button').click()
  await expect.poll(() => top(page).locator('.sms-code-field__button').textContent()).toContain('重新发送[')
  return stack.server.account.sms.last(phone, 3)!
}

describe('against a server with only its documented API', () => {
  it('changes the number in two steps and cancels the account, which ends the sign-in', async () => {
    const user = stack.server.users.list().find((u) => u.phone === '17722223333')!
    const token = stack.server.issueToken(user.id)
    const { page } = await stack.phone({ token })
    const toasts: string[] = []
    // The bridge and the observer below are both installed before the first page load, so toasts
    // shown during start-up are caught too.
    await page.exposeFunction('__toast', (text: string) => toasts.push(text))
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          const text = el.textContent ?? ''
          // Several mutations can fire for one toast. The text last reported is kept on the
          // element, so a repeat is skipped while a changed text in the same element is reported.
          if (text && (el as HTMLElement).dataset.seen !== text) {
            ;(el as HTMLElement).dataset.seen = text
            ;(window as unknown as { __toast(t: string): void }).__toast(text)
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.goto(stack.base + '/#/pages/tarvo/my/account')
    await waitForRoute(page, 'pages/tarvo/my/account')
    // The number is shown with its middle four digits masked: 17722223333 reads 177****3333.
    await expect.poll(() => top(page).textContent()).toContain('177****3333')

    await top(page).locator('.van-cell', { hasText: '手机号' }).click()
    await waitForRoute(page, 'pages/tarvo/my/changeTel')
    await expect.poll(() => top(page).getByPlaceholder('请输入当前绑定的手机号').inputValue()).toBe('17722223333')
    // The argument is evaluated first, so the code is requested and read before the field is
    // filled. This one goes to the old number; the next step asks for another on the new number.
    await fill(page, '请输入验证码', await requestCode(page, '17722223333'))
    await press(page, '确定')
    await waitForRoute(page, 'pages/tarvo/my/determinechangetel')
    await fill(page, '请输入需要绑定的手机号', '17700008888')
    await fill(page, '请输入验证码', await requestCode(page, '17700008888'))
    await press(page, '确定')
    await waitForRoute(page, 'pages/tarvo/my/account')
    await expect.poll(() => top(page).textContent()).toContain('177****8888')
    // Checks the stored record as well, since the masked text on screen hides four digits.
    expect(stack.server.users.get(user.id)!.phone).toBe('17700008888')

    await press(page, '注销账户')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts).toContain('当前账户已注销成功')
    await waitForRoute(page, 'pages/tarvo/index/index')
    // Cancelling must empty local storage, the token included. The harness doesn't put the token
    // back, because it stores it once per browser session.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // The server ended this sign-in: the old token no longer opens anything.
    expect(stack.server.tokens.userIdOf(token)).toBeUndefined()

    // Only the two calls beyond that API were sent, and neither stopped the pages.
    expect(refused).toEqual(['POST /user/checkOldPhone', 'POST /user/cancelAccount'])
    expect(toasts.filter((t) => /API_NOT|网络异常/.test(t))).toEqual([])
  })

  it('uploads a new avatar to the API root with a single slash', async () => {
    const user = stack.server.users.list().find((u) => u.phone === '18600001111')!
    const { page } = await stack.phone({ token: stack.server.issueToken(user.id) })
    await openRoute(stack, page, 'pages/tarvo/my/info')
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.van-cell', { hasText: '头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The server's user record is polled rather than the screen, so this passes once the uploaded
    // file has become the saved avatar.
    await expect.poll(() => stack.server.users.get(user.id)!.head).toMatch(/uploads\//)
    // Comparing the whole array proves both the single slash and that exactly one upload was sent.
    expect(uploads).toEqual(['/api/common/file/upload'])
  })
})
