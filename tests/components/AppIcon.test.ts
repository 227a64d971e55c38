/*
 * Checks how `size` becomes the icon's font size: a bare number, even as a string, gets `px`, a
 * value with a unit passes unchanged, and undefined sets none.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from '@/components/AppIcon.vue'

describe('AppIcon', () => {
  it.each([
    [24, '24px'],
    ['24', '24px'],
    ['12.5', '12.5px'],
    ['1.2em', '1.2em'],
    [undefined, ''],
  ])('size %o draws at %s', (size, fontSize) => {
    const el = mount(AppIcon, { props: { name: 'photograph', size } }).element as HTMLElement
    expect(el.style.fontSize).toBe(fontSize)
  })
})
