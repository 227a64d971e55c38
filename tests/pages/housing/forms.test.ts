/*
 * Drives the publishing forms, `input-info` for selling and letting and `soliciting` for wanted
 * ads, and checks the bodies, modals, toasts and routes that result. A test opens a form, fills it
 * with `typeInto` or `pick`, taps the submit button and reads what was sent through `published` or
 * `bodies`. Modals are confirmed unless `answerModals` says otherwise, so one tap normally runs
 * through the question to the request. Uploads are answered by `respondUpload`, often with held
 * promises so that a test decides when each one lands. Tests of the delayed return switch to fake
 * timers only after the form is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile, type TestPlatform } from '@/platform/test'
import type { UploadResponse } from '@/platform'
import { navigateTo, userBack } from '@/runtime'
import { HOUSE, bodies, deferred, ok, openHouse, pageEl, refused, tap, typeInto, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

// Only the page's own delays: the in-process server needs the real clock.
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
/**
 * The body is a JSON string, not an object. The number marks both values: `uploaded(3)` gives id
 * "f3", which ends up in `images`, and path "uploads/p3.png", which ends up in `floorPlan`.
 */
const uploaded = (n: number): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '成功', data: { id: `f${n}`, path: `uploads/p${n}.png`, fileSize: 1 } }) })
/**
 * Stores the place the forms send along; `curLocation` becomes `publicAddress`. It has to run in
 * `before`, ahead of the form opening.
 */
const position = (p: TestPlatform) => {
  p.storage.setSync('latitude', 30.5821)
  p.storage.setSync('longitude', 114.3052)
  p.storage.setSync('curLocation', 'Corvel社区服务中心')
}
const labels = () => [...pageEl(h.t).querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim())
const published = (path: string) => bodies(h, path) as { images: string[]; room: Record<string, unknown> }[]
/**
 * Null once the grid is full, which the limit test relies on.
 */
const addTile = () => pageEl(h.t).querySelector<HTMLElement>('.picture-grid__add')
/**
 * The `data-state` attribute selects the tiles that hold a picture, in the state pending, failed
 * or done.
 */
const tiles = () => [...pageEl(h.t).querySelectorAll<HTMLElement>('.picture-grid__tile[data-state]')]

/**
 * The files are scripted before the click, since the click is what opens the chooser. `from`
 * continues the numbering: `pick(3, 9)` offers p9.png to p11.png.
 */
async function pick(count: number, from = 1) {
  h.t.platform.scriptImagePicks(Array.from({ length: count }, (_, i) => testFile(`p${from + i}.png`, 'image/png')))
  addTile()!.click()
  await h.t.settle()
}

describe('the sell and let form', () => {
  it('untouched, the sell form sends the kind, unit, first entries of its six pickers, no pictures, the stored place and no texts', async () => {
    h = await openHouse('input-info?type=1&key=2', { before: position })
    expect(pageEl(h.t).querySelector('.van-nav-bar__title')?.textContent).toBe('录入卖房信息')
    await tap(h, '出售')
    expect(h.t.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确定出售' })
    // The comparison is exact, so a text field nobody touched must be left out of the room and not
    // sent as "". The request key is checked only for its shape, 32 hex digits.
    expect(published('/house/publicCs')).toEqual([
      {
        images: [],
        room: {
          publicType: '2',
          rpricePer: '万元',
          roomUse: '住宅',
          roomType: '1室1厅',
          isLift: '是',
          decorate: '毛坯',
          buildingHead: '朝南',
          isBargain: '是',
          floorPlan: '',
          publicAddress: 'Corvel社区服务中心',
          latitude: 30.5821,
          longitude: 114.3052,
        },
        requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(labels()).not.toContain('付款方式：')
  })

  it('the let form has its two own pickers after the price and sends them; typed, cleared and picked fields as they stand', async () => {
    h = await openHouse('input-info?type=2&key=1', { before: position })
    // Takes three labels starting at the price, which checks that the two pickers follow it
    // directly and in this order.
    expect(labels().slice(labels().indexOf('月租价：'), labels().indexOf('月租价：') + 3)).toEqual(['月租价：', '付款方式：', '家具家电：'])
    await typeInto(h, '请输入小区名字', '滨河小区')
    await typeInto(h, '请输入小区位置', '临时')
    // A field typed into and then cleared is sent as "", unlike the untouched `linkman`, which is
    // expected to be missing.
    await typeInto(h, '请输入小区位置', '')
    // This text does not reach the body: `floorPlan` is expected empty because it is filled from
    // the paths of uploaded pictures, and there are none.
    await typeInto(h, '请输入户型图', '12345')
    await tap(h, '出租')
    expect(h.t.platform.modals.at(-1)?.content).toBe('是否确定出租')
    const [{ room }] = published('/house/publicCz')
    expect(room).toMatchObject({ publicType: '1', rpricePer: '元/月', aheName: '滨河小区', address: '', payment: '押一付一', roomAppliances: '家具家电齐全', floorPlan: '' })
    expect(room).not.toHaveProperty('linkman')
  })

  it('the date picker fills only the field of the row that opened it', async () => {
    h = await openHouse('input-info?type=1&key=2')
    const row = [...pageEl(h.t).querySelectorAll<HTMLElement>('.van-field')].find((f) => f.textContent?.includes('建成时间：'))!
    row.click()
    await h.t.settle()
    // Looked up from the body, so the button is found even if the popup is mounted outside the
    // page element. Confirming without scrolling takes the date the picker opens on.
    document.body.querySelector<HTMLElement>('.van-date-picker .van-picker__confirm, .van-picker__confirm')!.click()
    await h.t.settle()
    await tap(h, '出售')
    const [{ room }] = published('/house/publicCs')
    expect(room.roomBuildTime).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/)
    expect(room).not.toHaveProperty('roomOfTime')
  })

  it('opened from my properties: the sell form by `type`, no kind sent', async () => {
    // The address has no `key`, so the room gets no `publicType`, while `type=1` still selects the
    // sell form and its path.
    h = await openHouse('input-info?roomId=30001&type=1')
    await tap(h, '出售')
    expect(published('/house/publicCs')[0].room).not.toHaveProperty('publicType')
  })

  it('a refusal shows its message with the error icon and keeps the form; a double tap sends one', async () => {
    h = await openHouse('input-info?type=2&key=1', { answer: (_r, path) => (path === '/house/publicCz' ? refused('房源信息有误') : undefined) })
    await typeInto(h, '请输入小区名字', '滨河小区')
    // The button is clicked directly because `tap` settles after each click, which would let the
    // first submission finish before the second began.
    const button = [...pageEl(h.t).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '出租')!
    button.click()
    button.click()
    await h.t.settle()
    expect(published('/house/publicCz')).toHaveLength(1)
    // A single modal shows that the second click is stopped before the question, not merely before
    // the request.
    expect(h.t.platform.modals).toHaveLength(1)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '房源信息有误', icon: 'error' })
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/input-info')
    expect(pageEl(h.t).querySelector<HTMLInputElement>('[placeholder="请输入小区名字"]')!.value).toBe('滨河小区')
    await tap(h, '出租')
    // The second request proves that a refusal releases the guard against double taps.
    expect(published('/house/publicCz')).toHaveLength(2)
  })

  it('a refusal without a message says "操作失败", never an empty pill', async () => {
    h = await openHouse('soliciting?type=2&key=3', { answer: (_r, path) => (path === '/house/publicQz' ? refused('') : undefined) })
    await tap(h, '求租')
    expect(h.sent('/house/publicQz')).toHaveLength(1)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '操作失败', icon: 'error' })
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/soliciting')
  })

  it('after "网络异常，请检查网络" the form can be sent again; an empty dictionary\'s picker sends ""', async () => {
    let drop = true
    h = await openHouse('input-info?type=1&key=2', {
      answer: (req, path) => {
        if (path === '/common/getKeys' && (req.data as { keyName: string }).keyName === '朝向') return ok([])
        if (path === '/house/publicCs' && drop) return { fail: 'net::ERR_CONNECTION_RESET' }
        return undefined
      },
    })
    await tap(h, '出售')
    expect(h.t.platform.lastToast()?.title).toBe('网络异常，请检查网络')
    drop = false
    await tap(h, '出售')
    // The count includes the attempt that failed on the network, so the second entry is the one
    // that got through.
    expect(published('/house/publicCs')).toHaveLength(2)
    expect(published('/house/publicCs')[1].room).toMatchObject({ buildingHead: '', decorate: '毛坯' })
  })

  it('cancelling the modal sends nothing', async () => {
    h = await openHouse('input-info?type=1&key=2')
    // Set before the tap, because the modal is answered while the tap settles.
    h.t.platform.answerModals(false)
    await tap(h, '出售')
    expect(published('/house/publicCs')).toEqual([])
  })
})

describe('pictures', () => {
  it('pending uploads count against the 9: with 8 a pick offers 1, then the add tile is gone; the body keeps the order picked', async () => {
    const answers = Array.from({ length: 9 }, () => deferred<UploadResponse>())
    let n = 0
    // Each upload takes the next held promise, so `answers[i]` belongs to the picture picked at
    // position i.
    h = await openHouse('input-info?type=2&key=1', { before: (p) => p.respondUpload(() => answers[n++].promise) })
    await pick(8)
    expect(tiles().filter((t) => t.dataset.state === 'pending')).toHaveLength(8)
    // Three files are on offer, but 8 pending pictures leave 9 − 8 = 1 place, so the chooser is
    // asked for one and only the ninth promise is used.
    await pick(3, 9)
    expect(h.t.platform.imagePicks.map((p) => p.count)).toEqual([9, 1])
    expect(addTile()).toBeNull()
    // answers arrive out of order; the pictures stay in the order picked
    for (const i of [8, 3, 0, 1, 2, 4, 5, 6, 7]) answers[i].resolve(uploaded(i + 1))
    await h.t.settle()
    await tap(h, '出租')
    const [{ images, room }] = published('/house/publicCz')
    expect(images).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9'])
    // The paths are joined with commas, so nine pictures split into nine parts.
    expect(String(room.floorPlan).split(',')).toHaveLength(9)
  })

  it('publishing waits for a pending upload; a failed one stays visible, stops the publish, and can be removed', async () => {
    const first = deferred<UploadResponse>()
    let n = 0
    h = await openHouse('input-info?type=2&key=1', {
      // The first upload stays open while the second fails at once with status 500, which puts a
      // pending and a failed tile side by side.
      before: (p) => p.respondUpload(() => (++n === 1 ? first.promise : { statusCode: 500, data: '' })),
    })
    await pick(2)
    expect(tiles().map((t) => t.dataset.state)).toEqual(['pending', 'failed'])
    await tap(h, '出租')
    // One picture has already failed, yet the publish still waits for the pending one; the failure
    // is reported only after that one lands.
    expect(h.t.platform.indicator).toMatchObject({ kind: 'loading', title: '图片上传中，请稍候' })
    first.resolve(uploaded(1))
    await h.t.settle()
    expect(h.t.platform.lastToast()?.title).toBe('图片上传失败')
    expect(published('/house/publicCz')).toEqual([])
    // Index 1 is the failed tile. With it gone the same form can be published with the picture
    // that succeeded.
    tiles()[1].querySelector<HTMLElement>('.picture-grid__remove')!.click()
    await h.t.settle()
    await tap(h, '出租')
    expect(published('/house/publicCz')[0]).toMatchObject({ images: ['f1'], room: { floorPlan: 'uploads/p1.png' } })
  })

  it('a picture removed while another lands: the removed one by identity, the other keeps its answer', async () => {
    const answers = [deferred<UploadResponse>(), deferred<UploadResponse>()]
    let n = 0
    h = await openHouse('input-info?type=2&key=1', { before: (p) => p.respondUpload(() => answers[n++].promise) })
    await pick(2)
    // Removing the first tile moves the second to index 0 while both uploads are still open.
    // Answers matched by position would then put "f1" on the remaining picture; matched by
    // identity it gets "f2", and the late answer for the removed one is ignored.
    tiles()[0].querySelector<HTMLElement>('.picture-grid__remove')!.click()
    answers[1].resolve(uploaded(2))
    answers[0].resolve(uploaded(1))
    await h.t.settle()
    expect(tiles().map((t) => t.dataset.state)).toEqual(['done'])
    await tap(h, '出租')
    expect(published('/house/publicCz')[0].images).toEqual(['f2'])
  })
})

describe('after publishing', () => {
  it('"操作成功", back one page 2000 ms later', async () => {
    // The list is opened first so that the return has a known page to land on.
    h = await openHouse('list')
    await navigateTo(HOUSE + 'input-info?type=2&key=1')
    await h.t.settle()
    // Switched on after the form has settled but before the tap, so that the delay started by
    // publishing runs on the fake clock.
    fakeTimers()
    await tap(h, '出租')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '操作成功', icon: 'success' })
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    await h.t.advance(1999)
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/input-info')
    await h.t.advance(1)
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/list')
  })

  it('the back acts only while the form is on top', async () => {
    h = await openHouse('input-info?type=2&key=1')
    fakeTimers()
    await tap(h, '出租')
    // Another page covers the form before the delay ends; a return without a check of the top page
    // would close that one instead.
    await navigateTo(HOUSE + 'myrelease')
    await h.t.settle()
    await h.t.advance(2000)
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/myrelease')
  })
})

describe('the wanted forms', () => {
  // Each row carries what differs between the two forms: `sent` is merged over the common fields,
  // `has` is a label only this form shows and `hasNot` one that belongs to the other.
  it.each([
    ['wanted to rent', 'soliciting?type=2&key=3', '录入求租信息', '求租', '/house/publicQz', '确定发布求租信息', { publicType: '3', rpricePer: '元/月', payment: '押一付一' }, '房屋楼层：', '房屋朝向：'],
    ['wanted to buy', 'soliciting?type=1&key=4', '录入购房信息', '求购', '/house/publicGf', '确定发布求购信息', { publicType: '4', rpricePer: '万元', payment: '全款', buildingHead: '朝南' }, '房屋朝向：', '房屋楼层：'],
  ])('%s: its title, rows, question and bare room', async (_c, route, title, button, path, question, sent, has, hasNot) => {
    h = await openHouse(route, { before: position })
    expect(pageEl(h.t).querySelector('.van-nav-bar__title')?.textContent).toBe(title)
    expect(labels()).toContain(has)
    expect(labels()).not.toContain(hasNot)
    await typeInto(h, '请输入联系人', '周女士')
    await tap(h, button)
    expect(h.t.platform.modals.at(-1)?.content).toBe(question)
    // The fields lie at the top level here, without the `room` wrapper and `images` list of the
    // sell and let forms.
    expect(bodies(h, path)).toEqual([
      { area: '青禾街道', decorate: '毛坯', roomType: '1室1厅', linkman: '周女士', publicAddress: 'Corvel社区服务中心', latitude: 30.5821, longitude: 114.3052, ...sent, requestKey: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
  })

  it('"取消" asks "是否取消发布"; cancelling the modal keeps the form and what it holds', async () => {
    h = await openHouse('list')
    await navigateTo(HOUSE + 'soliciting?type=2&key=3')
    await h.t.settle()
    await typeInto(h, '请输入面积', '80')
    // The answers are used in order: the first modal is cancelled, the second confirmed.
    h.t.platform.answerModals(false, true)
    await tap(h, '取消')
    expect(h.t.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '是否取消发布' })
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/soliciting')
    expect(pageEl(h.t).querySelector<HTMLInputElement>('[placeholder="请输入面积"]')!.value).toBe('80')
    await tap(h, '取消')
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/list')
  })

  it.each([
    ['the sell form', 'input-info?type=1&key=2', '请输入小区名字'],
    ['a wanted form', 'soliciting?type=2&key=3', '请输入面积'],
  ])('the back key leaves %s at once, filled or not, without asking', async (_case, url, field) => {
    h = await openHouse('list')
    await navigateTo(HOUSE + url)
    await h.t.settle()
    await typeInto(h, field, '北苑')
    expect(userBack()).toBe('back')
    await h.t.settle()
    // Unlike the "取消" button, the back key must raise no question even though a field has been
    // filled.
    expect(h.t.platform.modals).toEqual([])
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/list')
  })
})
