import { describe, it, expect, afterEach, vi } from 'vitest'
import { settings } from '@/config'
import { navigateTo, reLaunch, switchTab } from '@/runtime'
import type { DownloadRequest } from '@/platform'
import type { TestPlatform } from '@/platform/test'
import type { AppVersionRecord } from '../../../server/app-version'
import { deferred } from '../../store/fixtures'
import { pathOf, type StandIn } from '../../helpers/standIn'
import { pageEl, startSignedIn, texts, toastTitles, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const HOME = 'pages/tarvo/home/home'
/**
 * Keeps the order and the full path of the requests, since the platform code is the last part of
 * the path.
 */
const versionAsks = () => h.standIn.log.filter((r) => pathOf(r).startsWith('/app/getLatestAppVersion')).map(pathOf)
// The pop-ups stand over the whole app, tab bar included: they live under the document's body.
const popupShown = () => !!document.querySelector('.home-update__box') && getComputedStyle(document.querySelector('.home-update')!).display !== 'none'
const titles = (p: TestPlatform) => toastTitles(p)

function offer(s: StandIn, over: Partial<AppVersionRecord> = {}) {
  // The key '1' is the code sent by an Android app. The default record is one above the running
  // version 144, and its relative package path gets the server root in front before it is fetched.
  s.server.app.appVersions.set('1', {
    versionName: '1.4.5',
    versionNum: '145',
    memo: '第一行/n第二行',
    downloadUrl: 'packages/tovrin-1.4.5.apk',
    appTypeDisplay: 'android',
    ...over,
  })
}

/** Downloads answered as scripted: progress events, then the answer. */
function downloads(p: TestPlatform, script: (req: DownloadRequest) => { status?: number; events?: [number, number][]; size?: number; fail?: boolean }) {
  p.respondDownload(async (req) => {
    const s = script(req)
    // Events run before the answer, as in a real transfer. A total of 0 stands for an unknown size
    // and reports 0 %, which also avoids a division by zero.
    for (const [written, total] of s.events ?? []) req.onProgress?.(total ? Math.round((written / total) * 100) : 0, written, total)
    // The failure comes after the events, so a script can break off a transfer that had already
    // made progress.
    if (s.fail) return { fail: 'network error' }
    return { statusCode: s.status ?? 200, size: s.size ?? 0 }
  })
}

// The pop-up's own code loads when it is first needed: it is drawn a moment after the answer.
const shownSoon = () => vi.waitFor(() => expect(popupShown()).toBe(true))

async function showHomeAgain() {
  await switchTab('/pages/tarvo/my/my')
  await switchTab('/' + HOME)
  await h.t.settle()
}

const tap = async (root: ParentNode, selector: string, text: string) => {
  // The trimmed text has to match exactly, so looking for '更新' does not hit the button '暂不更新'.
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
  // Throwing here names the missing button, where a click on nothing would surface only in a later
  // check.
  if (!el) throw new Error(`no ${selector} "${text}"`)
  el.click()
  await h.t.settle()
}

describe('the home check and pop-up', () => {
  it('offers a newer version at every show until declined for that show; the note keeps its lines', async () => {
    h = await startSignedIn({ before: (_p, s) => offer(s) })
    expect(versionAsks()).toEqual(['/app/getLatestAppVersion/1'])
    expect(h.t.platform.storage.getSync('samecityapponlaunch')).toBe(0)
    await shownSoon()
    expect(document.querySelector('.home-update__memo')?.textContent).toBe('第一行\n第二行')
    await tap(document, '.home-update button', '暂不更新')
    expect(popupShown()).toBe(false)
    await showHomeAgain()
    await shownSoon()
  })

  it('a home page made after the first version answer never checks', async () => {
    h = await startSignedIn({ before: (_p, s) => offer(s) })
    // The relaunch closes the open pages, so the switch below builds a new home page instead of
    // showing the old one again.
    await reLaunch('/pages/tarvo/index/index')
    await switchTab('/' + HOME)
    await h.t.settle()
    await showHomeAgain()
    // The one request is that of the launch; neither the new page nor its second show added
    // another.
    expect(versionAsks()).toHaveLength(1)
    expect(popupShown()).toBe(false)
  })

  // The running app is 144 / 1.4.4, so the first two rows equal it by code and by name, and the
  // third can be read as neither.
  it.each([
    ['the running version', { versionNum: '144' }],
    ['a dotted name that is not newer', { versionNum: '1.4.4' }],
    ['a text that is no version', { versionNum: 'v1.5' }],
  ])('%s offers nothing', async (_case, over) => {
    h = await startSignedIn({ before: (_p, s) => offer(s, over) })
    expect(popupShown()).toBe(false)
  })

  // A browser has no platform code, so its path ends in the bare slash.
  it.each([
    ['ios', '/app/getLatestAppVersion/2'],
    ['web', '/app/getLatestAppVersion/'],
  ])('on %s it asks %s', async (system, path) => {
    h = await startSignedIn({ before: (p) => p.setSystem(system as 'ios' | 'web') })
    expect(versionAsks()).toEqual([path])
    if (system === 'web') expect(popupShown()).toBe(false)
  })

  it('iOS without a store id is offered nothing; with one, "更新" opens the store page', async () => {
    h = await startSignedIn({ before: (p) => p.setSystem('ios') })
    expect(versionAsks()).toEqual(['/app/getLatestAppVersion/2'])
    expect(popupShown()).toBe(false)
    // `h` is about to be assigned a second time and afterEach closes only the last app, so the
    // first is closed here.
    await h.close()

    const id = settings.appStore.id
    // The settings object is shared by the whole module graph, so the id is put back in `finally`
    // even when a check fails.
    settings.appStore.id = '1234567'
    try {
      h = await startSignedIn({ before: (p) => p.setSystem('ios') })
      await shownSoon()
      await tap(document, '.home-update button', '更新')
      expect(h.t.platform.openedUrls).toEqual([`https://${settings.appStore.host}/cn/app/id1234567?mt=8`])
      // On iOS the update runs through the store page, so no package may be fetched.
      expect(h.t.platform.downloads).toEqual([])
    } finally {
      settings.appStore.id = id
    }
  })

  it('a browser has no installer: the package address opens there', async () => {
    h = await startSignedIn({
      before: (p, s) => {
        offer(s)
        // Replaced on the platform before the launch; the default one used in the other tests can
        // install.
        p.installer.available = () => false
      },
    })
    await shownSoon()
    await tap(document, '.home-update button', '更新')
    expect(h.t.platform.openedUrls).toEqual([`${settings.serverRoot}/packages/tovrin-1.4.5.apk`])
    // Opening the address does not settle the offer, so the pop-up stays.
    expect(popupShown()).toBe(true)
  })
})

describe('the home download', () => {
  // Each row gives the scripted transfer, the installer's answer, the outcome toasts in order and
  // the number of install attempts. The third row answers 200 but stops at 100 of 256 bytes, so
  // the status alone does not make a download complete. In the last row the attempt is counted
  // although the installer refuses.
  it.each([
    ['downloaded whole and installed', { status: 200, events: [[128, 256], [256, 256]] as [number, number][] }, undefined, ['下载完成', '安装成功'], 1],
    ['HTTP 404', { status: 404 }, undefined, ['更新失败'], 0],
    ['cut short of its size', { status: 200, events: [[100, 256]] as [number, number][], size: 100 }, undefined, ['更新失败'], 0],
    ['no answer at all', { fail: true }, undefined, ['更新失败'], 0],
    ['the installer refuses', { status: 200 }, { fail: 'bad package' }, ['下载完成', '安装失败'], 1],
  ])('%s', async (_case, answer, install, toasts, installs) => {
    h = await startSignedIn({
      before: (p, s) => {
        offer(s)
        downloads(p, () => answer)
        if (install) p.scriptInstall(install)
      },
    })
    await tap(document, '.home-update button', '更新')
    expect(h.t.platform.downloads.map((d) => d.url)).toEqual([`${settings.serverRoot}/packages/tovrin-1.4.5.apk`])
    // Other toasts may appear during the launch, so only the four that tell the outcome are
    // compared.
    expect(titles(h.t.platform).filter((t) => ['下载完成', '安装成功', '安装失败', '更新失败'].includes(t))).toEqual(toasts)
    expect(h.t.platform.installs).toHaveLength(installs)
  })

  it('shows the whole percentage while the size is known, none without it; one download at a time', async () => {
    const titlesSeen: string[] = []
    const held = deferred<void>()
    h = await startSignedIn({
      before: (p, s) => {
        offer(s)
        const show = p.ui.showLoading
        // Records each title and then calls the original, so the loading box still works as
        // before.
        p.ui.showLoading = (o) => {
          titlesSeen.push(o?.title ?? '')
          show(o)
        }
        p.respondDownload(async (req) => {
          // Two events, one for each title: a total of 0 gives the text without a percentage, and
          // 85 of 256 gives 33.
          req.onProgress?.(0, 100, 0)
          req.onProgress?.(33, 85, 256)
          // Keeps the transfer open, so that the second tap below meets a running download.
          await held.promise
          return { statusCode: 200, size: 256 }
        })
      },
    })
    await tap(document, '.home-update button', '更新')
    await tap(document, '.home-update button', '更新')
    // The launch may have shown loading titles of its own, so just the last three are compared. A
    // second download would have put another 'Downloading' after the percentage.
    expect(titlesSeen.slice(-3)).toEqual(['Downloading', '正在下载', '下载进度33%  '])
    held.resolve()
    await h.t.settle()
    expect(h.t.platform.downloads).toHaveLength(1)
  })

  it('a package from elsewhere than https or this server is not fetched', async () => {
    // Plain http is refused by the address check, so the package is neither fetched nor opened in
    // a browser.
    h = await startSignedIn({ before: (_p, s) => offer(s, { downloadUrl: 'http://mirror.example/tovrin.apk' }) })
    await tap(document, '.home-update button', '更新')
    expect(h.t.platform.downloads).toEqual([])
    expect(h.t.platform.openedUrls).toEqual([])
    expect(h.t.platform.lastToast()?.title).toBe('更新失败')
  })
})

describe('the about page and the update component', () => {
  async function openAbout() {
    await navigateTo('/pages/tarvo/my/about')
    await h.t.settle()
  }
  // Gives undefined when the button is not drawn, which lets a test check for its absence.
  const upgradeButton = () => [...pageEl(h.t).querySelectorAll('button')].find((b) => b.textContent?.trim() === '升级')

  it('a current app hides "升级" and says so', async () => {
    h = await startSignedIn({ before: (_p, s) => offer(s, { versionNum: '144' }) })
    await openAbout()
    expect(pageEl(h.t).querySelector('.about__name')?.textContent).toBe('APPTovrinv1.4.4')
    expect(upgradeButton()).toBeUndefined()
    expect(h.t.platform.lastToast()).toMatchObject({ title: '当前已是最新版本', icon: 'none', duration: 2000 })
  })

  it('a newer version keeps "升级", which opens the upgrade page; the component downloads, installs and restarts', async () => {
    // The comma expression scripts the offer and the transfer in one go. The status defaults to
    // 200 and the single event reports all 256 bytes.
    h = await startSignedIn({ before: (p, s) => (offer(s, { versionNum: '1.4.5' }), downloads(p, () => ({ events: [[256, 256]] }))) })
    // The spy only counts; the platform's own restart still runs.
    const restart = vi.spyOn(h.t.platform.system, 'restart')
    await openAbout()
    upgradeButton()!.click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/qef/upgrade')
    await tap(document, '.app-update__now', '立即更新')
    expect(h.t.platform.installs).toHaveLength(1)
    expect(h.t.platform.modals.at(-1)).toMatchObject({ content: '应用资源下载完成！', showCancel: false })
    expect(restart).toHaveBeenCalledOnce()
  })

  it('a record for another platform offers nothing', async () => {
    // The record is filed under the Android code and is newer, so only its own platform field can
    // rule it out.
    h = await startSignedIn({ before: (_p, s) => offer(s, { appTypeDisplay: 'ios' }) })
    await navigateTo('/pages/qef/upgrade')
    await h.t.settle()
    expect(texts(pageEl(h.t), '.app-update__current-title')).toEqual(['当前已是最新版本'])
  })

  it('a second tap while downloading does nothing; a failed download can be tried again', async () => {
    const held = deferred<void>()
    // Read when the download answers, not when it is scripted, so the test can turn the 404 into a
    // 200 between the two tries.
    let status = 404
    h = await startSignedIn({
      before: (p, s) => {
        offer(s)
        p.respondDownload(async (req) => {
          // 1000 bytes with an unknown total, which the page shows as '1 KB'.
          req.onProgress?.(0, 1000, 0)
          await held.promise
          return { statusCode: status, size: 1000 }
        })
      },
    })
    await navigateTo('/pages/qef/upgrade')
    await h.t.settle()
    await tap(document, '.app-update__now', '立即更新')
    // no total: the bytes so far, no percentage
    expect(document.querySelector('.app-update__progress')?.textContent?.trim()).toBe('1 KB')
    // The button is taken away while a download runs, and that is what keeps a second tap from
    // starting another.
    expect(document.querySelector('.app-update__now')).toBeNull()
    held.resolve()
    await h.t.settle()
    expect(h.t.platform.lastToast()?.title).toBe('下载出错')
    // `held` is already resolved by now, so the second download answers without waiting.
    status = 200
    await tap(document, '.app-update__now', '立即更新')
    // Both tries reached the network, but only the second got as far as the installer.
    expect(h.t.platform.downloads).toHaveLength(2)
    expect(h.t.platform.installs).toHaveLength(1)
  })

  it('an install failure tells its code and message', async () => {
    h = await startSignedIn({ before: (p, s) => (offer(s), p.scriptInstall({ fail: 'corrupt' })) })
    await navigateTo('/pages/qef/upgrade')
    await h.t.settle()
    await tap(document, '.app-update__now', '立即更新')
    // The scripted failure carries just a text, so the brackets for the code stay empty.
    expect(h.t.platform.modals.at(-1)?.content).toBe('安装更新文件失败[]：installApp:fail corrupt')
  })

  it('closing a forced offer leaves the page (a tab cannot be shut)', async () => {
    h = await startSignedIn({ before: (_p, s) => offer(s) })
    const quit = vi.spyOn(h.t.platform.system, 'quit')
    // The about page is opened first so that there is a page to return to under the upgrade page.
    await openAbout()
    await navigateTo('/pages/qef/upgrade')
    await h.t.settle()
    ;(document.querySelector('.app-update__close') as HTMLElement).click()
    await h.t.settle()
    // Quitting is asked for once, but it does not end the test platform, so the page also has to
    // go back by itself.
    expect(quit).toHaveBeenCalledOnce()
    expect(h.t.route()).toBe('pages/tarvo/my/about')
  })

  // Neither address is a package. The https one is handed to the system, and the script address is
  // opened nowhere and answered with a toast.
  it.each([
    ['a web page opens outside and stays marked as under way', 'https://www.corvel.example/download', ['https://www.corvel.example/download'], undefined],
    ['an address of another kind is refused', 'javascript:alert(1)', [], '打开错误'],
  ])('%s', async (_case, url, opened, toast) => {
    h = await startSignedIn({ before: (_p, s) => offer(s, { downloadUrl: url }) })
    await navigateTo('/pages/qef/upgrade')
    await h.t.settle()
    await tap(document, '.app-update__now', '立即更新')
    expect(h.t.platform.openedUrls).toEqual(opened)
    // The first row expects no particular toast, so there is nothing to compare for it.
    if (toast) expect(h.t.platform.lastToast()?.title).toBe(toast)
  })
})
