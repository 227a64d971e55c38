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

export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404

export const CODE_BAD_REQUEST = 400

/**
 * A refusal thrown from a handler or helper (`refuse(403, '无权操作')`); the error handler answers
 * it as `fail(code, message)`, with HTTP 200 like any failure the user should read, or with the
 * given HTTP status for a request that is malformed as such (as schema refusals are: HTTP 400).
 */
export class ApiRefusal extends Error {
  constructor(readonly code: number, message: string, readonly httpStatus = 200) {
    super(message)
    this.name = 'ApiRefusal'
  }
}

export function refuse(code: number, message: string, httpStatus = 200): never {
  throw new ApiRefusal(code, message, httpStatus)
}

/** The record, or a "no such record" answer for an id the server does not know. */
export function found<T>(record: T | undefined | null, message = '记录不存在或已删除'): T {
  if (record === undefined || record === null) refuse(CODE_NOT_FOUND, message)
  return record
}
