import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'

// The sanitiser itself is checked in Chromium (e2e/richtext.e2e.ts). Under happy-dom DOMPurify
// leaves scripts in place; the view must notice and fall back to plain text, never raw HTML.
describe('RichText where DOMPurify cannot be trusted', () => {
  it('shows the text alone: no element, handler or address of the input survives', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<p onclick="window.__ran=1">停水<b>通知</b></p><script>window.__ran=1</script><img src="x" onerror="window.__ran=1"><a href="javascript:1">链接</a> &lt;i&gt;' },
    })
    const box = wrapper.get('.rich-text').element
    await vi.waitFor(() => expect(box.textContent).toBe('停水通知链接 <i>'))
    expect(box.children).toHaveLength(0)
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })
})
