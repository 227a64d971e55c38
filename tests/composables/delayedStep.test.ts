/*
 * Checks that a step put off by 800 ms runs if its page is still the top one when the time comes,
 * and is dropped otherwise. A test page shows a toast and schedules going back; the tests then
 * move the fake clock and compare the page stack. Since the step pops a page, a step that ran at
 * the wrong moment shows up as a stack that is one entry too short.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, redirectTo } from '@/runtime'
import { platform } from '@/platform'
import { useDelayedStep } from '@/composables/useDelayedStep'
import type { TestApp } from '../helpers/app'
import { startWithTestPages } from './testPages'

// A form that, once saved, tells the user and goes back 800 ms later.
const SavedPage = defineComponent({
  setup() {
    // Called during setup, because the helper needs to know which page the step belongs to.
    const later = useDelayedStep()
    function saved() {
      platform().ui.showToast({ title: '保存成功' })
      later(800, () => void navigateBack())
    }
    return () => h('button', { class: 'save', onClick: saved })
  },
})
const Plain = defineComponent({ render: () => h('p') })

let t: TestApp

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  t = await startWithTestPages({ list: Plain, saved: SavedPage, other: Plain })
  await navigateTo('/pages/test/list')
  // Two navigations leave three entries: blank, list and saved. base names the two that remain
  // once the saved page has gone.
  await navigateTo('/pages/test/saved')
  await t.settle()
})
afterEach(() => {
  t.unmount()
  vi.useRealTimers()
})

const save = async () => {
  t.root.querySelector<HTMLElement>('[data-route="/pages/test/saved"] .save')!.click()
  await t.settle()
}
const base = ['pages/test/blank', 'pages/test/list']

describe('delayed step', () => {
  it('runs its step once the time has passed while its page is on top', async () => {
    await save()
    // One millisecond short of the delay nothing may have moved; the next advance completes the
    // 800.
    await t.advance(799)
    expect(t.stack()).toEqual([...base, 'pages/test/saved'])
    await t.advance(1)
    expect(t.stack()).toEqual(base)
  })

  it.each([
    ['goes back', () => navigateBack(), base],
    ['is sent to another page in its place', () => redirectTo('/pages/test/other'), [...base, 'pages/test/other']],
    ['opens another page on top', () => navigateTo('/pages/test/other'), [...base, 'pages/test/saved', 'pages/test/other']],
  ])('does nothing to the pages when the user %s within the delay', async (_, leave, after) => {
    await save()
    await t.advance(300)
    await leave()
    await t.settle()
    // By now 2300 ms have passed since the tap, far beyond the 800. If the user went back and the
    // step still ran, it would pop the list page as well and leave just the blank one.
    await t.advance(2000)
    expect(t.stack()).toEqual(after)
  })

  it('runs on the top one of two stack entries of the same route, never on the one below', async () => {
    await navigateTo('/pages/test/other')
    await navigateTo('/pages/test/saved')
    await t.settle()
    // The query returns elements in document order, with the older entry's button first. Both
    // pages have the same route, so a check by route alone would take the lower one for the top
    // page.
    const [below, top] = t.root.querySelectorAll<HTMLElement>('[data-route="/pages/test/saved"] .save')
    below.click()
    await t.settle()
    await t.advance(2000)
    const twice = [...base, 'pages/test/saved', 'pages/test/other', 'pages/test/saved']
    expect(t.stack()).toEqual(twice)
    top.click()
    await t.settle()
    await t.advance(800)
    // The tap on the upper entry removes that entry alone, so the wait on the lower one has not
    // blocked it.
    expect(t.stack()).toEqual(twice.slice(0, -1))
  })

  it('needs a page: outside a page setup it says so', () => {
    expect(() => useDelayedStep()).toThrow(/setup of a page/)
  })
})
