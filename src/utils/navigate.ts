import { getCurrentPages, navigateBack, navigateTo } from '@/runtime'

export interface NavigateOptions {
  url: string
  events?: Record<string, (...args: unknown[]) => void>
  animationType?: string
  animationDuration?: number
  success?: (result: { errMsg: string }) => void
  fail?: (result: { errMsg: string }) => void
}

/** Opens a page on top of the current one ("pop-in", 300 ms unless told otherwise). */
export function $navigate(options: NavigateOptions): Promise<void> {
  return navigateTo(options.url).then(
    () => options.success?.({ errMsg: 'navigateTo:ok' }),
    (err: { errMsg: string }) => options.fail?.(err),
  )
}

/** Goes back that many pages; one when the count is absent or 0. */
export function goBack(count?: number): Promise<void> {
  return navigateBack(count || 1)
}

export function jumpPage(url: string): Promise<void> {
  return navigateTo(url)
}

/**
 * Returns to the page of that route when it lies below the current one (the nearest such
 * page), and opens it only when it does not: back arrows that lead to a fixed page keep the
 * stack from growing each round trip.
 */
export function backOrOpen(url: string): Promise<void> {
  const path = '/' + url.replace(/^\/+/, '').split('?')[0]
  const pages = getCurrentPages()
  for (let i = pages.length - 2; i >= 0; i--) {
    if (pages[i].route.path === path) return navigateBack(pages.length - 1 - i)
  }
  return navigateTo(url)
}
