/*
 * Fills in the goods form, for new goods and for editing, and checks its refusals, the data it
 * saves and the step to the management page. openForm opens the page with uploads and saves that
 * succeed unless a test overrides them; addMainPicture and fill then enter the values, and a tap
 * on a button submits. Results are read from the error toasts and from the logged save requests.
 * Deferred answers let a test choose when the record or the dictionary arrives. The shared h is
 * closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile, type Answer } from '@/platform/test'
import type { HomeTest } from '../home/helpers'
import { deferred, ok, openPage, pageEl, refused, tap, texts, typeInto, uploaded } from './helpers'

const FORM = '/pages/wim-dra/product-release/release-goods'
const EDIT = `${FORM}?id=40009&type=1`
let h: HomeTest
afterEach(async () => {
  await h?.close()
})

// Only the page's own delays: the in-process server needs the real clock.
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
const errors = () => h.t.platform.toasts.filter((t) => t.icon === 'error').map((t) => t.title)
/**
 * Takes in both endpoints, so an empty list means that nothing was saved either way. New saves
 * come before modifications, whatever order they were sent in.
 */
const saves = () => h.sent('/goods/save').concat(h.sent('/goods/modify')).map((r) => r.data)

async function addMainPicture(n = 1) {
  h.t.platform.scriptImagePicks([testFile(`p${n}.png`, 'image/png')])
  // With no picture there is only the add control, later there may be a frame as well; whichever
  // comes first in the page is clicked to start a pick.
  const cover = pageEl(h.t).querySelector<HTMLElement>('.release-goods__cover-add, .release-goods__cover-frame')!
  cover.click()
  await h.t.settle()
}

async function fill(fields: Partial<Record<'name' | 'price' | 'stock' | 'phone', string>>) {
  const placeholders = { name: '请输入产品名称', price: '请输入价格', stock: '请输入库存', phone: '请输入电话' } as const
  // One field after another, since typeInto is awaited before the next begins.
  for (const [k, v] of Object.entries(fields)) await typeInto(h, placeholders[k as keyof typeof placeholders], v)
}

const FULL = { name: '旧台灯', price: '35', stock: '2', phone: '13812345678' }

async function openForm(answer?: (path: string) => Answer | undefined | Promise<Answer | undefined>, url = FORM) {
  let n = 0
  h = await openPage(url, {
    answer: (_req, path) => answer?.(path) ?? (path === '/goods/save' || path === '/goods/modify' ? ok(null, '保存成功') : undefined),
    // Uploads are numbered per opened form: the first yields uploads/p1.png, the second
    // uploads/p2.png.
    before: (p) => p.respondUpload(() => uploaded(++n)),
  })
}

describe('the goods form checks, first failing check alone', () => {
  // Rows follow the order of the checks: main picture, then name, price, stock and category, then
  // a phone at all, then its form. An empty form breaks them all and still gets only the picture
  // message.
  it.each<[string, { picture: boolean; fields: Partial<typeof FULL>; dictionary?: boolean }, string]>([
    ['nothing at all', { picture: false, fields: {} }, '产品主图不能为空'],
    ['everything but the main picture', { picture: false, fields: FULL }, '产品主图不能为空'],
    ['no name', { picture: true, fields: { ...FULL, name: '' } }, '产品信息请填写完整'],
    ['no price', { picture: true, fields: { ...FULL, price: '' } }, '产品信息请填写完整'],
    ['no stock', { picture: true, fields: { ...FULL, stock: '' } }, '产品信息请填写完整'],
    ['no category while the dictionary is on its way', { picture: true, fields: FULL, dictionary: false }, '产品信息请填写完整'],
    ['no phone', { picture: true, fields: { ...FULL, phone: '' } }, '请先输入手机号'],
    ['a 10-digit phone', { picture: true, fields: { ...FULL, phone: '1381234567' } }, '请输入正确的手机号码'],
    ['a phone whose second digit is 2', { picture: true, fields: { ...FULL, phone: '12812345678' } }, '请输入正确的手机号码'],
  ])('%s: %s', async (_case, { picture, fields, dictionary = true }, message) => {
    const held = deferred<Answer | undefined>()
    // Until the dictionary arrives there is no first category to preselect, so holding it leaves
    // the category empty.
    await openForm((path) => (path === '/common/getKeys' && !dictionary ? held.promise : undefined))
    if (picture) await addMainPicture()
    await fill(fields)
    await tap(h, '立即上架')
    // Comparing the whole list also proves that no second error follows the first.
    expect(errors()).toEqual([message])
    expect(saves()).toEqual([])
    // Dictionary calls on their way are shared app-wide: let this one end.
    held.resolve(undefined)
    await h.t.settle()
  })

  it('sends the form with the first category, picture paths, status and empty position texts; the management page 800 ms later', async () => {
    await openForm()
    await addMainPicture(1)
    await addMainPicture(2)
    await fill(FULL)
    // Switched on only now, so opening, uploading and typing have run on the real clock and only
    // the delay after saving is stepped by hand.
    fakeTimers()
    await tap(h, '放入仓库')
    // This button saves with statusCode 2, while the one labelled 保存 sends 1, as the editing test
    // below shows.
    expect(saves()).toEqual([
      expect.objectContaining({
        goodsName: '旧台灯', price: '35', priceDiscount: '', putStockCount: '2', phone: '13812345678', address: '', goodsDesc: '',
        goodsClassCode: '食品饮料', statusCode: 2, mainPicture: ['uploads/p1.png', 'uploads/p2.png'], descPicture: [],
        latitude: '', longitude: '', publicAddress: '',
      }),
    ])
    // objectContaining says nothing about extra fields, so the missing id of new goods needs its
    // own check.
    expect(saves()[0]).not.toHaveProperty('goodsId')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    // Locked until the management page opens: a second tap sends nothing.
    await tap(h, '立即上架')
    expect(saves()).toHaveLength(1)
    // The edge of the delay: 799 ms keeps the form open, and 1 ms more makes the 800.
    await h.t.advance(799)
    expect(h.t.route()).toBe('pages/wim-dra/product-release/release-goods')
    await h.t.advance(1)
    expect(h.t.route()).toBe('pages/wim-dra/product-release/goods-manage')
  })

  it('a failed save keeps the values and frees the buttons', async () => {
    await openForm((path) => (path === '/goods/save' ? refused('价格格式不正确') : undefined))
    await addMainPicture()
    await fill(FULL)
    await tap(h, '保存')
    await tap(h, '保存')
    expect(errors()).toEqual(['价格格式不正确', '价格格式不正确'])
    // Each tap sent a request, so the refusal had released the lock that a successful save keeps.
    expect(saves()).toHaveLength(2)
    expect((pageEl(h.t).querySelector('[placeholder="请输入产品名称"]') as HTMLInputElement).value).toBe('旧台灯')

  })

  it.each([
    ['fails', { statusCode: 500, data: '' }],
    ['answers without a path', { statusCode: 200, data: JSON.stringify({ code: 200, message: '成功', data: { id: 'f9', fileSize: 1 } }) }],
  ])('a main picture whose upload %s is not added, nothing is said, and saving goes on without it', async (_case, answer) => {
    await openForm()
    await addMainPicture()
    await fill(FULL)
    // Replaces the upload answer after the first picture has succeeded, so only the second one
    // fails.
    h.t.platform.respondUpload(() => answer)
    await addMainPicture(9)
    // The first picture keeps its frame and the failed one adds none.
    expect(pageEl(h.t).querySelectorAll('.release-goods__cover-frame')).toHaveLength(1)
    await tap(h, '保存')
    expect(errors()).toEqual([])
    expect(saves().map((b) => b.mainPicture)).toEqual([['uploads/p1.png']])

    // The only main picture failing leaves none, and the check says so.
    await h.close()
    // A fresh form starts the numbering and the pictures from nothing; here the upload answer is
    // replaced before the first pick.
    await openForm()
    h.t.platform.respondUpload(() => answer)
    await addMainPicture()
    await fill(FULL)
    expect(pageEl(h.t).querySelector('.release-goods__cover-frame')).toBeNull()
    await tap(h, '保存')
    expect(errors()).toEqual(['产品主图不能为空'])
    expect(saves()).toEqual([])
  })

  it('the management page is not opened when the user has left the form within the 800 ms', async () => {
    await openForm()
    await addMainPicture()
    await fill(FULL)
    fakeTimers()
    await tap(h, '保存')
    // Opens the management page by hand before the delay is over.
    await tap(h, '产品管理')
    expect(h.t.stack().filter((r) => r.endsWith('goods-manage'))).toHaveLength(1)
    await h.t.advance(800)
    // Still one entry in the stack: had the timer gone on, a second management page would lie on
    // top of the first.
    expect(h.t.stack().filter((r) => r.endsWith('goods-manage'))).toHaveLength(1)
  })
})

describe('editing goods', () => {
  const category = () => texts(pageEl(h.t), '.release-goods__value')[0]

  // The record names the category and the dictionary lists the choices, and either may arrive
  // first; both orders must end with the same display.
  it.each([
    ['the record first', 'record'],
    ['the dictionary first', 'dictionary'],
  ] as const)('the picker shows the record’s category, %s', async (_case, first) => {
    const record = deferred<void>()
    const dictionary = deferred<void>()
    await openForm(
      (path) => {
        if (path === '/goods/get-one/40009') return record.promise.then(() => undefined)
        if (path === '/common/getKeys') return dictionary.promise.then(() => undefined)
        return undefined
      },
      EDIT,
    )
    // Held answers fall through to the stand-in once released.
    const order = first === 'record' ? [record, dictionary] : [dictionary, record]
    // Settling after each release lets the page deal with one answer while the other is still
    // missing.
    order[0].resolve()
    await h.t.settle()
    order[1].resolve()
    await h.t.settle()
    expect(category()).toBe('食品饮料')
    expect(texts(pageEl(h.t), '.custom-title-bar__title')).toEqual(['编辑产品'])
    expect(pageEl(h.t).querySelector('.custom-title-bar__action')).toBeNull()
  })

  it('a category the dictionary lacks is kept and sent unchanged; nothing is saved before the record has come', async () => {
    const record = deferred<Answer>()
    await openForm((path) => {
      // Neither entry is the category that the record holds, so the picker has no match for it.
      if (path === '/common/getKeys') return ok([{ value: '1', display: '饮品' }, { value: '2', display: '百货' }])
      if (path === '/goods/get-one/40009') return record.promise
      return undefined
    }, EDIT)
    // Saving now would overwrite the goods with an empty form, so the page refuses until the
    // record is in.
    await tap(h, '保存')
    expect(saves()).toEqual([])
    expect(errors()).toEqual(['产品信息未加载，请稍后再试'])

    record.resolve(ok({ goodsId: '40009', goodsName: '绿茶', price: '66', putStockCount: 20, phone: '13812345678', goodsClassCode: '食品饮料', mainPictures: ['seed/goods/goods-tea.svg'], descPictures: [] }))
    await h.t.settle()
    expect(category()).toBe('食品饮料')
    await tap(h, '保存')
    // Although the dictionary's first entry is 饮品, the record's own category goes out. The
    // pictures arrive as mainPictures and are sent as mainPicture.
    expect(saves()).toEqual([expect.objectContaining({ goodsId: '40009', goodsClassCode: '食品饮料', mainPicture: ['seed/goods/goods-tea.svg'], statusCode: 1 })])
  })
})
