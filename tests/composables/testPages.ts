import { defineComponent, h, type Component } from 'vue'
import { appConfig, installRoutes, reLaunch } from '@/runtime'
import { startTestApp, type TestApp } from '../helpers/app'

const Blank = defineComponent({ render: () => h('p', 'blank') })

/**
 * The app on the test platform with the tests' own pages added under "/pages/test/<name>",
 * started afresh on "/pages/test/blank" so that the app's real pages (their requests, toasts and
 * timers) stay out of the way; the records of the start are cleared.
 */
export async function startWithTestPages(pages: Record<string, Component>, opts: { token?: string } = {}): Promise<TestApp> {
  const t = await startTestApp({ token: opts.token ?? 'tok-1' })
  const config = appConfig()
  installRoutes({
    ...config,
    routes: [
      ...config.routes,
      ...Object.entries({ blank: Blank, ...pages }).map(([name, page]) => ({
        path: `/pages/test/${name}`,
        title: name,
        component: () => Promise.resolve(page),
      })),
    ],
  })
  await reLaunch('/pages/test/blank')
  await t.settle()
  t.platform.ui.hideLoading()
  t.platform.ui.hideToast()
  for (const record of [t.platform.toasts, t.platform.requests, t.platform.uploads, t.platform.imagePicks]) record.length = 0
  return t
}

export const ok = (data: unknown = null) => ({ statusCode: 200, data: { code: 200, message: '成功', data } })

export { deferred } from '../store/fixtures'
