import type { Answer, TestPlatform } from '@/platform/test'
import type { HttpRequest } from '@/platform'
import { navigateTo } from '@/runtime'
import { pathOf } from '../../helpers/standIn'
import { pageEl, startSignedIn, type HomeTest } from '../home/helpers'

export { pageEl, texts, toastTitles, reachBottom, topQuery } from '../home/helpers'
export { deferred } from '../../store/fixtures'
export type { HomeTest }

export const HOUSE = '/pages/wim-dra/house-manage/'
export const ok = (data: unknown, message = '成功'): Answer => ({ statusCode: 200, data: { code: 200, message, data } })
export const refused = (message: string, code = 500): Answer => ({ statusCode: 200, data: { code, message, data: null } })

export interface OpenOptions {
  user?: string
  answer?: (req: HttpRequest, path: string) => Answer | undefined | Promise<Answer | undefined>
  before?: (p: TestPlatform) => void
}

/** Signed in as 10001 (who owns listings, properties and goods), with `url` opened on top of home. */
export async function openPage(url: string, opts: OpenOptions = {}): Promise<HomeTest> {
  const h = await startSignedIn({
    user: opts.user ?? '10001',
    before: (p, s) => {
      if (opts.answer) s.intercept((req) => opts.answer!(req, pathOf(req)))
      opts.before?.(p)
    },
  })
  await navigateTo(url)
  await h.t.settle()
  return h
}

/** A house page (`route` under the house folder) opened as `openPage` does. */
export const openHouse = (route: string, opts: OpenOptions = {}): Promise<HomeTest> => openPage(HOUSE + route, opts)

/** Types into the field of the top page with that placeholder. */
export async function typeInto(h: HomeTest, placeholder: string, value: string): Promise<void> {
  const el = pageEl(h.t).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await h.t.settle()
}

/** Taps the first element of the top page matching `selector` whose text is exactly `text`. */
export async function tap(h: HomeTest, text: string, selector = 'button', root: ParentNode = pageEl(h.t)): Promise<void> {
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} "${text}" on ${h.t.route()}`)
  el.click()
  await h.t.settle()
}

/** The bodies sent to a path, in order. */
export const bodies = (h: HomeTest, path: string) => h.sent(path).map((r) => r.data)
