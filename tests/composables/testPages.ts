import type { Component } from 'vue'
import { appConfig, installRoutes } from '@/runtime'
import { startTestApp, type TestApp } from '../helpers/app'

/** The tests' own pages, added to the app's routes under "/pages/test/<name>". */
export async function startWithTestPages(pages: Record<string, Component>, opts: { token?: string } = {}): Promise<TestApp> {
  const t = await startTestApp({ token: opts.token ?? 'tok-1' })
  const config = appConfig()
  installRoutes({
    ...config,
    routes: [
      ...config.routes,
      ...Object.entries(pages).map(([name, page]) => ({
        path: `/pages/test/${name}`,
        title: name,
        component: () => Promise.resolve(page),
      })),
    ],
  })
  return t
}

export const ok = (data: unknown = null) => ({ statusCode: 200, data: { code: 200, message: '成功', data } })

/** A promise with its resolve and reject handed out. */
export function gate<T = void>() {
  let open!: (v: T) => void
  let fail!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    open = res
    fail = rej
  })
  return { promise, open, fail }
}
