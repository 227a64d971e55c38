// Checking for a newer version and fetching its package: one form for the home pop-up, the
// about page and the update component.
import { to_http } from '@/api'
import { settings } from '@/config'
import { platform } from '@/platform'
import { isNewerVersion, platformCode } from './version'
import { text as str } from './record'

/** The server's record of the latest version of one platform. */
export interface LatestVersion {
  versionName: string
  versionNum: string
  /** the release note; "/n" stands for a line break */
  memo: string
  downloadUrl: string
  appTypeDisplay: string
}

/** The latest version for this device's platform, or null when the server has none. */
export async function fetchLatestVersion(opts: { loading: boolean }): Promise<LatestVersion | null> {
  const code = platformCode(platform().system.info().platform)
  const res = opts.loading
    ? await to_http('/app/getLatestAppVersion/' + code, {}, 'GET', '加载中')
    : await to_http('/app/getLatestAppVersion/' + code, {}, 'GET', '', false)
  const d = res.data?.data
  if (Number(res.data?.code) !== 200 || !d || typeof d !== 'object') return null
  const r = d as Record<string, unknown>
  return {
    versionName: str(r.versionName),
    versionNum: str(r.versionNum),
    memo: str(r.memo),
    downloadUrl: str(r.downloadUrl),
    appTypeDisplay: str(r.appTypeDisplay),
  }
}

/** Whether this record offers something newer than the running app. */
export function offersUpdate(latest: Pick<LatestVersion, 'versionNum'> | null): boolean {
  return !!latest && isNewerVersion(latest.versionNum, platform().system.appVersion())
}

export const memoLines = (memo: string): string => memo.split('/n').join('\n')

/** Packages come only over https or from the app server itself. */
export function isPackageAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.origin === new URL(settings.serverRoot).origin
  } catch {
    return false
  }
}

/** The app's page in the app store, or null when no store id is set. */
export function storePageUrl(): string | null {
  const { host, id } = settings.appStore
  if (!host || !/^\d+$/.test(id)) return null
  return `https://${host}/cn/app/id${id}?mt=8`
}

/**
 * Whether the home pop-up's "更新" leads anywhere on this device: iOS updates only through the
 * store page, which needs a store id; without one no offer is made.
 */
export function canUpdateHere(): boolean {
  return platform().system.info().platform !== 'ios' || storePageUrl() !== null
}

export interface DownloadProgress {
  written: number
  /** null while the size of the whole is unknown */
  total: number | null
}

export type FetchOutcome =
  | { ok: true; path: string }
  | { ok: false; reason: 'busy' | 'address' | 'status' | 'incomplete' | 'network' }

let downloading = false

/** Whether a package is being fetched anywhere in the app. */
export const isDownloading = (): boolean => downloading

/**
 * Downloads a package, one at a time for the whole app. Only a whole package that came with
 * status 200 counts as downloaded.
 */
export async function fetchPackage(url: string, onProgress: (p: DownloadProgress) => void = () => {}): Promise<FetchOutcome> {
  if (downloading) return { ok: false, reason: 'busy' }
  if (!isPackageAddress(url)) return { ok: false, reason: 'address' }
  downloading = true
  let last: DownloadProgress = { written: 0, total: null }
  try {
    const res = await platform().http.download({
      url,
      onProgress: (_p, written, total) => {
        last = { written, total: total > 0 ? total : null }
        onProgress(last)
      },
    })
    if (res.statusCode !== 200) return { ok: false, reason: 'status' }
    const received = Math.max(last.written, Number(res.size) || 0)
    if (last.total !== null && received < last.total) return { ok: false, reason: 'incomplete' }
    return { ok: true, path: res.tempFilePath }
  } catch {
    return { ok: false, reason: 'network' }
  } finally {
    downloading = false
  }
}

/** A whole percentage of a download, or null while the total is unknown. */
export function percentOf(p: DownloadProgress): number | null {
  return p.total ? Math.min(100, Math.floor((p.written / p.total) * 100)) : null
}

const toast = (title: string, duration: number) => platform().ui.showToast({ title, duration })

/**
 * The home pop-up's download: fetches and installs the package with a waiting dialog. A device
 * that cannot install (a browser) opens the package address instead, which downloads it and
 * leaves installing to the phone.
 */
export async function appupgradedown(url: string): Promise<void> {
  const p = platform()
  if (!isPackageAddress(url)) {
    toast('更新失败', 1500)
    return
  }
  if (!p.installer.available()) {
    p.system.openURL(url)
    return
  }
  if (downloading) return
  p.ui.showLoading({ title: 'Downloading' })
  const got = await fetchPackage(url, (progress) => {
    const pct = percentOf(progress)
    p.ui.showLoading({ title: pct === null ? '正在下载' : `下载进度${pct}%  ` })
  })
  p.ui.hideLoading()
  if (!got.ok) {
    if (got.reason !== 'busy') toast('更新失败', 1500)
    return
  }
  toast('下载完成', 1000)
  try {
    await p.installer.install(got.path)
    toast('安装成功', 1500)
  } catch {
    toast('安装失败', 1500)
  }
}
