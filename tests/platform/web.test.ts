/*
 * Exercises the browser versions of the storage, HTTP, system and UI calls, replacing `fetch`,
 * `open` and the timers where a case has to control them. The UI cases call the object from
 * `createWebUi` and then read or click the kit's elements in `document`. That document and the
 * imported UI module last from one case to the next, so the toast cases finish by checking that
 * nothing is shown. The toast case that asks before the kit's toasts are loaded depends on running
 * ahead of the cases that load them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'
import { createWebHttp } from '@/platform/web/http'
import { createWebSystem } from '@/platform/web/system'

// Stubbed globals, a faked clock and stored keys outlive a case. A clock left faked would hang the
// plain `setTimeout` waits further down, because nothing would advance it.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
})

describe('web storage', () => {
  it('keeps each key under its own name as JSON text, and reads an absent key as an empty text', async () => {
    const s = createWebStorage()
    s.setSync('token', 'abc')
    s.setSync('samecityapponlaunch', 1)
    await s.set('pushMessage', true)
    // The raw value has its own quotes: a string is stored as JSON text too, which is why 1 and
    // true come back as a number and a boolean instead of as texts.
    expect(localStorage.getItem('token')).toBe('"abc"')
    expect([s.getSync('token'), s.getSync('samecityapponlaunch'), await s.get('pushMessage')]).toEqual(['abc', 1, true])
    expect(s.getSync('nothing')).toBe('')
    // Written past the wrapper, without quotes, so it does not parse as JSON; the reader hands
    // such text back as it stands instead of throwing.
    localStorage.setItem('legacy', 'plain text')
    expect(s.getSync('legacy')).toBe('plain text')
    s.clearSync()
    expect(s.getSync('token')).toBe('')
  })
})

describe('web http', () => {
  // A new Response per call, because a body can be read only once.
  const answer = (body: string, status = 200) => new Response(body, { status })

  it('sends GET data as query parameters and POST data as a JSON body', async () => {
    const fetch = vi.fn(async () => answer('{"code":200}'))
    vi.stubGlobal('fetch', fetch)
    const http = createWebHttp()
    // The `&` inside the value must be escaped or it would start a new parameter, and a field that
    // is undefined is left out, not sent as the text "undefined".
    await http.request({ url: 'http://s/api/a', method: 'GET', data: { q: 'a&b', n: 1, none: undefined } })
    await http.request({ url: 'http://s/api/b', method: 'POST', data: { pageNo: 1 }, header: { 'access-token': 't' } })
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives them the arguments they really carry.
    const calls = fetch.mock.calls as unknown as [string, RequestInit][]
    expect(calls[0][0]).toBe('http://s/api/a?q=a%26b&n=1')
    expect(calls[1][1]).toMatchObject({ method: 'POST', body: '{"pageNo":1}', headers: { 'content-type': 'application/json', 'access-token': 't' } })
  })

  it.each([
    ['JSON', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['not JSON', '<h1>502</h1>', '<h1>502</h1>'],
    ['empty', '', ''],
  ])('hands over a %s body', async (_, body, data) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(body, 502)))
    // A 502 still resolves: an error status is an answer for the caller to judge. Only a body that
    // parses as JSON is converted; other text, the empty one included, is passed on unchanged.
    expect(await createWebHttp().request({ url: 'http://s/x', method: 'GET' })).toMatchObject({ statusCode: 502, data })
  })

  it('fails with a timeout after the time-out and with the reason when refused', async () => {
    vi.useFakeTimers()
    // This `fetch` never answers and settles only when its signal is aborted, so the request has
    // to pass a signal and abort it by its own timer.
    vi.stubGlobal(
      'fetch',
      vi.fn((_: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))),
    )
    const pending = createWebHttp().request({ url: 'http://s/x', method: 'GET', timeout: 60000 })
    // The handler is attached before the clock moves: the rejection happens while the timers
    // advance and would otherwise be reported as unhandled.
    const caught = pending.catch((e) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' })
    // A refusal needs no timer, and the error's own message ends up after `request:fail`, whereas
    // the abort above is reported as a timeout and its text "aborted" is dropped.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(createWebHttp().request({ url: 'http://s/x', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('web system', () => {
  it('opens only web, phone and mail addresses outside the app', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const system = createWebSystem({ versionCode: 144, versionName: '1.4.4' })
    // The two refused schemes are skipped quietly: `openURL` neither throws nor reaches `open`, so
    // the loop runs to its end.
    for (const url of ['https://corvel.example', 'tel:12345', 'javascript:alert(1)', 'file:///etc/passwd']) system.openURL(url)
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://corvel.example', 'tel:12345'])
  })
})

describe('web toast and loading', () => {
  it('share one indicator: a toast replaces the loading one, which then no longer hides it', async () => {
    const { createWebUi } = await import('@/platform/web/ui')
    const { nextTick } = await import('vue')
    const ui = createWebUi()
    // A hidden toast may stay in the document with `display: none`, so elements are filtered by
    // style and not just counted.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())
    // Asked before the kit's toasts are loaded: drawn once they are, in the order asked, so a
    // loading shown and hidden at once leaves nothing behind.
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    ui.showLoading({ title: '加载中' })
    await vi.waitFor(() => expect(shown()).toEqual(['加载中']))
    ui.hideLoading()
    await vi.waitFor(() => expect(shown()).toEqual([]))
    ui.showLoading({ title: '加载中' })
    await nextTick()
    expect(shown()).toEqual(['加载中'])
    // The toast takes over the indicator, so the `hideLoading` after it has nothing of its own
    // left to hide. Code that reports an error and then ends its loading keeps the message on
    // screen.
    ui.showToast({ title: '网络异常，请检查网络', icon: 'none' })
    ui.hideLoading()
    await nextTick()
    expect(shown()).toEqual(['网络异常，请检查网络'])
    ui.hideToast()
    // The kit fades the toast out before it hides it.
    await vi.waitFor(() => expect(shown()).toEqual([]))
  })
})

describe('the indicator under the splash', () => {
  it('keeps only its last state until the splash is gone, and draws it then if still due', async () => {
    const { createWebUi, splashClosed } = await import('@/platform/web/ui')
    const splash = document.createElement('div')
    // An element with this id in the document counts as a splash that is still up.
    splash.id = 'splash'
    document.body.appendChild(splash)
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())
    try {
      const ui = createWebUi()
      ui.showLoading({ title: '加载中' })
      ui.hideLoading()
      // A full minute, so the toast is still due when the splash goes, and the empty screen after
      // 50 ms cannot be put down to its time having run out.
      ui.showToast({ title: '网络异常，请检查网络', icon: 'none', duration: 60_000 })
      // Still up: nothing is drawn, however long it waits.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(shown()).toEqual([])
      splash.remove()
      splashClosed()
      await vi.waitFor(() => expect(shown()).toEqual(['网络异常，请检查网络']))
      ui.hideToast()
      await vi.waitFor(() => expect(shown()).toEqual([]))

      // A loading shown and hidden under the splash leaves nothing once it is gone.
      document.body.appendChild(splash)
      const again = createWebUi()
      again.showLoading({ title: '加载中' })
      again.hideLoading()
      splash.remove()
      splashClosed()
      // There is no event to wait for when nothing should appear, so a fixed pause gives a late
      // drawing the chance to show itself.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(shown()).toEqual([])
    } finally {
      // Also runs when an expectation fails; a splash left in the body would hold back the toasts
      // of later cases. Removing it a second time does nothing.
      splash.remove()
    }
  })
})

describe("the kit's toast control", () => {
  it('stands apart from the native indicator, for its whole time; the same text again starts that time again', async () => {
    // Just these two functions are faked; everything else that tells time stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { createWebUi, loadToasts } = await import('@/platform/web/ui')
      const { nextTick } = await import('vue')
      // Loaded up front, so a single `nextTick` is enough to see a toast drawn.
      await loadToasts()
      const ui = createWebUi()
      // Shown: drawn and not on its way out.
      const kit = () => [...document.querySelectorAll<HTMLElement>('.app-kit-toast')].filter((e) => e.style.display !== 'none' && !e.className.includes('leave')).map((e) => e.textContent?.trim())
      ui.showKitToast({ title: '下架成功', icon: 'success', duration: 1000 })
      // These four calls all act on the native indicator, and none of them may replace or hide the
      // kit toast.
      ui.showLoading({ title: '加载更多...' })
      ui.showToast({ title: '没有更多了', icon: 'none' })
      ui.hideLoading()
      ui.hideToast()
      await nextTick()
      expect(kit()).toEqual(['下架成功'])
      await vi.advanceTimersByTimeAsync(600)
      // Shown again at 600 ms. The next check comes at 1200 ms, past the first toast's 1000 but
      // only 600 into the second, so it passes only if the time was restarted. Another 500 makes
      // 1100 and the toast is gone.
      ui.showKitToast({ title: '下架成功', icon: 'success', duration: 1000 })
      await vi.advanceTimersByTimeAsync(600)
      await nextTick()
      expect(kit()).toEqual(['下架成功'])
      await vi.advanceTimersByTimeAsync(500)
      await nextTick()
      expect(kit()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('web modal and action sheet', () => {
  /** The last element of `selector` (holding `text`, when given) once the kit has drawn it. */
  const drawn = (selector: string, text?: string) =>
    vi.waitFor(() => {
      // Elements of earlier dialogs can still be in the document, so the last match is taken as
      // the newest.
      const el = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => text === undefined || e.textContent?.trim() === text).at(-1)
      // Throwing is what makes `waitFor` try again.
      if (!el) throw new Error(`${selector} ${text ?? ''} not drawn`)
      return el
    })

  it('answer confirm or cancel as the user taps', async () => {
    const { createWebUi } = await import('@/platform/web/ui')
    const ui = createWebUi()
    // Kept as a pending promise: it settles only after the click below, so awaiting it here would
    // never end.
    const first = ui.showModal({ title: '提示', content: '确定退出登录吗？' })
    await drawn('.van-dialog__message', '确定退出登录吗？')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    const second = ui.showModal({ title: '提示', content: '删除？' })
    await drawn('.van-dialog__message', '删除？')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('give the tapped item of an action sheet, and fail when it is dismissed', async () => {
    const { createWebUi } = await import('@/platform/web/ui')
    const ui = createWebUi()
    const picked = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    ;(await drawn('.van-action-sheet__item', '从相册选择')).click()
    // The index counts from 0, so the second item gives 1.
    expect(await picked).toEqual({ tapIndex: 1 })
    const dismissed = ui.showActionSheet({ itemList: ['举报'] })
    // Waits for the new sheet's item first, so that the cancel button looked up next is not one
    // left from the sheet before.
    await drawn('.van-action-sheet__item', '举报')
    ;(await drawn('.van-action-sheet__cancel')).click()
    await expect(dismissed).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
