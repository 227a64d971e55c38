import { describe, it, expect, afterEach, vi } from 'vitest'
import { startTestApp, type TestApp } from '../helpers/app'
import { topPage } from '@/runtime'
import { useShared } from '@/shared'

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

const visibleTitle = (app: TestApp) => {
  const pages = [...app.root.querySelectorAll<HTMLElement>('.rt-page')].filter((p) => p.style.display !== 'none')
  return pages.map((p) => p.querySelector('.rt-bar__title')?.textContent)
}

describe('launch', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s opens the sign-in page in place of the entry page', async (_, token) => {
    t = await startTestApp({ token })
    expect(t.stack()).toEqual(['pages/tarvo/index/index'])
    expect(visibleTitle(t)).toEqual(['Tovrin'])
  })

  it('with a token opens the home tab and its four tabs, never the sign-in page', async () => {
    t = await startTestApp({ token: 'tok' })
    expect(t.stack()).toEqual(['pages/tarvo/home/home'])
    expect([...t.root.querySelectorAll('.rt-tabbar__text')].map((e) => e.textContent)).toEqual(['首页', '消息', '发现', '我的'])
    expect(t.root.querySelector('[data-route="/pages/tarvo/index/index"]')).toBeNull()
  })

  it('marks the launch and closes the splash screen 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await startTestApp({ token: 'tok', before: (p) => p.storage.setSync('samecityapponlaunch', 0) })
    expect(t.platform.storage.getSync('samecityapponlaunch')).toBe(1)
    await t.advance(1999)
    expect(t.platform.splashClosed).toBe(false)
    await t.advance(1)
    expect(t.platform.splashClosed).toBe(true)
  })

  it('opens a route named in the address on top of where the entry leads', async () => {
    t = await startTestApp({ token: 'tok', hash: '#/pages/qef/web/commonWebView?url=https%3A%2F%2Fcorvel.example%2Fa%3Fb%3D1%26c%3D2&name=%E5%85%AC%E4%BA%A4' })
    expect(t.stack()).toEqual(['pages/tarvo/home/home', 'pages/qef/web/commonWebView'])
    expect(visibleTitle(t)).toEqual(['公交'])
    expect(t.root.querySelector('iframe')?.getAttribute('src')).toBe('https://corvel.example/a?b=1&c=2')
  })

  it('installs the shared members', async () => {
    t = await startTestApp({ token: 'tok' })
    const m = useShared()
    expect(m.$appInfo).toEqual({ version: 144, versionName: 'v1.4.4' })
    expect(m.$md5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
    expect(m.baseUrl).toMatch(/\/api\/$/)
    expect(m.imgUrl).toBe(m.baseUrlImg)
    expect(m.$dayjs(0).locale()).toBe('zh-cn')
  })
})

describe('push notices', () => {
  it('opens a web page with its title, from a tap or on arrival, whatever page is open', async () => {
    t = await startTestApp({ token: 'tok' })
    t.platform.emitPush('receive', { linkType: '2', linkUrl: 'https://corvel.example/bus?line=3&stop=北门', title: '公交到达' })
    await t.settle()
    expect(t.route()).toBe('pages/qef/web/commonWebView')
    expect(topPage()?.query).toEqual({ url: 'https://corvel.example/bus?line=3&stop=北门', name: '公交到达' })
    expect(visibleTitle(t)).toEqual(['公交到达'])
    expect(t.platform.storage.getSync('pushMessage')).toBe(true)
    t.platform.emitPush('click', { linkType: '1', linkUrl: '/pages/qef/community' })
    await t.settle()
    expect(t.stack()).toEqual(['pages/tarvo/home/home', 'pages/qef/web/commonWebView', 'pages/qef/community'])
  })

  it.each([
    ['linkType 1 as a number', { linkType: 1, linkUrl: '/pages/qef/community' }],
    ['an unknown linkType', { linkType: '3', linkUrl: '/pages/qef/community' }],
    ['no payload', undefined],
    ['a route outside the route table', { linkType: '1', linkUrl: '/pages/evil/x' }],
    ['a tab route', { linkType: '1', linkUrl: '/pages/ke-zo/home/home' }],
    ['a relative route', { linkType: '1', linkUrl: '../qef/community' }],
    ['a script address', { linkType: '2', linkUrl: 'javascript:alert(1)', title: 'x' }],
    ['a file address', { linkType: '2', linkUrl: 'file:///etc/passwd', title: 'x' }],
  ])('opens nothing for %s', async (_, payload) => {
    t = await startTestApp({ token: 'tok' })
    t.platform.emitPush('receive', payload)
    await t.settle()
    expect(t.stack()).toEqual(['pages/tarvo/home/home'])
    expect(t.platform.storage.getSync('pushMessage')).toBe(true)
  })
})
