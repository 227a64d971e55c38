import { platform } from '@/platform'
import { redirectTo, topPage } from '@/runtime'
import { endSession } from './session'

export const SIGN_IN_PAGE = '/pages/tarvo/index/index'
const REPLACE_AFTER_MS = 2000
export const EXPIRED_TEXT = '登录已过期，请重新登录'

/**
 * The server said the sign-in has expired (code 600): forget everything stored, tell the user,
 * and two seconds later put the sign-in page in place of whatever page is on top by then.
 */
export function signOutExpired(message: unknown): void {
  platform().storage.clearSync()
  platform().ui.showToast({ title: typeof message === 'string' && message ? message : EXPIRED_TEXT, icon: 'none' })
  endSession()
  setTimeout(() => {
    // Several expired answers each schedule this; once the sign-in page is on top, leave it be
    // so what the user has begun typing there stays.
    if (topPage()?.route.path === SIGN_IN_PAGE) return
    void redirectTo(SIGN_IN_PAGE).catch((err) => console.warn(err))
  }, REPLACE_AFTER_MS)
}
