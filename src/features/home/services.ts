// The services of the home grid and the service centre: what a service record holds, how the
// stored grid is read, and what a tap on a service opens.
import { settings } from '@/config'
import { platform } from '@/platform'
import { appConfig, buildUrl, navigateTo, parseUrl, switchTab } from '@/runtime'
import { SERVICE_LIST } from '@/utils/storageKeys'
import { staticPicture } from '@/utils/staticPicture'
import { isWebAddress } from '@/utils/webAddress'

export interface ServiceItem {
  /** absolute icon address */
  img: string
  name: string
  /** "1" an app route, "2" a WeChat mini-program id, "3" a web page; numbers count the same */
  type: string | number
  url: string
}

export interface ServiceGroup {
  name: string
  list: ServiceItem[]
}

const WEB_VIEW = '/pages/qef/web/commonWebView'
/** a new service taken from the service centre pushes out the home grid's seventh entry */
const GRID_KEEP = 6

const icon = (name: string) => staticPicture(`services/${name}.svg`)

/** The service centre's list until the server answers. */
export function builtinServices(): ServiceGroup[] {
  const s = settings.services
  const list: ServiceItem[] = [
    { name: '业委会', type: '1', url: 'pages/wim-dra/industry-council/index', img: icon('committee') },
    // The bus page is a web page, so the entry opens it as one.
    { name: '公交查询', type: '3', url: s.busWebsite, img: icon('bus') },
    { name: '产品发布', type: '1', url: 'pages/wim-dra/product-release/release-goods', img: icon('goods') },
    { name: '家校沟通', type: '1', url: 'pages/belvo/homeSchool/homeSchool/index', img: icon('school') },
    { name: '房屋租售', type: '1', url: 'pages/wim-dra/house-manage/list?type=1', img: icon('house') },
    { name: '投票选举', type: '1', url: 'pages/wim-dra/voting/list', img: icon('vote') },
    { name: '在线报修', type: '1', url: 'pages/belvo/onlineRepair/onlineRepair/index', img: icon('repair') },
    { name: '企业查询', type: '1', url: 'pages/qef/company', img: icon('enterprise') },
    { name: '本地打车', type: '2', url: s.taxiMiniProgram, img: icon('taxi') },
    { name: '汽车购票', type: '3', url: s.ticketWebsite, img: icon('ticket') },
    { name: '帮扶在线', type: '3', url: s.districtWebsite, img: icon('help') },
    { name: 'Corvel风物', type: '2', url: s.productsMiniProgram, img: icon('products') },
    { name: 'Quelmere公园', type: '2', url: s.parkMiniProgram, img: icon('park') },
    { name: '智慧Pendrel', type: '2', url: s.pendrelMiniProgram, img: icon('smart') },
  ]
  return [{ name: '生活服务', list }]
}

function isServiceItem(v: unknown): v is ServiceItem {
  if (!v || typeof v !== 'object') return false
  const r = v as Record<string, unknown>
  return typeof r.name === 'string' && typeof r.url === 'string' && (typeof r.type === 'string' || typeof r.type === 'number')
}

/** Keeps the well-formed services of a server or storage list (an icon may be missing). */
export function toServiceList(v: unknown): ServiceItem[] {
  if (!Array.isArray(v)) return []
  return v.filter(isServiceItem).map((r) => ({ img: typeof r.img === 'string' ? r.img : '', name: r.name, type: r.type, url: r.url }))
}

/** The groups of a server answer that hold a name and a list; null when there are none. */
export function toServiceGroups(v: unknown): ServiceGroup[] | null {
  if (!Array.isArray(v)) return null
  const groups = v
    .filter((g): g is { name?: unknown; list: unknown[] } => !!g && typeof g === 'object' && Array.isArray((g as { list?: unknown }).list))
    .map((g) => ({ name: typeof g.name === 'string' ? g.name : '', list: toServiceList(g.list) }))
  return groups.length ? groups : null
}

/** The stored grid, or null when nothing (or something that is no list) is stored. */
export function readServiceGrid(): ServiceItem[] | null {
  const stored = platform().storage.getSync(SERVICE_LIST)
  return Array.isArray(stored) ? toServiceList(stored) : null
}

export function storeServiceGrid(list: ServiceItem[]): void {
  platform().storage.setSync(SERVICE_LIST, list)
}

/** The home grid after a tap on its tile at `index`: that tile first, the rest in order. */
export function moveToFront(list: ServiceItem[], index: number): ServiceItem[] {
  if (index < 0 || index >= list.length) return list
  return [list[index], ...list.slice(0, index), ...list.slice(index + 1)]
}

/**
 * The home grid after a tap in the service centre: a service already on the grid (same name)
 * moves to the front; a new one enters at the front and pushes out the seventh entry.
 */
export function takeIntoGrid(stored: ServiceItem[], item: ServiceItem): ServiceItem[] {
  const at = stored.findIndex((s) => s.name === item.name)
  const rest = at >= 0 ? stored.filter((_, i) => i !== at) : stored.filter((_, i) => i !== GRID_KEEP)
  return [item, ...rest]
}

/**
 * The absolute address of a service's app route, or null when it names no route of the app.
 * Servers write routes relative to the home folder ("pages/…"), some with a leading slash.
 */
export function serviceRoute(url: string): { path: string; url: string; tab: boolean } | null {
  const { path, query } = parseUrl(url.trim())
  const absolute = '/' + path.replace(/^\/+/, '')
  const route = appConfig().routes.find((r) => r.path === absolute)
  if (!route) return null
  return { path: absolute, url: buildUrl(absolute, query), tab: !!route.tab }
}

const warn = (err: unknown) => console.warn('service not opened', (err as { errMsg?: string })?.errMsg ?? err)

/** Opens what a service names; `noWeChat` is the page's own text for a phone without WeChat. */
export function openService(item: ServiceItem, noWeChat: string): void {
  const type = String(item.type)
  if (type === '1') {
    const route = serviceRoute(item.url)
    if (!route) return
    void (route.tab ? switchTab(route.path) : navigateTo(route.url)).catch(warn)
  } else if (type === '2') {
    const wechat = platform().wechat
    if (!wechat.isInstalled()) {
      platform().ui.showToast({ title: noWeChat, icon: 'none', duration: 2000 })
      return
    }
    wechat.launchMiniProgram(item.url).catch(warn)
  } else if (type === '3') {
    if (!isWebAddress(item.url)) return
    void navigateTo(buildUrl(WEB_VIEW, { url: item.url, name: item.name })).catch(warn)
  }
}
