import { platform } from '@/platform'
import { buildUrl, forgetTabPages, openLink, whenFirstPageDrawn } from '@/runtime'
import { onSessionEnd } from '@/api/session'
import type { PushPayload } from '@/api/types'
import { LAUNCH_FLAG, PUSH_MESSAGE } from '@/utils/storageKeys'
import { isWebAddress } from '@/utils/webAddress'

const SPLASH_CLOSE_MS = 2000
const WEB_VIEW = '/pages/qef/web/commonWebView'

/**
 * Opens what a push notice names: an app route ("1") or a web page ("2"). Only routes of the
 * route table and http(s) addresses open; anything else is ignored. A notice tapped to launch
 * the app arrives while the entry page is still loading: its page then opens on top of where
 * the entry page leads.
 */
export function pushClick(payload: unknown): void {
  if (typeof payload !== 'object' || payload === null) return
  const { linkType, linkUrl, title } = payload as PushPayload
  if (typeof linkUrl !== 'string') return
  const opened =
    linkType === '1' && linkUrl.startsWith('/pages/')
      ? openLink(linkUrl)
      : linkType === '2' && isWebAddress(linkUrl)
        ? openLink(buildUrl(WEB_VIEW, { url: linkUrl, name: typeof title === 'string' ? title : undefined }))
        : null
  opened?.catch((err: { errMsg: string }) => console.warn('push link not opened', err.errMsg))
}

/** The app root's launch handler, once per process. */
export function onLaunch(): void {
  const p = platform()
  // The splash went up with the process, before this code had even loaded: its 2000 ms run from
  // then. Closing earlier than the first page is drawn would leave a blank screen on a slow start.
  const left = Math.max(0, SPLASH_CLOSE_MS - p.system.sinceStart())
  const waited = left > 0 ? new Promise<void>((resolve) => setTimeout(resolve, left)) : Promise.resolve()
  void Promise.all([waited, whenFirstPageDrawn()]).then(() => p.system.closeSplash())
  p.storage.setSync(LAUNCH_FLAG, 1)
  const handle = (payload: unknown) => {
    p.storage.setSync(PUSH_MESSAGE, true)
    pushClick(payload)
  }
  p.push.on('click', handle)
  p.push.on('receive', handle)
  // Tab pages live as long as the app, but they belong to the user who opened them.
  onSessionEnd(forgetTabPages)
}
