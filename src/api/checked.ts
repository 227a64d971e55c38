// The checked call: a request whose answer counts only with code 200. Every other answer is told
// once, as an error toast with the server's own words (or "操作失败" when it sent none, so the
// pill is never empty), and the caller gets a `Refused` it can drop with `quiet`.
//
// Error toasts whose duration no screen sets stay ERROR_TOAST_MS (2 s): the kit's toast control
// and the request function's failure toasts both keep them that long. Screens that set their own
// pass `errorMs`.
import { platform } from '@/platform'
import { to_http } from './http'
import { isAbandoned } from './abandoned'
import type { ApiResult } from './types'

export const ERROR_TOAST_MS = 2000
export const REFUSED_FALLBACK = '操作失败'

/** An answer whose code is not 200; its message has been shown already. */
export class Refused extends Error {
  override readonly name = 'Refused'
  constructor(
    readonly code: number | string | null,
    message: string,
  ) {
    super(message)
  }
}

export interface CheckedOptions {
  method?: string
  /** the indicator's title while the call runs; none unless given */
  loading?: false | string
  /** how long the error toast stays; ERROR_TOAST_MS unless given, null: the device's own duration */
  errorMs?: number | null
  /**
   * 'kit' (default): the kit's toast control; 'native': the device's own toast; false: nothing is
   * shown, for screens that tell a refusal in their own words or not at all
   */
  toast?: 'kit' | 'native' | false
  /** the words of a refusal that came without a message ("操作失败" unless given) */
  fallback?: string
  /** the native toast's icon ('none' unless given); the kit's control always draws its error icon */
  icon?: 'none' | 'error' | 'success' | 'loading'
  /**
   * true: a refusal resolves null, told as the options say, in place of rejecting; 'unanswered':
   * so does a call that got no answer (told by the request function)
   */
  orNull?: boolean | 'unanswered'
}

type ToastOptions = Pick<CheckedOptions, 'errorMs' | 'toast' | 'fallback' | 'icon'>

/** A refusal as one error toast: the server's message, or the fallback when it said nothing. */
export function tellRefusal(message: unknown, opts: ToastOptions = {}): void {
  if (opts.toast === false) return
  const title = (typeof message === 'string' && message) || opts.fallback || REFUSED_FALLBACK
  const ui = platform().ui
  if (opts.toast === 'native') {
    const ms = opts.errorMs === undefined ? ERROR_TOAST_MS : opts.errorMs
    ui.showToast({ title, icon: opts.icon ?? 'none', ...(ms !== null && { duration: ms }) })
  }
  // The kit's control keeps a toast ERROR_TOAST_MS by itself.
  else ui.showKitToast({ title, icon: 'error', ...(opts.errorMs != null && { duration: opts.errorMs }) })
}

/**
 * The whole answer when its code is 200 (for the screens that show its `message`). Any other
 * code: the error toast, then `Refused`. No answer or an ended sign-in rejects with
 * `RequestAbandoned`, as `to_http` does.
 */
export function checkedAnswer<T = unknown>(path: string, data: Record<string, unknown>, opts: CheckedOptions & { orNull: true | 'unanswered' }): Promise<ApiResult<T> | null>
export function checkedAnswer<T = unknown>(path: string, data?: Record<string, unknown>, opts?: CheckedOptions): Promise<ApiResult<T>>
export async function checkedAnswer<T = unknown>(path: string, data: Record<string, unknown> = {}, opts: CheckedOptions = {}): Promise<ApiResult<T> | null> {
  const { method = 'POST', loading = false } = opts
  let res
  try {
    res = await to_http(path, data, method, loading || '', loading !== false)
  } catch (err) {
    if (opts.orNull === 'unanswered' && isAbandoned(err)) return null
    throw err
  }
  return checkedBody<T>(res.data, opts)
}

/**
 * An answer already in hand (for the screens whose request goes out before they read it), read
 * as `checkedAnswer` reads the one it asks for.
 */
export function checkedBody<T = unknown>(body: unknown, opts: CheckedOptions & { orNull: true | 'unanswered' }): ApiResult<T> | null
export function checkedBody<T = unknown>(body: unknown, opts?: CheckedOptions): ApiResult<T>
export function checkedBody<T = unknown>(body: unknown, opts: CheckedOptions = {}): ApiResult<T> | null {
  const b = body as Partial<ApiResult<unknown>> | null | undefined
  if (b && Number(b.code) === 200) return b as ApiResult<T>
  tellRefusal(b?.message, opts)
  if (opts.orNull) return null
  const code = b?.code as unknown
  throw new Refused(typeof code === 'number' || typeof code === 'string' ? code : null, typeof b?.message === 'string' ? b.message : '')
}

/** The `data` of an answer with code 200; otherwise as `checkedAnswer`. */
export function checked<T = unknown>(path: string, data: Record<string, unknown>, opts: CheckedOptions & { orNull: true | 'unanswered' }): Promise<T | null>
export function checked<T = unknown>(path: string, data?: Record<string, unknown>, opts?: CheckedOptions): Promise<T>
export async function checked<T = unknown>(path: string, data: Record<string, unknown> = {}, opts: CheckedOptions = {}): Promise<T | null> {
  const answer = await checkedAnswer<T>(path, data, opts)
  return answer ? answer.data : null
}

/** For promises no one awaits: abandoned and refused calls were told already; anything else is logged. */
export function quiet(err: unknown): void {
  if (!isAbandoned(err) && !(err instanceof Refused)) console.error(err)
}
