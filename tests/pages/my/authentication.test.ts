import { afterEach, describe, expect, it, vi } from 'vitest'
import { http_config } from '@/api'
import { testFile, type TestPlatform } from '@/platform/test'
import type { UploadRequest } from '@/platform'
import { navigateTo } from '@/runtime'
import { pathOf, type StandIn } from '../../helpers/standIn'
import { pageEl, startSignedIn, toastTitles, type HomeTest } from '../home/helpers'
import { answer, click, typeInto } from '../find/helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

/**
 * Ends in a capital X, so typing it in lower case can show that the page sends it in upper case.
 */
const ID = '11010519491231002X'
const AUTH = 'pages/tarvo/my/authentication'
const el = () => pageEl(h.t)
const done = () => click(h, el().querySelector('.custom-title-bar__action'))
const boxes = () => [...el().querySelectorAll<HTMLElement>('.auth__box')]
const fields = () => [...el().querySelectorAll<HTMLInputElement>('.van-field input')]

/** Uploads on their way to the stand-in, so a test can wait for them. */
const inFlight: Promise<unknown>[] = []

/** Uploads reach the stand-in as the browser would send them. */
function uploadsToStandIn(s: StandIn) {
  // The same promise goes to the page and into `inFlight`, so waiting for the list means waiting
  // for the very answers the page is waiting for.
  return (req: UploadRequest) => {
    const sent = send(s, req)
    inFlight.push(sent)
    return sent
  }
}

/**
 * Wraps the file as a single form part and injects it into the server application in process,
 * without a network connection.
 */
async function send(s: StandIn, req: UploadRequest) {
  // The page's environment has its own FormData, which the server cannot read: the body is built by hand.
  const boundary = 'tovrin-test-boundary'
  // Joined as buffers below, since putting image bytes through a string could change them.
  const bytes = Buffer.from(await (req.file as Blob).arrayBuffer())
  // The empty line made by the doubled CRLF separates the part's headers from the file bytes; the
  // server needs it to find where the content starts.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${req.fileName ?? 'card.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  // Only the path of the requested URL is used. The request's own headers are spread last, so they
  // win over a header of the same name set here.
  const res = await s.server.app.inject({
    method: 'POST',
    url: new URL(req.url).pathname,
    headers: { host: 'tovrin.test', 'content-type': `multipart/form-data; boundary=${boundary}`, ...req.header },
    payload,
  })
  // The body is handed over as text, the form in which the page's upload code receives an answer;
  // the failed upload below builds its JSON string for the same reason.
  return { statusCode: res.statusCode, data: res.body }
}

/**
 * The uploader is installed before `opts.before` runs, so a test can still replace it or add
 * intercepts ahead of the page's first request.
 */
async function openAuth(opts: { user?: string; before?: (p: TestPlatform, s: StandIn) => void } = {}) {
  h = await startSignedIn({
    user: opts.user ?? '10004',
    before: (p, s) => {
      p.respondUpload(uploadsToStandIn(s))
      opts.before?.(p, s)
    },
  })
  await navigateTo('/' + AUTH)
  await h.t.settle()
}

/**
 * The name is field 0 and the number field 1. The photos go one after the other, because `photo`
 * waits for its upload before it returns.
 */
async function fill(name: string, id: string, photos = true) {
  await typeInto(h, fields()[0], name)
  await typeInto(h, fields()[1], id)
  if (!photos) return
  for (const i of [0, 1]) await photo(i)
}

/** Picks a photo for a box and waits until the stand-in's answer has put it there. */
async function photo(i: number) {
  // The pick has to be scripted before the click that opens the picker.
  h.t.platform.scriptImagePicks([testFile('card.jpg')])
  await click(h, boxes()[i])
  // `splice(0)` empties the list as it hands the promises over, and the loop looks again in case
  // another upload began meanwhile. The page is settled after that, once there are answers to
  // draw.
  while (inFlight.length) await Promise.all(inFlight.splice(0))
  await h.t.settle()
}

describe('real-name verification', () => {
  it.each([
    ['no name', '', ID, '请输入姓名'],
    ['no number', '陈思琪', '', '请输入身份证号'],
  ])('"完成" with %s says so and opens nothing', async (_name, name, id, message) => {
    await openAuth()
    // Both photos are uploaded here, so the missing text is the one thing that can stop the form.
    await fill(name, id)
    await done()
    expect(h.t.platform.lastToast()).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(h.t.root.querySelector('.auth__popup')).toBeNull()
  })

  it('leaves the number itself to the server: one of any form goes on to the photos', async () => {
    await openAuth()
    await fill('陈思琪', '123456789012345678', false)
    await done()
    // Being asked for the first photo proves that the number passed: this check comes after the
    // one on the number.
    expect(h.t.platform.lastToast()).toMatchObject({ title: '请上传身份证国徽面', icon: 'none', duration: 2000 })
  })

  it('checks the photos after the number, and a user already verified only hears so', async () => {
    await openAuth()
    await fill('陈思琪', ID.toLowerCase(), false)
    await done()
    expect(h.t.platform.lastToast()?.title).toBe('请上传身份证国徽面')
    // With one photo in place, the next "完成" must move on to asking for the other.
    await photo(0)
    expect(toastTitles(h.t.platform)).toContain('上传成功')
    expect(boxes()[0].querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`^${http_config.imgBaseUrl}uploads/`))
    await done()
    expect(h.t.platform.lastToast()?.title).toBe('请上传身份证反面照')
    h.t.unmount()
    await openAuth({ user: '10004', before: (_p, s) => s.intercept((req) => (pathOf(req) === '/user/getInfo' ? answer({ id: '10004', phone: '18600001111', isAuth: '是' }) : undefined)) })
    // Nothing has been typed or picked on this second page, so the verified state is checked ahead
    // of the empty fields.
    await done()
    expect(h.t.platform.lastToast()?.title).toBe('亲，你已完成认证哦')
  })

  it('a failed photo upload leaves the box as it was', async () => {
    await openAuth()
    // Replaces the uploader set by `openAuth`. The HTTP status is 200 and the failure sits in the
    // `code` of the body, so the page has to read the body to notice it.
    h.t.platform.respondUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 500, message: '存储异常', data: null }) }))
    h.t.platform.scriptImagePicks([testFile('card.jpg')])
    await click(h, boxes()[1])
    expect(boxes()[1].querySelector('img')).toBeNull()
    expect(toastTitles(h.t.platform)).not.toContain('上传成功')
  })

  it('sends one code and one countdown, applies with the code, goes back 800 ms later; no number reaches the console', async () => {
    const lines: string[] = []
    // Installed before the page opens, so that whatever is logged during sign-in and loading is
    // captured as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a) => void lines.push(a.map(String).join(' '))))
    // Just the four timer functions are faked, which puts the countdown and the delayed return
    // under `advance`; the clock itself stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await openAuth()
    await fill('陈思琪', ID.toLowerCase())
    await done()
    // The pop-up draws after its opening transition has begun.
    await h.t.advance(300)
    const popup = () => h.t.root.querySelector<HTMLElement>('.auth__popup')!
    // Hides the module's `send` inside this test. It is looked up at each call because the
    // countdown takes the button's place and later gives it back.
    const send = () => popup().querySelector<HTMLElement>('.auth__send')
    send()!.click()
    send()!.click()
    await h.t.settle()
    // Two taps in a row, one request. Type 4 is also the kind under which the code is looked up on
    // the server further down.
    expect(h.sent('/user/getSmscode').map((r) => r.data)).toEqual([{ type: 4, phone: '18600001111' }])
    expect(h.t.platform.lastToast()).toMatchObject({ title: '发送成功，请注意接收', icon: 'success' })
    expect(popup().querySelector('.auth__count')?.textContent).toBe('重新发送[60]')
    await h.t.advance(60_000)
    // After 60 seconds the count has gone from 60 to 0 but is still shown; one more second brings
    // the button back, 61 in all.
    expect(popup().querySelector('.auth__count')?.textContent).toBe('重新发送[0]')
    await h.t.advance(1000)
    expect(send()).not.toBeNull()
    await typeInto(h, popup().querySelector('input'), h.standIn.server.account.sms.last('18600001111', 4)!)
    await click(h, popup().querySelector('.van-button'))
    // The number was typed in lower case, and `ID` here has the capital X.
    expect(h.sent('/userAuth/real')[0].data).toMatchObject({ name: '陈思琪', idNumber: ID, smsCode: expect.stringMatching(/^\d{6}$/) })
    expect(h.t.platform.lastToast()?.title).toBe('预计1-2个工作日反馈审核结果')
    // 799 ms is the last moment on the page and one more completes the 800, so both sides of the
    // delay are pinned.
    await h.t.advance(799)
    expect(h.t.route()).toBe(AUTH)
    await h.t.advance(1)
    expect(h.t.route()).toBe('pages/tarvo/home/home')
    expect(h.standIn.server.users.get('10004')!.isAuth).toBe('审核中')
    // Opened again: the number comes back masked and has to be typed again.
    await navigateTo('/' + AUTH)
    await h.t.settle()
    expect(fields()[1].value).toBe('')
    // The mask keeps the first three and the last four characters. It is a placeholder and not a
    // value, so "完成" still finds the field empty.
    expect(fields()[1].placeholder).toBe('110***********002X')
    await done()
    expect(h.t.platform.lastToast()?.title).toBe('请输入身份证号')
    // Restored before the assertion, so that a failing test does not leave the console silenced.
    spies.forEach((s) => s.mockRestore())
    // The first alternative is an inner stretch of the number, so a partly masked number in the
    // log is caught too.
    expect(lines.join('\n')).not.toMatch(/1949123100|11010519491231002/i)
  })

  it('a refused application keeps the pop-up open with every field', async () => {
    await openAuth({ before: (_p, s) => s.intercept((req) => (pathOf(req) === '/userAuth/real' ? answer(null, 400, '验证码错误') : undefined)) })
    await fill('陈思琪', ID)
    await done()
    await click(h, h.t.root.querySelector('.auth__popup .van-button'))
    expect(h.t.platform.lastToast()?.title).toBe('验证码错误')
    expect(h.t.root.querySelector('.auth__popup')).not.toBeNull()
    // The refusal came after the form had been read, and the typed number must still be there for
    // another try.
    expect(fields()[1].value).toBe(ID)
  })
})
