/*
 * Checks the agreement and privacy pages in their two modes: text fetched from the server, or an
 * iframe on an outside site. Both tests start an app, navigate and settle before reading the top
 * page. The app sits in a variable shared with the cleanup hook, which unmounts it even after a
 * failed assertion.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { settings } from '@/config'
import { navigateTo } from '@/runtime'
import { startTestApp, type TestApp } from '../../helpers/app'
import { script, sent, topEl } from './helpers'

// Sanitising is tested in a real browser (e2e): here the page only has to hand the text over.
vi.mock('@/components/RichText.vue', async () => {
  // Vitest lifts vi.mock above the file's imports, so the factory has to load vue itself.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { html: { type: String, default: '' } },
      // The string goes in as a text child, so Vue escapes it and textContent returns the tags
      // literally, as `<p>…</p>`.
      setup: (props) => () => h('div', { class: 'rich-text-given' }, props.html),
    }),
  }
})

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

describe('agreement and privacy pages', () => {
  it.each([
    ['/pages/tarvo/index/agreement', '/common/static-content/get/type/1', '用户协议正文'],
    ['/pages/tarvo/index/privacy', '/common/static-content/get/type/2', '隐私政策正文'],
  ])('%s shows the server text of its kind when no outside site is set', async (route, path, text) => {
    t = await startTestApp()
    const log = script(t.platform, { [`GET ${path}`]: () => ({ data: { content: `<p>${text}</p>` } }) })
    await navigateTo(route)
    await t.settle()
    expect(sent(log, 'GET', path)).toHaveLength(1)
    expect(topEl(t).querySelector('.rich-text-given')?.textContent).toBe(`<p>${text}</p>`)
    expect(topEl(t).querySelector('iframe')).toBeNull()
  })
  it.each([
    ['/pages/tarvo/index/agreement', 'https://law.corvel.example/deal/'],
    ['/pages/tarvo/index/privacy', 'https://law.corvel.example/policy/'],
  ])('%s shows the outside site when one is set, and asks the server nothing', async (route, address) => {
    // settings is one object shared by the tests, so the old value goes back even when an
    // assertion throws.
    const before = settings.agreementSite
    settings.agreementSite = 'https://law.corvel.example'
    try {
      t = await startTestApp()
      const log = script(t.platform, {})
      await navigateTo(route)
      await t.settle()
      expect(topEl(t).querySelector('iframe')?.getAttribute('src')).toBe(address)
      expect(log).toEqual([])
    } finally {
      settings.agreementSite = before
    }
  })
})
