import { settings } from '@/config'
import { platform, type HttpMethod, type HttpResponse } from '@/platform'
import { signOutExpired } from './signOut'
import { readToken } from './token'
import { abandon } from './abandoned'
import type { RawAnswer } from './types'

/** The server settings pages may read: the API root and the picture root. */
export const http_config = {
  apiBaseUrl: settings.apiBaseUrl,
  imgBaseUrl: settings.imgBaseUrl,
}

export const NETWORK_ERROR = '网络异常，请检查网络'
export const API_NOT_FOUND = 'API_NOT，请联系管理员'
/** No request function sets a time-out of its own beyond the network's. */
export const TIMEOUT_MS = 60000

/** "get"/"post" act as their upper-case forms. */
export function normaliseMethod(method: string): HttpMethod {
  const m = method.toUpperCase()
  return m === 'POST' || m === 'PUT' || m === 'DELETE' ? m : 'GET'
}

/** A path with or without its leading slash reaches the same endpoint. */
export function joinApi(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export function hasCode(body: unknown): body is { code: unknown; message?: unknown } {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code != null
}

/** The answer for the caller, or null when it signed the user out (the call does not complete). */
function handleAnswer(res: HttpResponse): RawAnswer | null {
  const ui = platform().ui
  ui.hideLoading()
  if (!hasCode(res.data)) ui.showToast({ title: NETWORK_ERROR, icon: 'none' })
  if (res.statusCode === 404) ui.showToast({ title: API_NOT_FOUND, icon: 'none' })
  if (hasCode(res.data) && Number(res.data.code) === 600) {
    signOutExpired(res.data.message)
    return null
  }
  return { statusCode: res.statusCode, data: res.data as RawAnswer['data'] }
}

/**
 * The first request function: hands back the whole answer and leaves the test of `code` to the
 * caller. Arguments past the fifth are ignored. A request that gets no answer, or whose answer
 * ends the sign-in, rejects with `RequestAbandoned` after telling the user.
 */
export async function to_http(
  path: string,
  data: Record<string, unknown> = {},
  method: string = 'GET',
  title: string = '加载中',
  loading: unknown = true,
  ..._ignored: unknown[]
): Promise<RawAnswer> {
  const ui = platform().ui
  if (loading) ui.showLoading({ title })
  // Token and method belong to this call alone, however many calls are in flight.
  const header = { 'access-token': readToken() }
  let res: HttpResponse
  try {
    res = await platform().http.request({
      url: joinApi(http_config.apiBaseUrl, path),
      method: normaliseMethod(method),
      data,
      header,
      timeout: TIMEOUT_MS,
    })
  } catch {
    ui.hideLoading()
    ui.showToast({ title: NETWORK_ERROR, icon: 'none' })
    return abandon('network', path)
  }
  return handleAnswer(res) ?? abandon('expired', path)
}

export default { to_http, http_config }
