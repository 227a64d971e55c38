import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile, type TestPlatform } from '@/platform/test'
import type { UploadRequest, UploadResponse } from '@/platform'
import { navigateBack, topPage } from '@/runtime'
import { pathOf, type StandIn } from '../../helpers/standIn'
import { pageEl, toastTitles, type HomeTest } from '../home/helpers'
import { FIND, answer, click, open, openFind, typeInto } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const RELEASE = '/pages/belvo/find/release/index'
const el = () => pageEl(h.t)
/**
 * The add tile carries the tile class as well, so it has to be left out of the count.
 */
const tiles = () => [...el().querySelectorAll<HTMLElement>('.picture-grid__tile:not(.picture-grid__add)')]
const addTile = () => el().querySelector<HTMLElement>('.picture-grid__add')
const publishButton = () => [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '发布')!
const published = () => h.sent('/user/moments/publish').map((r) => r.data)
/** The type picker set to "视频" and confirmed. */
async function chooseVideo() {
  await click(h, el().querySelector('.van-cell'))
  // Searched from the body and picked by its content, since the page element need not contain the
  // popup and other popups may be there too.
  const popup = [...document.body.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.querySelector('.van-picker'))!
  await click(h, [...popup.querySelectorAll('.van-picker-column__item')].find((i) => i.textContent?.trim() === '视频'))
  await click(h, popup.querySelector('.van-picker__confirm'))
}
/**
 * The body is a JSON text, unlike the parsed envelope that answer() builds, and the path sits in a
 * list of one.
 */
const uploaded = (path: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '成功', data: [{ id: path, path, fileSize: 1 }] }) })

/** Upload answers the test hands out one by one, by file name. */
function heldUploads() {
  const waiting = new Map<string, (r: UploadResponse) => void>()
  // Pending uploads are keyed by file name, so names within a test must differ: a second a.png
  // would replace the first, which could then never be answered.
  h.t.platform.respondUpload((req: UploadRequest) => new Promise((resolve) => waiting.set(req.fileName ?? '', resolve)))
  return {
    names: () => [...waiting.keys()],
    async answer(name: string, response: UploadResponse = uploaded(`uploads/${name}`)) {
      // Throws when no upload of that name is waiting, so a wrong name fails the test here.
      waiting.get(name)!(response)
      waiting.delete(name)
      await h.t.settle()
    },
  }
}

async function openRelease(before?: (p: TestPlatform, s: StandIn) => void) {
  h = await openFind({ before })
  await click(h, pageEl(h.t, FIND).querySelector('.find__publish'))
  // route() has no leading slash, hence the slice.
  expect(h.t.route()).toBe(RELEASE.slice(1))
}

describe('publishing', () => {
  it('pairs each path with its picture whatever order the answers come in, and deleting takes that picture', async () => {
    await openRelease((p) => {
      p.storage.setSync('latitude', 30.58)
      p.storage.setSync('longitude', 114.3)
      p.storage.setSync('curLocation', 'Corvel社区服务中心')
    })
    const uploads = heldUploads()
    h.t.platform.scriptImagePicks([testFile('a.png', 'image/png'), testFile('b.png', 'image/png'), testFile('c.png', 'image/png')])
    await click(h, addTile())
    // With no picture yet, all nine places are on offer.
    expect(h.t.platform.imagePicks.at(-1)?.count).toBe(9)
    // The answers come as c, b, a while the tiles stand as a, b, c. If paths were stored in order
    // of arrival, removing the first tile would drop c's path and leave b and a.
    await uploads.answer('c.png')
    await uploads.answer('b.png')
    // Still running: it holds the button.
    await click(h, publishButton())
    expect(h.t.platform.lastToast()?.title).toBe('上传中，请稍候')
    expect(published()).toHaveLength(0)
    await uploads.answer('a.png')
    // The first tile is a.png, so b and c must remain, in the order picked.
    await click(h, tiles()[0].querySelector('.picture-grid__remove'))
    await typeInto(h, el().querySelector('textarea'), '新年好')
    await click(h, publishButton())
    // requestKey differs from post to post, so only its form is checked: 32 lowercase hex digits.
    // The position and address are the ones put into storage before the page opened.
    expect(published()).toEqual([
      { momentType: '图片', momentContent: '新年好', pictures: ['uploads/b.png', 'uploads/c.png'], latitude: 30.58, longitude: 114.3, publicAddress: 'Corvel社区服务中心', requestKey: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
  })

  it('offers only the free places, hides the add tile at nine, and counts running uploads', async () => {
    await openRelease()
    // Nothing is answered in this test, so the uploads all stay running and must still take up
    // places.
    heldUploads()
    h.t.platform.scriptImagePicks(Array.from({ length: 8 }, (_, i) => testFile(`p${i}.png`, 'image/png')), [testFile('last.png', 'image/png')])
    await click(h, addTile())
    await click(h, addTile())
    // Eight running uploads leave 9 - 8 = 1 place for the second pick.
    expect(h.t.platform.imagePicks.map((p) => p.count)).toEqual([9, 1])
    expect(tiles()).toHaveLength(9)
    expect(addTile()).toBeNull()
  })

  it('a failed upload is marked and never published silently', async () => {
    await openRelease()
    // The HTTP status is 200 and only the envelope's code tells of the failure, so the page has to
    // look inside the body.
    h.t.platform.respondUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 500, message: '存储空间不足', data: null }) }))
    h.t.platform.scriptImagePicks([testFile('a.png', 'image/png')])
    await click(h, addTile())
    expect(tiles()[0].dataset.state).toBe('failed')
    expect(toastTitles(h.t.platform)).toContain('存储空间不足')
    // The failed tile is still there and blocks the post, rather than the post going out without
    // it.
    await click(h, publishButton())
    expect(published()).toHaveLength(0)
    expect(h.t.platform.lastToast()?.title).toMatch(/上传失败/)
  })

  it('a type switch empties the attachments and drops the answers still on their way', async () => {
    await openRelease()
    expect(addTile()?.textContent?.trim()).toBe('添加图片')
    const uploads = heldUploads()
    h.t.platform.scriptImagePicks([testFile('a.png', 'image/png')])
    await click(h, addTile())
    await chooseVideo()
    expect(el().querySelector('.van-cell__value')?.textContent).toBe('视频')
    expect(tiles()).toHaveLength(0)
    expect(addTile()?.textContent?.trim()).toBe('添加视频')
    // This picture was picked before the switch; its late answer must not bring a tile back into
    // the video post.
    await uploads.answer('a.png')
    expect(tiles()).toHaveLength(0)
    h.t.platform.scriptVideoPicks(testFile('clip.mp4', 'video/mp4'))
    await click(h, addTile())
    expect(h.t.platform.indicator).toMatchObject({ kind: 'loading', title: '加载中' })
    // A single video fills the post, and the add tile goes as soon as it is picked, before the
    // upload has ended.
    expect(addTile()).toBeNull()
    await uploads.answer('clip.mp4')
    expect(h.t.platform.indicator.kind).not.toBe('loading')
    await click(h, publishButton())
    expect(published()[0]).toMatchObject({ momentType: '视频', pictures: ['uploads/clip.mp4'] })
  })

  it('a refused video closes the indicator and shows the server’s message', async () => {
    await openRelease()
    const uploads = heldUploads()
    await chooseVideo()
    h.t.platform.scriptVideoPicks(testFile('big.mp4', 'video/mp4'))
    await click(h, addTile())
    // The status is 413 as well here, and the message still has to be read from the JSON body.
    await uploads.answer('big.mp4', { statusCode: 413, data: JSON.stringify({ code: 413, message: '文件不能超过20MB', data: null }) })
    expect(h.t.platform.indicator.kind).not.toBe('loading')
    expect(h.t.platform.lastToast()?.title).toBe('文件不能超过20MB')
  })

  it('sends once however often tapped, shows the message and goes back a second later only while on top', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The 50 ms before the answer keep the first request open while the second tap falls.
    await openRelease((_p, s) => s.intercept((req) => (pathOf(req) === '/user/moments/publish' ? new Promise((r) => setTimeout(() => r(answer(null, 200, '发布成功')), 50)) : undefined)))
    await typeInto(h, el().querySelector('textarea'), '只有文字')
    // Plain clicks without settling between them, so that both taps come before the answer.
    publishButton().click()
    publishButton().click()
    await h.t.advance(50)
    expect(published()).toHaveLength(1)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '发布成功', icon: 'none', duration: 1000 })
    // The step back is due 1000 ms after the answer: at 999 the page is still open, and one more
    // millisecond takes it to the discover tab.
    await h.t.advance(999)
    expect(h.t.route()).toBe(RELEASE.slice(1))
    await h.t.advance(1)
    expect(h.t.route()).toBe(FIND)
  })

  it('a refused post stays with an error toast; leaving before the second is up cancels the step back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openRelease()
    // Neither text nor attachment is there yet, so the post is refused and the page stays.
    await click(h, publishButton())
    expect(h.t.platform.lastToast()).toMatchObject({ title: '请输入内容或添加图片、视频', icon: 'error' })
    expect(h.t.route()).toBe(RELEASE.slice(1))
    await typeInto(h, el().querySelector('textarea'), '第二次')
    await click(h, publishButton())
    // Leaves by hand inside the waiting second and opens another page. A timer still alive would
    // then take that page away.
    await navigateBack(1)
    await open(h, '/pages/belvo/find/report/index?id=1')
    // Goes well past the 1000 ms at which the step back would have come.
    await h.t.advance(1500)
    expect(h.t.route()).toBe('pages/belvo/find/report/index')
  })
})

describe('reports', () => {
  const REASONS = 'pages/belvo/find/report/index'
  const DETAIL = 'pages/belvo/find/report/index_sub'

  it('lists the dictionary’s reasons and opens the detail with the reason whole', async () => {
    h = await openFind({
      // One value is a text and one a number, and the first label holds characters that have a
      // meaning in a URL.
      before: (_p, s) => s.server.dictionaries.set('用户举报动态类型', [{ value: '3', display: '广告&引流#100%' }, { value: 5, display: '其他' }]),
    })
    await open(h, '/pages/belvo/find/report/index?id=30012')
    const reasons = [...el().querySelectorAll<HTMLElement>('.van-cell')]
    expect(reasons.map((c) => c.textContent?.trim())).toEqual(['广告&引流#100%', '其他'])
    await click(h, reasons[0])
    expect(h.t.route()).toBe(DETAIL)
    // The label and value travel in the query, and & or # must not split them.
    expect(topPage()?.query).toEqual({ id: '30012', display: '广告&引流#100%', value: '3' })
    expect(el().querySelector('.van-cell')?.textContent?.trim()).toBe('广告&引流#100%')
  })

  it('asks for 15 characters, sends the reason as a text, thanks and lands back on the discover tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h = await openFind()
    await open(h, '/pages/belvo/find/report/index?id=30012')
    await click(h, el().querySelectorAll('.van-cell')[2])
    const submit = () => [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '提交')!
    // Fourteen characters, one short of the limit; the text typed later has exactly fifteen and
    // passes.
    await typeInto(h, el().querySelector('textarea'), '一二三四五六七八九十一二三四')
    await click(h, submit())
    expect(h.t.platform.lastToast()).toMatchObject({ title: '描述信息不少于15字', icon: 'none', duration: 2000 })
    expect(h.sent('/user/moments/report')).toHaveLength(0)
    await typeInto(h, el().querySelector('textarea'), '一二三四五六七八九十一二三四五')
    submit().click()
    submit().click()
    await h.t.settle()
    // Two taps leave one request, and the reason goes out as the text '3' inside a list.
    expect(h.sent('/user/moments/report').map((r) => r.data)).toEqual([{ momentsId: '30012', reportType: ['3'], reportDetail: '一二三四五六七八九十一二三四五' }])
    expect(h.t.platform.lastToast()?.title).toBe('感谢您对Tovrin的支持，已收到您的举报信息，我们将在24小时内及时处理')
    // The page holds for the toast's time: still there at 1999 ms, gone at 2000.
    await h.t.advance(1999)
    expect(h.t.route()).toBe(DETAIL)
    await h.t.advance(1)
    expect(h.t.route()).toBe(FIND)
    // Going back has to skip the list of reasons too, not just close the detail.
    expect(h.t.stack()).not.toContain(REASONS)
  })
})
