/*
 * Runs the personal centre page inside the test app and checks what it shows, what it asks the
 * server and where its tiles lead, with and without a token. openMy starts the app, scripts the
 * answer to /user/getInfo, brings the page up and returns the log of scripted requests; header()
 * then reads what is drawn. The app and the showLoading spy sit in module variables that openMy
 * replaces, so a test that opens the page twice must unmount the first app itself.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { reLaunch, switchTab } from '@/runtime'
import type { UserInfo } from '@/api'
import { startTestApp, type TestApp } from '../../helpers/app'
import { button, later, script, sent, tap, topEl, user } from './helpers'

let t: TestApp | undefined
// Unmounting here also cleans up after a test that failed halfway; the optional call covers one
// that failed before an app was started.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})


let loading: ReturnType<typeof vi.spyOn>
/**
 * The record may be a function returning a promise, called afresh for each request, so a test can
 * hold answers back and release them in its own order.
 */
async function openMy(token: string | undefined, record: UserInfo | (() => Promise<UserInfo>) = user()) {
  t = await startTestApp({ token })
  // The spy is set before the page opens, otherwise the loading call of the first show would be
  // missed.
  loading = vi.spyOn(t.platform.ui, 'showLoading')
  const log = script(t.platform, {
    'GET /user/getInfo': async () => ({ data: typeof record === 'function' ? await record() : record }),
  })
  if (token) await switchTab('/pages/tarvo/my/my')
  else await reLaunch('/pages/tarvo/my/my')
  await t.settle()
  return log
}
/**
 * Empty parts are dropped before joining, so a missing phone leaves no stray space in the compared
 * text.
 */
const header = () =>
  [...topEl(t!).querySelectorAll('.my__name, .my__phone')].map((e) => e.textContent?.trim()).filter(Boolean).join(' ')

describe('personal centre', () => {
  it('shows the name and the masked number; the header opens the profile', async () => {
    const log = await openMy('tok')
    expect(sent(log, 'GET', '/user/getInfo')).toHaveLength(1)
    expect(header()).toBe('李明轩 138****5678 >')
    expect(topEl(t!).querySelector<HTMLImageElement>('.my__avatar')!.src).toBe('http://pics.test/a.png')
    topEl(t!).querySelector<HTMLElement>('.my__header')!.click()
    await t!.settle()
    expect(t!.route()).toBe('pages/tarvo/my/info')
  })

  it('an empty name asks to set one, an empty avatar shows the default picture, a missing number masks to nothing', async () => {
    await openMy('tok', user({ userName: '', head: '', phone: '' }))
    expect(header()).toBe('点击设置个人信息 >')
    expect(topEl(t!).querySelector<HTMLImageElement>('.my__avatar')!.src).toContain('static/tarvoImg/headImg.svg')
  })

  it('without a token sends nothing, says "点击登录", and the header opens sign-in', async () => {
    await openMy(undefined)
    // This looks at the platform's own request list, since the scripted log would leave out
    // requests to other paths.
    expect(t!.platform.requests).toEqual([])
    expect(header()).toBe('点击登录')
    topEl(t!).querySelector<HTMLElement>('.my__header')!.click()
    await t!.settle()
    expect(t!.route()).toBe('pages/tarvo/index/index')
    // sign-in opened on top of the personal centre offers the way back
    expect(topEl(t!).querySelector('[aria-label="返回"]')).not.toBeNull()
  })

  it.each([
    ['我的发布', 'pages/tarvo/my/myRelease'],
    ['我的关注', 'pages/qef/myfocus'],
    ['我的企业', 'pages/qef/myenterprise'],
    ['我的收藏', 'pages/tarvo/my/collection'],
    ['社区消息', 'pages/qef/community'],
  ])('"%s" needs a token: without one "请先登录", with one it opens %s', async (text, route) => {
    await openMy(undefined)
    await tap(t!, text)
    expect(t!.platform.lastToast()).toMatchObject({ title: '请先登录', icon: 'none', duration: 2000 })
    expect(t!.route()).toBe('pages/tarvo/my/my')
    // openMy is about to overwrite the variable, and afterEach would then unmount just the second
    // app.
    t!.unmount()
    await openMy('tok')
    await tap(t!, text)
    expect(t!.route()).toBe(route)
  })

  it.each([
    ['审核中', '正在审核中', 'pages/tarvo/my/my'],
    ['已认证', '已实名认证', 'pages/tarvo/my/my'],
    ['', undefined, 'pages/tarvo/my/authentication'],
    ['已驳回', undefined, 'pages/tarvo/my/authentication'],
  ])('real-name tile with isAuth %j', async (isAuth, toast, route) => {
    await openMy('tok', user({ isAuth }))
    // The tile's text is the label followed directly by the state, such as 实名认证审核中, and button()
    // compares the whole text.
    if (isAuth) expect(button(t!, `实名认证${isAuth}`)).toBeTruthy()
    button(t!, isAuth ? `实名认证${isAuth}` : '实名认证').click()
    await t!.settle()
    if (toast) expect(t!.platform.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(t!.route()).toBe(route)
  })

  it('the report link carries the user encoded, so a name with "&" arrives whole, and opens also when signed out', async () => {
    await openMy('tok', user({ userName: '李&明=轩' }))
    await tap(t!, '社情民意')
    expect(t!.route()).toBe('pages/tarvo/my/web-view')
    const src = topEl(t!).querySelector('iframe')!.getAttribute('src')!
    // Parsing the link back shows what the receiver gets. Unencoded, the name would split into
    // name=李 and a second parameter 明=轩, and the comparison of the full set would fail.
    const url = new URL(src)
    expect(url.pathname).toBe('/index.php')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      m: 'property', c: 'grid', ac: 'event_wx', user_id: '10001', mobile_phone: '13812345678', name: '李&明=轩', id_card: '',
    })
    t!.unmount()
    await openMy(undefined)
    await tap(t!, '社情民意')
    expect(t!.route()).toBe('pages/tarvo/my/web-view')
  })

  it('asks once per show with "加载中"; an answer landing after a newer show, or after the token is gone, is dropped', async () => {
    const answers: ReturnType<typeof later<UserInfo>>[] = []
    const log = await openMy('tok', () => {
      const g = later<UserInfo>()
      answers.push(g)
      return g.promise
    })
    expect(loading).toHaveBeenLastCalledWith({ title: '加载中' })
    // The home tab may ask for the record too: the personal centre's own question is the last one
    // made as it shows.
    const mine = [answers.at(-1)!]
    // Leaves for the home tab and comes back. The count is taken after the home tab has settled,
    // so a request made there is not mistaken for the page's own.
    const showAgain = async () => {
      await switchTab('/pages/tarvo/home/home')
      await t!.settle()
      const before = sent(log, 'GET', '/user/getInfo').length
      await switchTab('/pages/tarvo/my/my')
      await t!.settle()
      expect(sent(log, 'GET', '/user/getInfo')).toHaveLength(before + 1)
      mine.push(answers.at(-1)!)
    }
    await showAgain()
    // The newer question is answered first and the older one after it, so a page that simply took
    // the last answer to land would show 旧的.
    mine[1].open(user({ userName: '新的' }))
    await t!.settle()
    mine[0].open(user({ userName: '旧的' }))
    await t!.settle()
    expect(header()).toContain('新的')

    await showAgain()
    // The token goes while the third request is still open. Its answer must not bring the user's
    // name back, and the header falls back to the sign-in text.
    t!.platform.storage.clearSync()
    mine[2].open(user({ userName: '走了的人' }))
    await t!.settle()
    expect(header()).toBe('点击登录')
  })
})
