import type { HttpRequest } from '@/platform'
import type { Answer } from '@/platform/test'
import { navigateTo } from '@/runtime'
import { pathOf } from '../../helpers/standIn'
import { pageEl, startSignedIn, type HomeTest } from '../home/helpers'

export { ok, refused, openPage, tap, typeInto, uploaded, deferred, pageEl, texts, toastTitles, reachBottom, topQuery } from '../goods/helpers'
export type { HomeTest }

export const COUNCIL = '/pages/wim-dra/industry-council/'

/** Taps the first element under `root` matching the selector whose text holds `text`. */
export async function tapText(h: HomeTest, selector: string, text: string, root: ParentNode = pageEl(h.t)): Promise<void> {
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.includes(text))
  if (!el) throw new Error(`no ${selector} with "${text}" on ${h.t.route()}`)
  el.click()
  await h.t.settle()
}

/** The error and success toasts, as titles. */
export const toastsOf = (h: HomeTest, icon: 'error' | 'success') => h.t.platform.toasts.filter((t) => t.icon === icon).map((t) => t.title)

/**
 * The app signed in as `user` with a page opened, where uploads reach the in-process stand-in
 * too, so what a form sends names real uploads of that user.
 */
export async function openWithUploads(
  url: string,
  opts: {
    user?: string
    answer?: (req: HttpRequest, path: string) => Answer | undefined | Promise<Answer | undefined>
    /** files of these names get an answer without a path */
    pathless?: (fileName: string) => boolean
  } = {},
): Promise<HomeTest> {
  const h = await startSignedIn({
    user: opts.user ?? '10001',
    before: (p, s) => {
      if (opts.answer) s.intercept((req) => opts.answer!(req, pathOf(req)))
      p.respondUpload(async (req) => {
        const boundary = '----tovrin-test'
        const name = req.fileName ?? 'a.png'
        if (opts.pathless?.(name)) return { statusCode: 200, data: JSON.stringify({ code: 500, message: '上传失败', data: null }) }
        const payload = `--${boundary}\r\nContent-Disposition: form-data; name="${req.name}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`
        const res = await s.server.app.inject({
          method: 'POST',
          url: '/api/common/file/upload',
          headers: { host: 'tovrin.test', ...req.header, 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload,
        })
        return { statusCode: res.statusCode, data: res.body }
      })
    },
  })
  await navigateTo(url)
  await h.t.settle()
  return h
}

/** Lets the app run until `done` holds: uploads reach the in-process stand-in at their own pace. */
export async function until(h: HomeTest, done: () => boolean, what = 'the condition'): Promise<void> {
  const start = performance.now()
  while (performance.now() - start < 5000) {
    if (done()) return
    await new Promise((resolve) => setImmediate(resolve))
    await h.t.settle()
  }
  throw new Error(`${what} did not come about`)
}

/** Every picture of the top page's picture grid has finished uploading. */
export const uploadsDone = (h: HomeTest) => () => !pageEl(h.t).querySelector('.picture-grid__tile[data-state="pending"]')
