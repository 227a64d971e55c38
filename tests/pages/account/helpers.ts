import type { UserInfo } from '@/api'
import type { HttpRequest } from '@/platform'
import type { Answer, TestPlatform } from '@/platform/test'
import type { TestApp } from '../../helpers/app'

/** What a scripted route answers: a body's `data` (code 200), a failure, or a raw answer. */
export type Reply = { data?: unknown } | { code: number; message: string } | { raw: Answer }
export type Route = (req: HttpRequest) => Reply | Promise<Reply>

/** The API path of a request ("/user/getInfo"), whatever slashes the caller wrote. */
export function apiPath(req: HttpRequest): string {
  return '/' + new URL(req.url).pathname.replace(/^\/+api\/+/, '').replace(/\/{2,}/g, '/')
}

/**
 * Answers requests by "METHOD /path"; anything unscripted gets HTTP 404 with no body, as a
 * server without that endpoint would. Returns the log of scripted requests.
 */
export function script(platform: TestPlatform, routes: Record<string, Route>): HttpRequest[] {
  const seen: HttpRequest[] = []
  platform.respond(async (req) => {
    const route = routes[`${req.method} ${apiPath(req)}`]
    if (!route) return { statusCode: 404, data: '' }
    seen.push(req)
    const reply = await route(req)
    if ('raw' in reply) return reply.raw
    if ('code' in reply) return { statusCode: 200, data: { code: reply.code, message: reply.message, data: null } }
    return { statusCode: 200, data: { code: 200, message: '成功', data: reply.data ?? null } }
  })
  return seen
}

export const sent = (log: HttpRequest[], method: string, path: string) => log.filter((r) => r.method === method && apiPath(r) === path)

/** The element of the page on top. */
export function topEl(t: TestApp): HTMLElement {
  // The same route can stand twice in the stack: the top one is the last drawn.
  const el = [...t.root.querySelectorAll<HTMLElement>(`[data-route="/${t.route()}"]`)].pop()
  if (!el) throw new Error(`no page element for ${t.route()}`)
  return el
}

/** The first button (or element with role) on the top page whose text is `text`. */
export function button(t: TestApp, text: string): HTMLElement {
  const found = [...topEl(t).querySelectorAll<HTMLElement>('button, .van-cell, [role="button"]')].find(
    (b) => b.textContent?.trim() === text || b.querySelector('.van-cell__title')?.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no "${text}" on ${t.route()}`)
  return found
}

export async function tap(t: TestApp, text: string): Promise<void> {
  button(t, text).click()
  await t.settle()
}

export async function type(t: TestApp, placeholder: string, value: string): Promise<void> {
  const input = topEl(t).querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field "${placeholder}" on ${t.route()}`)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await t.settle()
}

export const toastTitles = (p: TestPlatform) => p.toasts.map((x) => x.title)

/** A promise with its resolve handed out, for answers that land when a test says. */
export function later<T>() {
  let open!: (v: T) => void
  const promise = new Promise<T>((resolve) => {
    open = resolve
  })
  return { promise, open }
}

export const user = (over: Partial<UserInfo> = {}): UserInfo => ({
  id: '10001',
  phone: '13812345678',
  userName: '李明轩',
  head: 'http://pics.test/a.png',
  isAuth: '',
  userGender: '男',
  birthday: '1986-03-12',
  address: 'Haldrun市 市辖区 Corvel区',
  passWord: '******',
  isRole: 0,
  roleName: '',
  roleToUrl: '',
  isCompany: 0,
  businessCount: 0,
  committeePublic: 0,
  ...over,
})
