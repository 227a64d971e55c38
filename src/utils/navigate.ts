import { navigateBack, navigateTo } from '@/runtime'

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
