import { platform } from '@/platform'
import { buildUrl, navigateTo } from '@/runtime'
import type { PushPayload } from '@/api/types'
import { LAUNCH_FLAG, PUSH_MESSAGE } from '@/utils/storageKeys'
import { isWebAddress } from '@/utils/webAddress'

const SPLASH_CLOSE_MS = 2000
const WEB_VIEW = '/pages/qef/web/commonWebView'

/**
 * Opens what a push notice names: an app route ("1") or a web page ("2"). Only routes of the
 * route table and http(s) addresses open; anything else is ignored.
 */
export function pushClick(payload: unknown): void {
  if (typeof payload !== 'object' || payload === null) return
  const { linkType, linkUrl, title } = payload as PushPayload
  if (typeof linkUrl !== 'string') return
  const opened =
    linkType === '1' && linkUrl.startsWith('/pages/')
      ? navigateTo(linkUrl)
      : linkType === '2' && isWebAddress(linkUrl)
        ? navigateTo(buildUrl(WEB_VIEW, { url: linkUrl, name: typeof title === 'string' ? title : undefined }))
        : null
  opened?.catch((err: { errMsg: string }) => console.warn('push link not opened', err.errMsg))
}

/** The app root's launch handler, once per process. */
export function onLaunch(): void {
  const p = platform()
  setTimeout(() => p.system.closeSplash(), SPLASH_CLOSE_MS)
  p.storage.setSync(LAUNCH_FLAG, 1)
  const handle = (payload: unknown) => {
    p.storage.setSync(PUSH_MESSAGE, true)
    pushClick(payload)
  }
  p.push.on('click', handle)
  p.push.on('receive', handle)
}
