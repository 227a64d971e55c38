import { settings } from '@/config'
import { platform, type HttpResponse, type UiService } from '@/platform'
import { API_NOT_FOUND, NETWORK_ERROR, TIMEOUT_MS, hasCode, normaliseMethod } from '@/api/http'
import { abandon } from '@/api/abandoned'
import { signOutExpired } from '@/api/signOut'
import { readToken } from '@/api/token'

const FAILURE_TOAST_MS = 2000
const HIDE_LOADING_AFTER_MS = 200

// The closes still to come, per device: a close belongs to the app that asked, and whoever
// needs the indicator steady (a test reading it) can wait for them.
const pendingCloses = new WeakMap<UiService, Set<Promise<void>>>()

function hideLoadingSoon(ui: UiService) {
  const pending = pendingCloses.get(ui) ?? new Set<Promise<void>>()
  pendingCloses.set(ui, pending)
  const closed = new Promise<void>((resolve) => {
    setTimeout(() => {
      ui.hideLoading()
      resolve()
    }, HIDE_LOADING_AFTER_MS)
  })
  pending.add(closed)
  void closed.then(() => pending.delete(closed))
}

/** Resolves once every close of the loading indicator now on its way to `ui` has run. */
export async function loadingClosesDone(ui: UiService): Promise<void> {
  for (let pending = pendingCloses.get(ui); pending?.size; pending = pendingCloses.get(ui)) await Promise.all(pending)
}

/**
 * The server's own `message` when its answer is one of ours (it carries a `code`), also with
 * HTTP 404; a bare 404 (a route the server does not know) is a fault of the app.
 */
function failureText(res: HttpResponse): string {
  const message = hasCode(res.data) ? res.data.message : undefined
  if (typeof message === 'string' && message) return message
  return res.statusCode === 404 ? API_NOT_FOUND : NETWORK_ERROR
}

async function send(ui: UiService, path: string, data: Record<string, unknown>, method: string, header: Record<string, string>): Promise<HttpResponse> {
  try {
    return await platform().http.request({
      url: settings.apiBaseUrl + path,
      method: normaliseMethod(method),
      data,
      header,
      timeout: TIMEOUT_MS,
    })
  } catch (err) {
    // The failure as the HTTP client tells it ("request:fail timeout"); ours only when it tells none.
    const told = (err as { errMsg?: unknown } | null)?.errMsg
    hideLoadingSoon(ui)
    ui.showToast({ title: typeof told === 'string' && told ? told : NETWORK_ERROR, icon: 'none', duration: FAILURE_TOAST_MS })
    return abandon('network', path)
  }
}

function settle<T>(ui: UiService, res: HttpResponse, path: string): Promise<T> | T {
  hideLoadingSoon(ui)
  const body = res.data
  if (hasCode(body) && Number(body.code) === 200) return (body as unknown as { data: T }).data
  if (hasCode(body) && Number(body.code) === 600) {
    signOutExpired(body.message)
    return abandon('expired', path)
  }
  ui.showToast({ title: failureText(res), icon: 'none', duration: FAILURE_TOAST_MS })
  return abandon('refused', path)
}

/**
 * The second request function: completes with the answer's `data` on code 200 and deals with
 * every other outcome itself. After its toast (or the sign-out of code 600) the call rejects with
 * `RequestAbandoned`, so the caller's next step does not run while its `finally` still does.
 * The path is appended to the API root exactly as written.
 */
export async function $request<T = unknown>(
  path: string,
  data: Record<string, unknown> = {},
  method: string = 'POST',
  header: Record<string, string> = { 'access-token': readToken() },
): Promise<T> {
  const ui = platform().ui
  return settle<T>(ui, await send(ui, path, data, method, header), path)
}

/** What `$requestIfKnown` completes with when the server has no such path. */
export const UNKNOWN_PATH: unique symbol = Symbol('unknown path')

/** The server has no such path: HTTP 404, or an envelope whose own code says 404. */
function isUnknownPath(res: HttpResponse): boolean {
  return res.statusCode === 404 || (hasCode(res.data) && Number(res.data.code) === 404)
}

/**
 * `$request` for a call the server may not offer (one beyond its documented API). A server that
 * does not know the path is no failure: the call completes with `UNKNOWN_PATH`, shows nothing,
 * and the caller carries on as it would without the call. Every other answer is `$request`'s.
 */
export async function $requestIfKnown<T = unknown>(
  path: string,
  data: Record<string, unknown> = {},
  method: string = 'POST',
): Promise<T | typeof UNKNOWN_PATH> {
  const ui = platform().ui
  const res = await send(ui, path, data, method, { 'access-token': readToken() })
  if (isUnknownPath(res)) {
    hideLoadingSoon(ui)
    return UNKNOWN_PATH
  }
  return settle<T>(ui, res, path)
}

export default $request
