/*
 * Shared tools for the chat page tests: they start the app against an in-process server, act as
 * other users directly on its IM service, and work the page's DOM. Tests seed through the service,
 * then use the element helpers, which look only inside the current page. The acting helpers wait
 * for the app to settle, so assertions can follow directly.
 */
import { vi } from 'vitest'
import { switchTab, topPage, navigateTo } from '@/runtime'
import { callHooks } from '@/runtime/stack'
import type { TestPlatform } from '@/platform/test'
import { TIM } from '@/im/types'
import type { ImService } from '../../../server/im/service'
import { startTestApp, type TestApp } from '../../helpers/app'
import { createStandIn, pathOf, type StandIn } from '../../helpers/standIn'

export const TAB = 'pages/ke-zo/home/home'
export const CHAT = 'pages/ke-zo/chat/index'

export interface ChatTest {
  t: TestApp
  standIn: StandIn
  im: ImService
  /**
   * Request bodies logged for one path, in log order; a request without data counts as {}.
   */
  sent(path: string): Record<string, unknown>[]
  close(): Promise<void>
}

/**
 * The acceptance answers the pending application, so the order of the two calls matters. The
 * remark is set on the side of `a` only.
 */
export function befriend(im: ImService, a: string, b: string, remarkByA = ''): void {
  im.runAs(a, 'addFriend', { to: b, source: 'AddSource_Type_Test', remark: remarkByA })
  im.runAs(b, 'acceptFriendApplication', { userID: a, type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
}

/**
 * Goes straight to the service in the name of `from`, past the app's own interface. `to` is a user
 * ID for C2C and a group ID for GROUP, so the type must match it.
 */
export function say(im: ImService, from: string, to: string, text: string, type: 'C2C' | 'GROUP' = 'C2C'): void {
  im.runAs(from, 'sendMessage', { to, conversationType: type, type: TIM.TYPES.MSG_TEXT, payload: { text } })
}

/**
 * Returns the new group's ID. Pass 'FreeAccess' as joinOption when a later join should take effect
 * at once.
 */
export function makeGroup(im: ImService, owner: string, name: string, members: string[], joinOption = 'NeedPermission'): string {
  const { group } = im.runAs(owner, 'createGroup', { type: TIM.TYPES.GRP_PUBLIC, name, joinOption, memberList: members.map((userID) => ({ userID })) }) as { group: { groupID: string } }
  return group.groupID
}

/**
 * The app signed in as `user` (李明轩, 10001, by default) on an in-process stand-in whose IM
 * service is the app's, with the messages tab open. `seed` runs before the app starts.
 */
export async function startChat(
  opts: { user?: string; seed?: (im: ImService, standIn: StandIn) => void; before?: (p: TestPlatform, s: StandIn) => void; tab?: boolean } = {},
): Promise<ChatTest> {
  const standIn = createStandIn()
  const im = standIn.server.im
  opts.seed?.(im, standIn)
  const t = await startTestApp({
    token: standIn.tokenOf(opts.user ?? '10001'),
    imService: im,
    before: (p) => {
      standIn.attach(p)
      opts.before?.(p, standIn)
    },
  })
  // Only an explicit false skips the tab; leaving the option out opens it.
  if (opts.tab !== false) {
    await switchTab('/' + TAB)
    await t.settle()
  }
  return {
    t,
    standIn,
    im,
    sent: (path) => standIn.log.filter((r) => pathOf(r) === path).map((r) => (r.data ?? {}) as Record<string, unknown>),
    async close() {
      // The app goes first, so it is no longer mounted when its server closes. Restoring real
      // timers does no harm if none were faked.
      t.unmount()
      await standIn.close()
      vi.useRealTimers()
    },
  }
}

/**
 * The same route can be on the stack more than once, so the last matching element is taken as the
 * upper one. A missing page throws here instead of surfacing later as an empty query.
 */
export function pageEl(t: TestApp, route = t.route()): HTMLElement {
  const all = t.root.querySelectorAll<HTMLElement>(`[data-route="/${route}"]`)
  const el = all[all.length - 1]
  if (!el) throw new Error(`no page element for ${route}`)
  return el
}

export const $ = <E extends Element = HTMLElement>(t: TestApp, selector: string) => pageEl(t).querySelector<E>(selector)
export const $$ = <E extends Element = HTMLElement>(t: TestApp, selector: string) => [...pageEl(t).querySelectorAll<E>(selector)]
export const textsOf = (t: TestApp, selector: string) => $$(t, selector).map((e) => e.textContent?.trim() ?? '')

/**
 * Throws on a missing element, so a wrong selector fails at the tap and not at a later assertion.
 */
export async function tap(t: TestApp, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error(`nothing to tap on ${t.route()}`)
  ;(el as HTMLElement).click()
  await t.settle()
}

/**
 * Compares the whole trimmed text, not a part of it, and taps the first match.
 */
export async function tapText(t: TestApp, selector: string, text: string): Promise<void> {
  await tap(t, $$(t, selector).find((e) => e.textContent?.trim() === text))
}

export async function typeText(t: TestApp, el: Element | null | undefined, value: string): Promise<void> {
  if (!el) throw new Error('no field')
  const field = el as HTMLTextAreaElement
  // Replaces the content, it does not append. Assigning value fires no event by itself, so the
  // input event has to be sent for the page to notice.
  field.value = value
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await t.settle()
}

/**
 * Calls a hook of the top page directly, in place of the gesture or button that would trigger it.
 */
export async function hook(t: TestApp, name: Parameters<typeof callHooks>[1], arg?: unknown): Promise<unknown[]> {
  const out = callHooks(topPage()!, name, arg)
  await t.settle()
  return out
}

export async function open(t: TestApp, url: string): Promise<void> {
  await navigateTo(url)
  await t.settle()
}

export const toastTitles = (p: TestPlatform) => p.toasts.map((x) => x.title)

/** Opens the row of a conversation on the messages tab and waits for the chat. */
export async function openRow(t: TestApp, conversationID: string): Promise<void> {
  await switchTab('/' + TAB)
  await t.settle()
  // The row must exist on the tab already, otherwise tap throws.
  await tap(t, $(t, `[data-conversation="${conversationID}"]`))
}
