import type { Answer, TestPlatform } from '@/platform/test'
import { navigateTo } from '@/runtime'
import type { HttpRequest } from '@/platform'
import { pathOf } from '../../helpers/standIn'
import { pageEl, startSignedIn, type HomeTest } from '../home/helpers'

export { pageEl, texts, toastTitles, reachBottom, clickText, topQuery } from '../home/helpers'
export { ok, refused, typeInto } from '../housing/helpers'
export { deferred } from '../../store/fixtures'

/** The app signed in (as 10001, a seller with goods), with a page opened on top of the home tab. */
export async function openPage(
  url: string,
  opts: { user?: string; answer?: (req: HttpRequest, path: string) => Answer | undefined | Promise<Answer | undefined>; before?: (p: TestPlatform) => void } = {},
): Promise<HomeTest> {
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

/** Taps the first button of the top page whose text is exactly `text`. */
export async function tap(h: HomeTest, text: string, root: ParentNode = pageEl(h.t)): Promise<void> {
  const el = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no button "${text}" on ${h.t.route()}`)
  el.click()
  await h.t.settle()
}

/** An upload answer of the stand-in's shape for the n-th picture. */
export const uploaded = (n: number) => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '成功', data: { id: `f${n}`, path: `uploads/p${n}.png`, fileSize: 1 } }) })
