import type { App } from 'vue'

/**
 * A request that did not complete: no answer came, the server refused it, or the sign-in
 * expired. The user has already been told (a toast, the sign-in page), so callers only release
 * what they hold in `finally`; the app's global handler drops it without a console error.
 */
export class RequestAbandoned extends Error {
  override readonly name = 'RequestAbandoned'
  constructor(readonly reason: 'network' | 'refused' | 'expired', readonly path: string = '') {
    super(`request ${path} abandoned (${reason})`)
  }
}

export function isAbandoned(e: unknown): boolean {
  return e instanceof RequestAbandoned || (typeof e === 'object' && e !== null && (e as Error).name === 'RequestAbandoned')
}

/** What a call that does not complete hands its caller. */
export function abandon<T = never>(reason: RequestAbandoned['reason'], path = ''): Promise<T> {
  return Promise.reject(new RequestAbandoned(reason, path))
}

interface RejectionTarget {
  addEventListener(type: 'unhandledrejection', listener: (event: { reason: unknown; preventDefault(): void }) => void): void
}

const watched = new WeakSet<RejectionTarget>()

/**
 * Abandoned requests reach no one on purpose: the user was told already. Drops them where they
 * surface unhandled, in the app's error handler (component hooks, event handlers) and as
 * unhandled rejections (page lifecycle handlers, timers). Every other error keeps its way.
 */
export function quietAbandoned(app: App, target?: RejectionTarget): void {
  const previous = app.config.errorHandler
  app.config.errorHandler = (err, instance, info) => {
    if (isAbandoned(err)) return
    if (previous) return previous(err, instance, info)
    // Thrown again, the error takes the way it would have taken without this handler.
    throw err
  }
  if (!target || watched.has(target)) return
  watched.add(target)
  target.addEventListener('unhandledrejection', (event) => {
    if (isAbandoned(event.reason)) event.preventDefault()
  })
}
