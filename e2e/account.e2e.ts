/*
 * Drives the account screens in a browser and checks the outcome on screen, in the page's local
 * storage and in the server's own user list. One stack serves the whole suite, so what a test
 * changes on the server stays changed for those after it; the tests avoid clashes by working on
 * different phone numbers. A test opens its own phone page, either signed out or with a token
 * issued directly by the server. After an action that leads to another screen it waits for the new
 * route first, because the lookup helpers work on whichever page is visible at that moment.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, waitForRoute, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// If startStack throws, stack is still undefined here; the optional call keeps a second error from
// hiding the first.
afterAll(async () => {
  await stack?.close()
})

/**
 * Field and button lookups start from the page on show. Playwright refuses to click or fill when a
 * locator matches several elements, so a same-named button in a hidden page would otherwise stop
 * the test.
 */
const top = (page: Page) => page.locator('.rt-page:visible')
const fill = (page: Page, placeholder: string, value: string) => top(page).getByPlaceholder(placeholder).fill(value)
const press = (page: Page, text: string) => top(page).getByRole('button', { name: text, exact: true }).click()
const tab = (page: Page, text: string) => page.locator('.rt-tabbar__item', { hasText: text }).click()
/**
 * hasText matches part of the text, so a short title may fit several cells; the first one in
 * document order is taken.
 */
const cell = (page: Page, title: string) => top(page).locator('.van-cell', { hasText: title }).first().click()

/**
 * Asks for a code through the page and reads it from the server's record instead of a real
 * message. The countdown text is awaited first, since reading straight after the click could come
 * before the request has been handled. The type has to be the one the screen asks for: 1 at
 * sign-in, 3 in both steps of changing the number.
 */
async function requestCode(page: Page, phone: string, type: 1 | 2 | 3 | 4 | 6): Promise<string> {
  await top(page).locator('.sms-code-field__button').click()
  await expect.poll(() => top(page).locator('.sms-code-field__button').textContent()).toContain('重新发送[')
  const code = stack.server.account.sms.last(phone, type)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

describe('account in the browser', () => {
  it('SMS sign-in of a new number, sign-out, then password sign-in after setting a password', async () => {
    const phone = '13755550001'
    const { page } = await stack.phone()
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/index/index')
    await fill(page, '请输入手机号码', phone)
    await press(page, '登录')
    await waitForRoute(page, 'pages/tarvo/index/codeLogin')
    const code = await requestCode(page, phone, 1)
    await fill(page, '请输入验证码', code)
    await press(page, '登录')
    await waitForRoute(page, 'pages/tarvo/home/home')
    // The token is stored as JSON. A missing entry is read as an empty JSON string, so it fails
    // this check plainly instead of breaking the parse.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('')

    // a first password, then sign out
    await tab(page, '我的')
    await waitForRoute(page, 'pages/tarvo/my/my')
    // The middle four digits are masked: 13755550001 is shown as 137****0001.
    await expect.poll(() => top(page).locator('.my__phone').textContent()).toBe('137****0001 >')
    await top(page).getByText('设置', { exact: true }).click()
    await cell(page, '账号与安全')
    await waitForRoute(page, 'pages/tarvo/my/account')
    await expect.poll(() => top(page).textContent()).toContain('未设置')
    await cell(page, '密码')
    await waitForRoute(page, 'pages/tarvo/my/setPwd')
    await fill(page, '请填写密码', 'corvel-2027')
    await fill(page, '请再次输入新密码', 'corvel-2027')
    await press(page, '完成')
    await waitForRoute(page, 'pages/tarvo/my/account')
    await expect.poll(() => top(page).textContent()).toContain('已设置')
    // Going back from the account page has to land on the settings page, not on the password form
    // that was just completed.
    await page.goBack()
    await waitForRoute(page, 'pages/tarvo/my/set')
    await press(page, '退出登录')
    await waitForRoute(page, 'pages/tarvo/index/index')
    // Signing out must empty local storage altogether, not merely drop the token.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    await press(page, '账号密码登录')
    await fill(page, '请输入手机号码', phone)
    await fill(page, '请输入密码', 'wrong-one')
    await press(page, '登录')
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('手机号或密码错误')
    // Only the password is typed again: the refused attempt has to leave the form, phone number
    // included, as it was.
    await fill(page, '请输入密码', 'corvel-2027')
    await press(page, '登录')
    await waitForRoute(page, 'pages/tarvo/home/home')
  })

  it('the nickname shows in the header; the new-message switches stay after a reload', async () => {
    const user = stack.server.users.list().find((u) => u.phone === '18600001111')!
    const { page } = await stack.phone({ token: stack.server.issueToken(user.id) })
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/home/home')
    await tab(page, '我的')
    await top(page).locator('.my__header').click()
    await waitForRoute(page, 'pages/tarvo/my/info')
    await cell(page, '昵称')
    await waitForRoute(page, 'pages/tarvo/my/info-name')
    await fill(page, '请输入名称', '思琪 & 邻居')
    await press(page, '完成')
    await waitForRoute(page, 'pages/tarvo/my/info')
    await expect.poll(() => top(page).locator('.van-cell', { hasText: '昵称' }).textContent()).toContain('思琪 & 邻居')
    await page.goBack()
    await waitForRoute(page, 'pages/tarvo/my/my')
    await expect.poll(() => top(page).locator('.my__name').textContent()).toBe('思琪 & 邻居')

    await top(page).getByText('设置', { exact: true }).click()
    await cell(page, '新消息通知')
    await waitForRoute(page, 'pages/tarvo/my/newMsg')
    await top(page).getByRole('switch', { name: '振动' }).click()
    // The stored value is awaited before the reload; reloading sooner could lose the change and
    // make the check after it fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('shock'))).toBe('true')
    await page.reload()
    await waitForRoute(page, 'pages/tarvo/my/newMsg')
    await expect.poll(() => top(page).getByRole('switch', { name: '振动' }).getAttribute('aria-checked')).toBe('true')
    // The other switch was not touched, so it shows that the two settings are stored apart.
    expect(await top(page).getByRole('switch', { name: '新消息提示音' }).getAttribute('aria-checked')).toBe('false')
  })

  it('changes the number in two steps, then cancels the account, whose number is free again', async () => {
    const user = stack.server.users.list().find((u) => u.phone === '17722223333')!
    const { page } = await stack.phone({ token: stack.server.issueToken(user.id) })
    await page.goto(stack.base + '/#/pages/tarvo/my/account')
    await waitForRoute(page, 'pages/tarvo/my/account')
    await expect.poll(() => top(page).textContent()).toContain('177****3333')
    await cell(page, '手机号')
    await waitForRoute(page, 'pages/tarvo/my/changeTel')
    await expect.poll(() => top(page).getByPlaceholder('请输入当前绑定的手机号').inputValue()).toBe('17722223333')
    // The inner await runs first, so the code has been requested and read before the field is
    // filled. This one goes to the old number, the one in the next step to the new number.
    await fill(page, '请输入验证码', await requestCode(page, '17722223333', 3))
    await press(page, '确定')
    await waitForRoute(page, 'pages/tarvo/my/determinechangetel')
    await fill(page, '请输入需要绑定的手机号', '17700009999')
    await fill(page, '请输入验证码', await requestCode(page, '17700009999', 3))
    await press(page, '确定')
    await waitForRoute(page, 'pages/tarvo/my/account')
    await expect.poll(() => top(page).textContent()).toContain('177****9999')

    await press(page, '注销账户')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/tarvo/index/index')
    // Looked up both by id and by the new number: the record must be gone and the number must no
    // longer lead to an account.
    expect(stack.server.users.get(user.id)).toBeUndefined()
    expect(stack.server.users.byPhone('17700009999')).toBeUndefined()
  })

  it('WeChat sign-in in a browser says it is not supported and sends nothing', async () => {
    const { page } = await stack.phone()
    const asked: string[] = []
    // Attached before the page is opened, so that requests made while it loads are recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(r.url())
    })
    await page.goto(stack.base + '/')
    await waitForRoute(page, 'pages/tarvo/index/index')
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('当前浏览器不支持微信登录')
    // The toast has been seen by now, so the press was handled. Other API calls are allowed; only
    // a sign-in request would fail this.
    expect(asked.filter((u) => u.includes('wxLogin'))).toEqual([])
  })

  it('the agreement page shows the server text sanitised: no script of it runs', async () => {
    // Set before the page asks for the text. The picture's address does not load, so its error
    // handler would run if it were kept. The two values tell which route got through: 1 for the
    // handler, 2 for the script element.
    stack.server.account.staticContent['1'] = '<p>协议正文</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>'
    const { page } = await stack.phone()
    await page.goto(stack.base + '/#/pages/tarvo/index/agreement')
    await waitForRoute(page, 'pages/tarvo/index/agreement')
    await expect.poll(() => top(page).textContent()).toContain('协议正文')
    // Nothing to wait for: the picture's error would fire a moment after drawing; none may run.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})
