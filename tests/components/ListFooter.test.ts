/*
 * Checks the footer line for each list state, with its default wording and with texts passed in,
 * and that a retry can be asked for only while the state is `error`.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from '@/components/ListFooter.vue'

describe('ListFooter', () => {
  it.each([
    ['idle', {}, ''],
    ['loading', {}, '加载更多...'],
    ['done', {}, '没有更多了'],
    ['error', {}, '加载失败，点击重试'],
    ['loading', { loadingText: '加载中…' }, '加载中…'],
    ['done', { doneText: '暂无更多评论' }, '暂无更多评论'],
  ] as const)('shows %s %o as "%s"', (state, texts, shown) => {
    expect(mount(ListFooter, { props: { state, ...texts } }).text()).toBe(shown)
  })

  it('asks again only from the failure line', async () => {
    const w = mount(ListFooter, { props: { state: 'error' as const, errorText: '网络异常，点击重试' } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // Leaving the error state removes the button, so a retry under way cannot be asked for twice.
    await w.setProps({ state: 'loading' })
    expect(w.find('button').exists()).toBe(false)
  })
})
