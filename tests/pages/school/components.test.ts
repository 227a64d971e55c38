/*
 * Mounts two school components on their own, without the page harness the other school tests use,
 * and checks what they render and emit. The step list gets the shared timetable sample; the menu
 * gets two items and a slot by hand, and is then driven by clicks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TolmaqStep from '@/features/school/TolmaqStep.vue'
import PelmunPopups from '@/features/school/PelmunPopups.vue'
import { TIMETABLE } from '@/features/school/samples'

describe('the timetable step list', () => {
  it.each([
    ['dot', ['', '', '', '']],
    ['number', ['1', '1', '2', '2']],
  ])('"%s" markers read %j, in the given colour', (stepType, marks) => {
    const w = mount(TolmaqStep, { props: { list: TIMETABLE, stepType, activeColor: 'rgb(1, 2, 3)' } })
    const markers = w.findAll('.tolmaq-step__marker')
    expect(markers.map((m) => m.text())).toEqual(marks)
    // The colour is spelled the way a style object gives it back, so plain string equality works.
    expect(markers.every((m) => (m.element as HTMLElement).style.background === 'rgb(1, 2, 3)')).toBe(true)
  })
})

describe('the pop-up menu', () => {
  it('a tap on an item reaches the item alone, a disabled item reaches nothing, the mask its own handler', async () => {
    const w = mount(PelmunPopups, { props: { show: true, popData: [{ title: '添加小孩' }, { title: '邀请亲人', disabled: true }] }, slots: { default: '<p class="after">更多</p>' } })
    const items = w.findAll('.pelmun__item')
    await items[0].trigger('click')
    expect(w.emitted('tapItem')).toEqual([[{ title: '添加小孩' }]])
    // An item tap must not count as a mask tap too; the later click on the root raises the first
    // tapMask.
    expect(w.emitted('tapMask')).toBeUndefined()
    await items[1].trigger('click')
    expect(w.emitted('tapItem')).toHaveLength(1)
    await w.find('.pelmun').trigger('click')
    expect(w.emitted('tapMask')).toHaveLength(1)
    expect(w.find('.pelmun__box .after').text()).toBe('更多')
    await w.setProps({ show: false })
    expect(w.find('.pelmun').exists()).toBe(false)
  })
})
