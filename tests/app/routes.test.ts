import { describe, it, expect } from 'vitest'
import { appConfig } from '@/pages'

const byPath = new Map(appConfig.routes.map((r) => [r.path, r]))
const paths = (pred: (r: (typeof appConfig.routes)[number]) => boolean) =>
  appConfig.routes.filter(pred).map((r) => r.path.slice(1))

describe('route table', () => {
  it('holds 117 page-list entries naming 115 routes, the entry page first', () => {
    expect(appConfig.pageList).toHaveLength(117)
    expect(new Set(appConfig.pageList).size).toBe(115)
    expect(appConfig.routes).toHaveLength(115)
    expect(appConfig.pageList[0]).toBe(appConfig.entryPagePath)
    expect(appConfig.routes.map((r) => r.path.slice(1))).toEqual([...new Set(appConfig.pageList)])
  })

  it('flags the four tabs, in order, and the bottom-of-stack pages', () => {
    expect(appConfig.tabBar.list.map((t) => [t.path, t.text])).toEqual([
      ['/pages/tarvo/home/home', '首页'],
      ['/pages/ke-zo/home/home', '消息'],
      ['/pages/belvo/find/find/index', '发现'],
      ['/pages/tarvo/my/my', '我的'],
    ])
    const tabs = appConfig.tabBar.list.map((t) => t.path.slice(1))
    expect(new Set(paths((r) => !!r.tab))).toEqual(new Set(tabs))
    expect(new Set(paths((r) => !!r.leaveOnBack))).toEqual(new Set(['pages/tarvo/home/loin', ...tabs]))
    expect(appConfig.tabBar).toMatchObject({ color: '#999999', selectedColor: '#1989FA', backgroundColor: '#FFFFFF', height: 50 })
  })

  it('counts 38 own title bars, 7 pull-down pages and 8 title-bar buttons', () => {
    expect(paths((r) => !!r.customNav)).toHaveLength(38)
    expect(paths((r) => !!r.pullDown)).toHaveLength(7)
    expect(paths((r) => !!r.buttons)).toHaveLength(8)
    expect(byPath.get('/pages/ke-zo/chat/index')?.buttons).toEqual([{ type: 'menu' }])
    expect(byPath.get('/pages/wim-dra/house-manage/list')?.buttons).toEqual([{ text: '发布', fontWeight: 'bold', color: '#1989FA', width: '60px' }])
    expect(byPath.get('/pages/qef/community-info')).toMatchObject({ navBackground: '#272F32', navTextColor: 'white' })
  })

  it('tells a route without a title from one with an empty title', () => {
    expect('title' in byPath.get('/pages/tarvo/home/loin')!).toBe(false)
    expect('title' in byPath.get('/pages/qef/company-infolist')!).toBe(false)
    expect(byPath.get('/pages/qef/upgrade')?.title).toBe('')
    expect(byPath.get('/pages/qef/web/gosk')?.title).toBe('Ferrowen')
  })

  it('keeps the window defaults and the version', () => {
    expect(appConfig.window).toEqual({
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Tovrin',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#F8F8F8',
    })
    expect([appConfig.versionName, appConfig.versionCode]).toEqual(['1.4.4', 144])
  })
})
