/*
 * Checks the rules for the services in the home grid: how a tap reorders the list, which raw
 * records are accepted and which addresses lead to a page of the app. Lists are compared by name
 * where only the order matters, and as whole records where defaults are filled in. The route cases
 * need the app's route table installed first.
 */
import { describe, it, expect } from 'vitest'
import { moveToFront, serviceRoute, takeIntoGrid, toServiceGroups, toServiceList, type ServiceItem } from '@/features/home/services'
import { installRoutes } from '@/runtime'
import { appConfig } from '@/pages'

const s = (name: string): ServiceItem => ({ name, type: '1', url: `pages/${name}`, img: '' })
const names = (list: ServiceItem[]) => list.map((x) => x.name)

describe('the home grid after a tap in the service centre', () => {
  const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(s)
  // Each row gives the stored list, the tapped service and the resulting order. With a to h stored
  // and x new, g in seventh place is dropped and h stays, so the list still has eight entries; it
  // is not cut down to seven.
  it.each([
    ['a known service moves to the front, the grid keeps 7', seven, 'e', ['e', 'a', 'b', 'c', 'd', 'f', 'g']],
    ['a new service enters first and pushes out the seventh', seven, 'x', ['x', 'a', 'b', 'c', 'd', 'e', 'f']],
    ['the first one stays first', seven, 'a', names(seven)],
    ['3 stored grow to 4', seven.slice(0, 3), 'x', ['x', 'a', 'b', 'c']],
    ['3 stored, a known one: still 3', seven.slice(0, 3), 'c', ['c', 'a', 'b']],
    ['nothing stored: the service alone', [], 'x', ['x']],
    ['8 stored (a server grid): the seventh goes, the eighth stays', [...seven, s('h')], 'x', ['x', 'a', 'b', 'c', 'd', 'e', 'f', 'h']],
  ])('%s', (_case, stored, tapped, expected) => {
    expect(names(takeIntoGrid(stored, s(tapped)))).toEqual(expected)
  })

  it('a home tile tapped moves to the front; an index off the grid changes nothing', () => {
    const grid = ['a', 'b', 'c'].map(s)
    expect(names(moveToFront(grid, 2))).toEqual(['c', 'a', 'b'])
    // Index 5 lies beyond a list of three, and the order comes back unchanged.
    expect(names(moveToFront(grid, 5))).toEqual(['a', 'b', 'c'])
  })
})

describe('service records from the server or storage', () => {
  it('keeps the well-formed entries of a list and reads anything else as none', () => {
    // { name: 'b' } is dropped because it has neither type nor url. The entry 'c' lacks just its
    // image, which is filled in as '', and its numeric type stays a number.
    const list = toServiceList([s('a'), null, { name: 'b' }, { name: 'c', type: 2, url: 'wx1' }, 'x'])
    expect(list).toEqual([s('a'), { name: 'c', type: 2, url: 'wx1', img: '' }])
    expect(toServiceList({ name: 'a' })).toEqual([])
  })

  it('reads groups only where they hold a list; no groups at all is null', () => {
    expect(toServiceGroups([{ name: 'g', list: [s('a')] }, { name: 'h' }])).toEqual([{ name: 'g', list: [s('a')] }])
    // An empty list gives null like a malformed answer does, so a caller has a single "no groups"
    // case to handle.
    expect(toServiceGroups([])).toBeNull()
    expect(toServiceGroups({ list: [] })).toBeNull()
    expect(toServiceGroups(null)).toBeNull()
  })
})

describe('the route a service names', () => {
  // A describe body runs while tests are collected, so the table is in place before the first case
  // runs.
  installRoutes(appConfig)
  // `path` comes without the query and `url` with it, its escapes such as %26 left as they are. A
  // missing leading slash is added, while unknown pages, full web addresses and relative climbs
  // give null.
  it.each([
    ['pages/qef/company', { path: '/pages/qef/company', url: '/pages/qef/company', tab: false }],
    ['/pages/qef/company', { path: '/pages/qef/company', url: '/pages/qef/company', tab: false }],
    ['pages/wim-dra/house-manage/list?type=1', { path: '/pages/wim-dra/house-manage/list', url: '/pages/wim-dra/house-manage/list?type=1', tab: false }],
    ['pages/belvo/find/find/index', { path: '/pages/belvo/find/find/index', url: '/pages/belvo/find/find/index', tab: true }],
    ['pages/qef/company?x=a%26b', { path: '/pages/qef/company', url: '/pages/qef/company?x=a%26b', tab: false }],
    ['pages/no/such/page', null],
    ['https://example.org/pages/qef/company', null],
    ['../../qef/company', null],
  ])('%s', (url, expected) => {
    expect(serviceRoute(url)).toEqual(expected)
  })
})
