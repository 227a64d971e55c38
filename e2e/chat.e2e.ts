// Residents chatting in two (and three) browsers against the stand-in: the messages tab's row,
// a picture and a withdrawal, a reader's place kept when a message comes in, a dropped link
// caught up, a join request handled in the notices, a voice message from a fake microphone
// played by the peer, and a group code shown to a fake camera.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import QRCode from 'qrcode'
import { createServer, type TovrinServer } from '../server/app'
import { TIM } from '../src/im/types'
import { findChromium, settled, waitForRoute } from './harness'

const A = '10001' // 李明轩
const B = '10002' // 王晓雯
const C = '10003' // 张建国

/**
 * Holds the server's data as well as the sound and video files for the fake devices, so a run
 * starts with a fresh store.
 */
const dir = mkdtempSync(join(tmpdir(), 'tovrin-chat-e2e-'))
/**
 * Filled once in beforeAll and shared by the tests. Messages and group membership stay on the
 * server from one test to the next, so the order of the tests matters to what they find.
 */
let server: TovrinServer
let browser: Browser
let base = ''
let groupID = ''

/** Four seconds of a 440 Hz tone, 44100 Hz mono, as the fake microphone's input. */
function toneWav(path: string): void {
  const rate = 44100
  // 44100 × 4 gives 176400 samples. At two bytes each that is 352800 bytes of sound after a
  // 44-byte header.
  const samples = rate * 4
  const buf = Buffer.alloc(44 + samples * 2)
  buf.write('RIFF', 0)
  // The RIFF size leaves out the first eight bytes of the file: 36 + 352800 = 352836, for a file
  // of 352844 bytes.
  buf.writeUInt32LE(36 + samples * 2, 4)
  buf.write('WAVEfmt ', 8)
  // The format block: 16 bytes long, plain PCM, one channel, then the sample rate, the bytes per
  // second (88200), the bytes per sample frame (2) and the bits per sample (16). These must agree
  // with the samples written below, or the tone is read at the wrong speed or not at all.
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(samples * 2, 40)
  // A peak of 12000 stays well inside the 16-bit range of ±32767, so the rounded value always fits
  // writeInt16LE, which throws on overflow.
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), 44 + i * 2)
  writeFileSync(path, buf)
}

/** A camera that films a QR code of `text`: a few grey frames of 320 × 320 in Y4M. */
function qrVideo(path: string, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The number of modules along one side; it grows with the length of the text, so the drawing
  // scale is worked out from it.
  const n = qr.modules.size
  const size = 320
  // Whole pixels per module, with at least 20 pixels left free on either side, since a reader
  // needs a blank margin. For 29 modules: 280 / 29 rounds down to 9, the code is 261 wide, and the
  // offset is 29.
  const scale = Math.floor((size - 40) / n)
  const offset = Math.floor((size - n * scale) / 2)
  // The brightness plane, one byte per pixel, starts out white; only the dark modules are painted
  // over it.
  const y = Buffer.alloc(size * size, 235)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      // Paints one module as short runs, one per pixel row. With the numbers above, the module at
      // row 0, column 0 covers rows 29 to 37 and columns 29 to 37; the end index given to fill is
      // exclusive.
      for (let dy = 0; dy < scale; dy++) y.fill(16, (offset + r * scale + dy) * size + offset + c * scale, (offset + r * scale + dy) * size + offset + (c + 1) * scale)
    }
  }
  // Two colour planes at half width and half height, 160 × 160 each, so 51200 bytes. The value 128
  // is neutral, which makes the picture grey.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128)
  // One header line, then for each frame a FRAME line followed by the brightness and colour planes
  // in that order. A frame has to be exactly 102400 + 51200 bytes to match the declared size and
  // 4:2:0 layout.
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < 5; i++) frames.push(Buffer.from('FRAME\n'), y, chroma)
  writeFileSync(path, Buffer.concat(frames))
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  server = createServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: process.env.TOVRIN_E2E_DIST || undefined })
  base = await server.listen()
  const im = server.im
  // The remark set here is the name the first resident later sees in the chat list and title. The
  // group names the second resident as a member, while the third is left outside and applies to
  // join in a later test.
  im.runAs(A, 'addFriend', { to: B, source: 'AddSource_Type_Test', remark: '晓雯' })
  im.runAs(B, 'acceptFriendApplication', { userID: A, type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
  groupID = (im.runAs(A, 'createGroup', { type: TIM.TYPES.GRP_PUBLIC, name: '枫林苑业委会', memberList: [{ userID: B }] }) as { group: { groupID: string } }).group.groupID
  // The order is fixed: the group must exist before its id can go into the QR code, and both files
  // must be written before the browser is launched with their paths.
  const wav = join(dir, 'tone.wav')
  const video = join(dir, 'qr.y4m')
  toneWav(wav)
  qrVideo(video, JSON.stringify({ groupId: groupID }))
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
})
// Either may still be undefined if the setup failed part way; the optional calls let the cleanup
// close whatever was started.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Opens a separate browser context for one resident, so several can be signed in at once without
 * sharing storage, and returns once the messages tab is on show. Tests rely on that starting
 * point.
 */
async function resident(userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // An init script runs before the page's own code on every load, and in embedded frames too. The
  // first check skips the frames. The session mark has the token written only on the first load,
  // so a reload keeps whatever the app has stored or removed since.
  await context.addInitScript((token) => {
    if (window !== window.top || sessionStorage.getItem('e2e-started')) return
    sessionStorage.setItem('e2e-started', '1')
    localStorage.setItem('token', JSON.stringify(token))
  }, server.issueToken(userId))
  const page = await context.newPage()
  // Errors thrown in the page are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (err) => console.error('page error:', err.message))
  await page.goto(base + '/')
  await waitForRoute(page, 'pages/tarvo/home/home')
  await page.locator('.rt-tabbar__item').filter({ hasText: '消息' }).click()
  await waitForRoute(page, 'pages/ke-zo/home/home')
  return page
}

const visible = (page: Page) => page.locator('.rt-page:visible')
const bubbles = (page: Page) => visible(page).locator('.msg__bubble')

/**
 * Needs the chat list on show with a row for that conversation already in it. A resident without
 * one goes through chatFromFriendPage instead.
 */
async function openRow(page: Page, conversationID: string): Promise<void> {
  await visible(page).locator(`.chat-row[data-conversation="${conversationID}"]`).click()
  await waitForRoute(page, 'pages/ke-zo/chat/index')
  await settled(page)
}

/** Opens the chat from the friend's page, as a resident with no conversation yet does. */
async function chatFromFriendPage(page: Page, peer: string): Promise<void> {
  await page.goto(`${base}/#/pages/ke-zo/chat/friendMessage?userID=${peer}`)
  await waitForRoute(page, 'pages/ke-zo/chat/friendMessage')
  await settled(page)
  await visible(page).locator('.van-button').filter({ hasText: '发消息' }).click()
  await waitForRoute(page, 'pages/ke-zo/chat/index')
  await settled(page)
}

/**
 * Returns after the click without waiting for delivery, so callers poll for the text where they
 * need it to have arrived.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await visible(page).locator('.chat-bar__input').fill(text)
  await visible(page).locator('.chat-bar__send').click()
}

describe('chatting', () => {
  it('a row with its count and time, text and a picture both ways, and a withdrawal that leaves both chats', async () => {
    const a = await resident(A)
    const b = await resident(B)
    await chatFromFriendPage(b, A)
    await sendText(b, '周六开会[微笑]')
    // A conversation is named after the other side, so in the first resident's list the row
    // carries the second one's id.
    const row = visible(a).locator(`.chat-row[data-conversation="C2C${B}"]`)
    await expect.poll(() => row.locator('.chat-row__badge').textContent()).toBe('1')
    expect(await row.locator('.chat-row__name').textContent()).toBe('晓雯')
    expect(await row.locator('.chat-row__text').textContent()).toBe('周六开会[微笑]')
    expect(await row.locator('.chat-row__time').textContent()).toMatch(/^\d\d:\d\d$/)

    await openRow(a, `C2C${B}`)
    expect(await visible(a).locator('.rt-bar__title').textContent()).toBe('晓雯')
    // The row shows the emoji code as text, while the bubble turns it into a picture, which adds
    // nothing to the text content. The whole list is compared, so this conversation must hold no
    // earlier messages: the test has to come before the others that write to it.
    await expect.poll(() => bubbles(a).allTextContents()).toEqual(['周六开会'])
    expect(await bubbles(a).locator('img.msg__emoji').count()).toBe(1)

    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = a.waitForEvent('filechooser')
    await visible(a).locator('.chat-bar__icon[aria-label="发送图片"]').click()
    // The QR code serves simply as a real PNG, because the receiving side is checked for a picture
    // that decodes.
    await (await chooser).setFiles({ name: 'notice.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('通知') })
    await expect.poll(() => visible(b).locator('.msg[data-type="TIMImageElem"] img.msg__picture').count(), { timeout: 15000 }).toBe(1)
    const src = await visible(b).locator('img.msg__picture').getAttribute('src')
    // The address must point to the server's uploads, not to a local address that only the
    // sender's browser could open.
    expect(src).toMatch(new RegExp(`^${base}/uploads/`))
    // naturalWidth stays 0 while a picture is loading or if it is broken, so a value above 0 shows
    // that it was really decoded.
    await expect.poll(() => visible(b).locator('img.msg__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await sendText(a, '这条撤回')
    // The peer must have the message before it is withdrawn. Otherwise the later check that it is
    // absent could pass simply because it had not arrived yet.
    await expect.poll(() => bubbles(b).allTextContents()).toContain('这条撤回')
    await bubbles(a).filter({ hasText: '这条撤回' }).click({ button: 'right' })
    await a.locator('.van-dialog:visible').getByText('确定要撤回本消息吗？').waitFor()
    await a.locator('.van-dialog:visible .van-dialog__confirm').click()
    // The whole list is compared, so the withdrawn message has to go without taking its neighbours
    // along.
    await expect.poll(() => bubbles(a).allTextContents()).toEqual(['周六开会', ''])
    await expect.poll(() => bubbles(b).allTextContents()).not.toContain('这条撤回')
    await a.context().close()
    await b.context().close()
  })

  it('someone reading older messages keeps their place when one comes in, and a hint leads to it', async () => {
    // Sent before the page is opened, so the messages come from history when the chat opens, and
    // there are enough of them to scroll well away from the end.
    for (let i = 0; i < 40; i++) server.im.runAs(B, 'sendMessage', { to: A, conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload: { text: `第${i}条：${'物业通知，明天上午九点到十一点停水，请大家提前储水。'.repeat(2)}` } })
    const a = await resident(A)
    await openRow(a, `C2C${B}`)
    const body = visible(a).locator('.rt-page__body')
    const fromEnd = () => body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
    await expect.poll(fromEnd).toBeLessThan(5)
    const hint = visible(a).locator('.chat__new')
    // While its first rows settle the chat puts the view at its end once more; a reader who went
    // up before that is brought down again, hint and all. Each round scrolls up, has one message
    // come in and taps its hint; a round the settling overtook is played again.
    let round = 0
    // The round number makes each round's text different, so the last check cannot be met by a
    // message from a round that failed.
    let latest = ''
    // Any failed check or timeout inside throws, and the callback is run again after 100 ms until
    // 40 seconds have passed. The inner timeouts are kept shorter than that, so one stuck round
    // leaves time for another.
    await vi.waitFor(async () => {
      await body.evaluate((el) => el.scrollTo({ top: 0 }))
      await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeLessThan(50)
      latest = `最新的一条（第${++round}轮）`
      server.im.runAs(B, 'sendMessage', { to: A, conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload: { text: latest } })
      await hint.waitFor({ timeout: 5000 })
      // Measured again now that the message is in: the hint alone does not show that the reader's
      // place was kept.
      expect(await body.evaluate((el) => el.scrollTop)).toBeLessThan(50)
      await hint.click({ timeout: 2000 })
    }, { timeout: 40000, interval: 100 })
    await expect.poll(fromEnd).toBeLessThan(5)
    await expect.poll(() => bubbles(a).last().textContent()).toBe(latest)
    expect(await hint.count()).toBe(0)
    await a.context().close()
  })

  it('a chat whose link dropped says so, and gets what was sent meanwhile, once each', async () => {
    const a = await resident(A)
    const b = await resident(B)
    await chatFromFriendPage(b, A)
    await chatFromFriendPage(a, B)
    await sendText(a, '断线前')
    await expect.poll(() => bubbles(b).allTextContents()).toContain('断线前')
    // Offline comes first, so that once the server ends the session the page has no network to
    // reconnect over. The notice is then awaited before anything is sent, which places both
    // messages inside the gap.
    await b.context().setOffline(true)
    server.im.signOutUser(B)
    await visible(b).getByText('网络连接已断开，正在重新连接…').waitFor()
    await sendText(a, '断线中一')
    await sendText(a, '断线中二')
    await b.context().setOffline(false)
    // Reconnecting may take a while, hence the longer limit. This check ignores order and repeats,
    // which the next two take care of.
    await expect.poll(() => bubbles(b).allTextContents(), { timeout: 30000 }).toEqual(expect.arrayContaining(['断线前', '断线中一', '断线中二']))
    const texts = await bubbles(b).allTextContents()
    // Compares the number of matching texts with the number of distinct ones: three messages give
    // 3 and 3, while one delivered twice would give 4 and 3.
    expect(texts.filter((t) => t.startsWith('断线')).length).toBe(new Set(texts.filter((t) => t.startsWith('断线'))).size)
    expect(texts.indexOf('断线中一')).toBeLessThan(texts.indexOf('断线中二'))
    await expect.poll(() => visible(b).getByText('网络连接已断开，正在重新连接…').count()).toBe(0)
    await a.context().close()
    await b.context().close()
  })

  it('a join request in the notices: "处理", "同意", the card goes and the applicant is in', async () => {
    // Applies through the server, so the third resident needs no browser. The request waits for
    // approval, and the first resident, who created the group, is the one who handles it.
    server.im.runAs(C, 'joinGroup', { groupID, type: TIM.TYPES.GRP_PUBLIC, applyMessage: '我是3栋的' })
    const a = await resident(A)
    await visible(a).locator('.chat-row').filter({ hasText: '系统通知' }).click()
    await waitForRoute(a, 'pages/ke-zo/home/system')
    // Picked by applicant and group name together, so another notice is not taken for it. The
    // locator is looked up afresh at each use, which is why it can later show that the card is
    // gone.
    const card = visible(a).locator('.sys-notices__card').filter({ hasText: `${C} 申请加入群组：枫林苑业委会` })
    await card.locator('.sys-notices__handle').click()
    await a.locator('.van-action-sheet__item').filter({ hasText: '同意' }).click()
    await a.getByText('已同意申请').waitFor()
    await expect.poll(() => card.count()).toBe(0)
    // Asks the server for the members, because a vanished card alone would not prove that the
    // applicant was let in.
    const members = (server.im.runAs(A, 'getGroupMemberList', { groupID }) as { memberList: { userID: string }[] }).memberList
    expect(members.map((m) => m.userID)).toContain(C)
    await a.context().close()
  })

  it('a voice message from the microphone reaches the peer, who plays it', async () => {
    const a = await resident(A)
    const b = await resident(B)
    await chatFromFriendPage(b, A)
    await chatFromFriendPage(a, B)
    await visible(a).locator('.chat-bar__icon').first().click()
    const button = visible(a).locator('#record')
    await expect.poll(() => button.textContent()).toContain('按住 说话')
    // Pressing and releasing are done separately, as an ordinary click would let go at once. The
    // pointer is moved first because mouse.down acts wherever the pointer is.
    const box = (await button.boundingBox())!
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await a.mouse.down()
    // Recording must have started before the hold is timed; otherwise the time taken to open the
    // microphone would shorten the clip.
    await visible(a).locator('.chat__recording').getByText('正在录音').waitFor()
    // The hold is the gesture itself, not a wait: its length is what the message must carry.
    await a.waitForTimeout(2700)
    await a.mouse.up()
    const heard = visible(b).locator('.msg[data-type="TIMSoundElem"] .voice')
    await expect.poll(() => heard.count(), { timeout: 20000 }).toBe(1)
    // Whole seconds counted while the button was held (about 2.7 s here).
    expect(await heard.textContent()).toMatch(/^[23]"/)
    // The dot marks a clip not yet played; after the click below it has to be gone.
    expect(await heard.locator('.voice__dot').count()).toBe(1)
    await expect.poll(() => visible(a).locator('.msg[data-type="TIMSoundElem"]').count()).toBe(1)
    // Received: the seconds, then the wave; sent: the wave, then the seconds.
    const secondsFirst = async (bubble: Locator) => {
      // Compares the left edges of the two parts as drawn, so it holds whether the order comes
      // from the markup or from styling.
      const seconds = (await bubble.locator('.voice__seconds').boundingBox())!
      const wave = (await bubble.locator('.voice__wave').boundingBox())!
      return seconds.x < wave.x
    }
    expect(await secondsFirst(heard)).toBe(true)
    expect(await secondsFirst(visible(a).locator('.msg[data-type="TIMSoundElem"] .voice'))).toBe(false)
    await heard.click()
    // The playing mark must be seen first. Without this, the wait for it to disappear would pass
    // at once on a clip that never started.
    await expect.poll(() => heard.getAttribute('class')).toContain('voice--playing')
    expect(await heard.locator('.voice__dot').count()).toBe(0)
    // The clip plays to its end: an mp3 the browser decodes, not a refused format.
    await expect.poll(() => heard.getAttribute('class'), { timeout: 10000 }).not.toContain('voice--playing')
    // Playback that broke off would also clear the playing mark, so the message about an
    // unsupported format is ruled out separately.
    expect(await b.getByText('小程序暂不支持播放该音频格式').count()).toBe(0)
    await a.context().close()
    await b.context().close()
  })

  it('the group code shown to the camera leads to the group page, where joining waits for approval', async () => {
    const c = await resident(C)
    // The notices story let C in; the code is for someone still outside.
    const inGroup = (server.im.runAs(A, 'getGroupMemberList', { groupID }) as { memberList: { userID: string }[] }).memberList.some((m) => m.userID === C)
    // Leaving depends on the check above, so the test also works when run alone, with the
    // applicant never having joined.
    if (inGroup) server.im.runAs(C, 'quitGroup', { groupID })
    await visible(c).locator('.msg-tab__more').click()
    // Scanning reads the fake camera, whose picture carries the group's id as JSON. Nothing is
    // typed or tapped after this, so reaching the group page shows that the code was decoded.
    await visible(c).locator('.msg-tab__menu button').filter({ hasText: '扫一扫' }).click()
    await waitForRoute(c, 'pages/ke-zo/chat/groupMessage')
    await settled(c)
    expect(await visible(c).locator('.van-cell').filter({ hasText: '群聊名称' }).textContent()).toContain('枫林苑业委会')
    await visible(c).locator('.van-button').filter({ hasText: '加入群聊' }).click()
    await c.getByText('发送成功，等待管理员同意').waitFor()
    // textContent needs exactly one match, so this also requires that a single button is left on
    // the page once the request has been sent.
    await expect.poll(() => visible(c).locator('.van-button').textContent()).toContain('等待验证')
    await c.context().close()
  })
})
