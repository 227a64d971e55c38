/*
 * Mounts the list inside a small render function and checks the rows it draws through its slot,
 * the identity of row elements when the data changes, and the two scroll methods it exposes. Both
 * tests attach the wrapper to the document and wait for pending promises before looking, and
 * unmount it at the end so that nothing stays behind in the shared body.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import VirtualList from '@/components/VirtualList.vue'

// Under happy-dom nothing is laid out, so the list draws every row (the virtual drawing is
// checked in Chromium: e2e/virtual-list.e2e.ts). Page tests rely on seeing their rows here.
interface Row {
  id: number
  text: string
}
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, text: `第${from + i}条` }))

describe('VirtualList without layout', () => {
  it.each([
    ['a field name', 'id' as const, undefined],
    ['a function', (r: Row) => `k${r.id}`, undefined],
    ['a field name, rows of a fixed height', 'id' as const, 72],
  ])('draws every row through the slot, keyed by %s, and keeps each row element across changes', async (_, itemKey, rowHeight) => {
    const items = ref(rows(0, 3))
    // items.value is read inside the render function, so replacing the array renders the list
    // again with new props.
    const wrapper = mount(() => h(VirtualList<Row>, { items: items.value, itemKey, rowHeight }, { default: ({ item, index }: { item: Row; index: number }) => h('p', `${index}:${item.text}`) }), {
      attachTo: document.body,
    })
    await flushPromises()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['0:第0条', '1:第1条', '2:第2条'])
    const second = wrapper.findAll('.virtual-list__row')[1].element

    // The ids become -2, -1, 0, 1, 2, so the row of id 1 moves from index 1 to index 3. Rows
    // matched by position instead of by key would put another element there.
    items.value = [...rows(-2, 2), ...items.value]
    await flushPromises()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['0:第-2条', '1:第-1条', '2:第0条', '3:第1条', '4:第2条'])
    expect(wrapper.findAll('.virtual-list__row')[3].element, 'the row of id 1 is the same element').toBe(second)
    wrapper.unmount()
  })

  it('exposes scrollToIndex and scrollToBottom, harmless on an empty list', async () => {
    const list = ref<{ scrollToIndex(i: number): void; scrollToBottom(): void } | null>(null)
    const wrapper = mount(() => h(VirtualList<Row>, { ref: list, items: [], itemKey: 'id' }, { default: () => h('p') }), { attachTo: document.body })
    await flushPromises()
    expect(() => {
      // Index 3 lies past the end of an empty list, so the call must cope with an index that has
      // no row.
      list.value!.scrollToIndex(3)
      list.value!.scrollToBottom()
    }).not.toThrow()
    wrapper.unmount()
  })
})
