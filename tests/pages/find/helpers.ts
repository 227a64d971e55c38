import { navigateTo, switchTab } from '@/runtime'
import type { TestPlatform } from '@/platform/test'
import { pathOf, type StandIn } from '../../helpers/standIn'
import { pageEl, startSignedIn, type HomeTest } from '../home/helpers'

/**
 * Kept without a leading slash, the form in which route() reports it; navigation puts the slash in
 * front.
 */
export const FIND = 'pages/belvo/find/find/index'

/** The app signed in (default 王晓雯, 10002) with the discover tab open on the stand-in's feed. */
export async function openFind(opts: { user?: string; before?: (p: TestPlatform, s: StandIn) => void } = {}): Promise<HomeTest> {
  const h = await startSignedIn(opts)
  await switchTab('/' + FIND)
  await h.t.settle()
  return h
}

export async function open(h: HomeTest, url: string): Promise<void> {
  await navigateTo(url)
  await h.t.settle()
}

export const cards = (h: HomeTest) => [...pageEl(h.t, FIND).querySelectorAll<HTMLElement>('.find-card')]
export const cardOf = (h: HomeTest, momentId: string) => {
  const el = pageEl(h.t, FIND).querySelector<HTMLElement>(`.find-card[data-moment="${momentId}"]`)
  if (!el) throw new Error(`no card of post ${momentId}`)
  return el
}
export const ids = (h: HomeTest) => cards(h).map((c) => c.dataset.moment)

/** An answer in the server's envelope. */
export const answer = (data: unknown, code = 200, message = '成功') => ({ statusCode: 200, data: { code, message, data } })

/** Holds every request to `path` until the test lets it go; others reach the stand-in. */
export function holdPath(s: StandIn, path: string) {
  const held: { release: (a?: ReturnType<typeof answer> | { fail: string }) => void; data: Record<string, unknown> }[] = []
  s.intercept((req) => {
    if (pathOf(req) !== path) return undefined
    return new Promise((resolve) => {
      // Calling release with no argument resolves to undefined, the same value that lets other
      // paths through, while an envelope or a fail object becomes the answer itself.
      held.push({ data: (req.data ?? {}) as Record<string, unknown>, release: (a) => resolve(a ?? undefined) })
    })
  })
  return held
}

export async function click(h: HomeTest, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await h.t.settle()
}

export async function typeInto(h: HomeTest, input: Element | null | undefined, value: string): Promise<void> {
  if (!input) throw new Error('no field')
  const el = input as HTMLInputElement | HTMLTextAreaElement
  el.value = value
  // Setting value from a script fires no event, so the page would not notice the new text without
  // this one.
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await h.t.settle()
}
