/*
 * Exercises the discover feed: publishing and playing a video, refusing a file that is too large,
 * reporting a post and giving a friend a remark. The tests share one stack, and each enters
 * through discover(), which starts at the root and ends on a feed with cards in it. Posts further
 * down don't exist in the page until they are scrolled near, so those are reached through
 * reveal(). Results are checked on the page, and for the report in the server's own records.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { drawn, settled, type Stack, startStack, visible, waitForRoute } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const FIND = 'pages/belvo/find/find/index'
const card = (page: Page, text: string) => visible(page, '.find-card').filter({ hasText: text })

/** The feed draws only the cards near the view: scrolls down until the card of that text is drawn. */
async function reveal(page: Page, text: string) {
  // Further pages come in while the end is near, so the search is bounded by time, not by steps.
  const until = Date.now() + 20000
  // The card is counted again on each turn. After 20 seconds the loop ends without an error of its
  // own; the scroll to the card below then waits for it and fails if it never appears.
  while (!(await card(page, text).count()) && Date.now() < until) {
    // The scrolling element is the page body around the feed, not the feed itself. Steps are short
    // because a long jump could pass a card without its ever being drawn.
    await visible(page, '.find').evaluate((el) => el.closest('.rt-page__body')!.scrollBy(0, 300))
    await drawn(page)
  }
  await card(page, text).scrollIntoViewIfNeeded()
  return card(page, text)
}

/**
 * Starts from the root each time, so it also works after a reload. Arriving at the route is not
 * enough, as the cards may come later; hence the wait for at least one.
 */
async function discover(page: Page) {
  await page.goto(stack.base + '/')
  await waitForRoute(page, 'pages/tarvo/home/home')
  await page.locator('.rt-tabbar__item', { hasText: '发现' }).click()
  await waitForRoute(page, FIND)
  await expect.poll(() => visible(page, '.find-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
}

// A second of moving colour, recorded by the browser itself (WebM, VP8), as base64.
const RECORD_VIDEO = `(async () => {
  const c = document.createElement('canvas'); c.width = 160; c.height = 90
  const g = c.getContext('2d')
  const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm;codecs=vp8' })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  rec.start()
  const start = performance.now()
  await new Promise((done) => {
    const draw = () => {
      const t = (performance.now() - start) / 1000
      g.fillStyle = 'hsl(' + Math.round(t * 300) + ', 70%, 55%)'; g.fillRect(0, 0, 160, 90)
      g.fillStyle = '#fff'; g.fillRect((t * 120) % 160, 35, 20, 20)
      if (t < 1.5) requestAnimationFrame(draw); else done()
    }
    draw()
  })
  rec.stop()
  await new Promise((r) => (rec.onstop = r))
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let s = ''; for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
})()`

describe('videos, reports and remarks', () => {
  it('a video made in the page is published and plays after a reload', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10008') })
    await discover(page)
    // The script records for about 1.5 seconds and hands back base64, because evaluate returns
    // plain values and could not carry a Blob.
    const video = Buffer.from((await page.evaluate(RECORD_VIDEO)) as string, 'base64')
    await visible(page, '.find__publish').click()
    await waitForRoute(page, 'pages/belvo/find/release/index')
    await settled(page)
    await visible(page, '.van-cell:has-text("类型")').click()
    await page.locator('.van-popup:visible .van-picker-column__item:has-text("视频")').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // The form must have switched to video before a file is picked for it.
    await expect.poll(() => visible(page, '.van-cell__value').first().textContent()).toBe('视频')
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '.picture-grid__add').click()
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video })
    await expect.poll(() => visible(page, '.picture-grid__tile[data-state="done"]').count()).toBe(1)
    await visible(page, 'textarea').fill('录了一段小视频')
    await visible(page, 'button:has-text("发布")').click()
    await waitForRoute(page, FIND)

    // Clears whatever the page held in memory, so the card and its video have to come from the
    // server.
    await page.reload()
    await discover(page)
    const player = card(page, '录了一段小视频').locator('video')
    await expect.poll(() => player.count()).toBe(1)
    // With metadata, the browser is asked not to fetch whole clips for cards nobody has played.
    expect(await player.getAttribute('preload')).toBe('metadata')
    // Browsers let a muted video start without a user's tap. Returning the promise of play() makes
    // evaluate wait for it, and a refusal to play fails the test.
    await player.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // Play having started doesn't prove that the picture moves, so the clock must pass 0.2
    // seconds, well within a clip of about 1.5.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.2)
    expect(await card(page, '录了一段小视频').locator('.find-video__failed').count()).toBe(0)
  })

  it('a file over the size limit is refused in the server’s words; a video the browser cannot play says so', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10005') })
    // A post whose "video" is no video at all (as a phone's HEVC clip is to this browser).
    stack.server.discover.moments.add({ userId: '10005', type: '视频', content: '打不开的视频', pictures: ['seed/moments/cat.svg'], latitude: null, longitude: null, publicAddress: '' })
    // The post was added before the feed is opened, so the first load can already bring it.
    await discover(page)
    // The notice can appear only after the browser has tried the file and given up, hence the
    // poll.
    await expect.poll(() => card(page, '打不开的视频').locator('.find-video__failed').textContent(), { timeout: 10000 }).toContain('视频无法播放')

    await visible(page, '.find__publish').click()
    await waitForRoute(page, 'pages/belvo/find/release/index')
    await settled(page)
    await visible(page, '.van-cell:has-text("类型")').click()
    await page.locator('.van-popup:visible .van-picker-column__item:has-text("视频")').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '.picture-grid__add').click()
    // 21 × 1024 × 1024 is 22,020,096 bytes, over 20 MB whether a megabyte is counted as 1,000,000
    // or 1,048,576 bytes.
    await (await chooser).setFiles({ name: 'long.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(21 * 1024 * 1024) })
    await expect.poll(() => page.locator('.van-toast__text').allTextContents(), { timeout: 20000 }).toContain('文件不能超过20MB')
    expect(await visible(page, '.picture-grid__tile[data-state="failed"]').count()).toBe(1)
    // A refused upload must also take away its loading message and leave the failed tile behind.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('a report goes through the reasons and the description and lands back on the discover tab', async () => {
    const { page } = await stack.phone({ token: stack.server.issueToken('10004') })
    await discover(page)
    await (await reveal(page, '今天的晚霞太美了')).locator('.find-card__more').click()
    await page.getByText('举报', { exact: true }).last().click()
    await waitForRoute(page, 'pages/belvo/find/report/index')
    await settled(page)
    await visible(page, '.van-cell:has-text("虚假信息")').click()
    await waitForRoute(page, 'pages/belvo/find/report/index_sub')
    await settled(page)
    await visible(page, 'textarea').fill('照片与实际情况不符，内容有误导性。')
    await visible(page, 'button:has-text("提交")').click()
    await waitForRoute(page, FIND)
    // The reason 虚假信息 is stored as '5', inside a list. The reporter is the resident the token was
    // issued for, and the array comparison allows exactly one report on this shared stack.
    expect(stack.server.discover.moments.reports()).toMatchObject([{ momentId: '30009', reporterId: '10004', reportType: ['5'] }])
  })

  it("a friend's profile shows the remark given on its remark page", async () => {
    // The friendship is made on the server, request first and then acceptance, before the phone
    // opens. The post revealed below is by that friend, 张建国, which the nickname check confirms.
    stack.server.im.runAs('10006', 'addFriend', { to: '10003', source: 'AddSource_Type_Web' })
    stack.server.im.runAs('10003', 'acceptFriendApplication', { userID: '10006' })
    const { page } = await stack.phone({ token: stack.server.issueToken('10006') })
    await discover(page)
    await (await reveal(page, '今天的晚霞太美了')).locator('.find-card__author').click()
    await waitForRoute(page, 'pages/belvo/user/info')
    await settled(page)
    await expect.poll(() => visible(page, '.van-cell:has-text("昵称") .van-cell__value').textContent()).toBe('张建国')
    await visible(page, '.van-cell:has-text("备注名")').click()
    await waitForRoute(page, 'pages/ke-zo/chat/firendRemarks')
    await settled(page)
    // The & is there on purpose: a remark carried unescaped in an address would be cut off at that
    // character, and the profile must show it whole.
    await visible(page, 'input').fill('张师傅 & 邻居')
    await visible(page, '.rt-bar__button').click()
    await waitForRoute(page, 'pages/belvo/user/info')
    await expect.poll(() => visible(page, '.van-cell:has-text("备注名") .van-cell__value').textContent()).toBe('张师傅 & 邻居')
  })
})
