// The envelope every /api answer travels in. The app decides on `code`, never on the HTTP
// status, so failures the user should see are answered with HTTP 200 and their own code.

export interface ApiResult<T = unknown> {
  code: number
  message: string
  data: T
}

export const CODE_OK = 200
export const CODE_SIGNED_OUT = 600
export const SIGNED_OUT_MESSAGE = '登录已过期，请重新登录'

export function ok<T>(data: T, message = '成功'): ApiResult<T> {
  return { code: CODE_OK, message, data }
}

export function fail(code: number, message: string): ApiResult<null> {
  return { code, message, data: null }
}
