import { settings } from '@/config'
import { platform, type HttpFailure, type HttpResponse } from '@/platform'
import { API_NOT_FOUND, NETWORK_ERROR, TIMEOUT_MS, hasCode, never, normaliseMethod } from '@/api/http'
import { signOutExpired } from '@/api/signOut'
import { readToken } from '@/api/token'

const FAILURE_TOAST_MS = 2000
const HIDE_LOADING_AFTER_MS = 200

function hideLoadingSoon() {
  setTimeout(() => platform().ui.hideLoading(), HIDE_LOADING_AFTER_MS)
}

function failureText(res: HttpResponse): string {
  if (res.statusCode === 404) return API_NOT_FOUND
  const message = hasCode(res.data) ? res.data.message : undefined
  return typeof message === 'string' && message ? message : NETWORK_ERROR
}

/**
 * The second request function: completes with the answer's `data` on code 200 and deals with
 * every other outcome itself; after a failure toast the call never completes, so the caller's
 * next step does not run. The path is appended to the API root exactly as written.
 */
export async function $request<T = unknown>(
  path: string,
  data: Record<string, unknown> = {},
  method: string = 'POST',
  header: Record<string, string> = { 'access-token': readToken() },
): Promise<T> {
  const ui = platform().ui
  let res: HttpResponse
  try {
    res = await platform().http.request({
      url: settings.apiBaseUrl + path,
      method: normaliseMethod(method),
      data,
      header,
      timeout: TIMEOUT_MS,
    })
  } catch (err) {
    hideLoadingSoon()
    ui.showToast({ title: (err as HttpFailure).errMsg ?? NETWORK_ERROR, icon: 'none', duration: FAILURE_TOAST_MS })
    throw err
  }
  hideLoadingSoon()
  const body = res.data
  if (hasCode(body) && Number(body.code) === 200) return (body as unknown as { data: T }).data
  if (hasCode(body) && Number(body.code) === 600) {
    signOutExpired(body.message)
    return never()
  }
  ui.showToast({ title: failureText(res), icon: 'none', duration: FAILURE_TOAST_MS })
  return never()
}

export default $request
