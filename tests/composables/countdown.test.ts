/*
 * Drives a resend button through a countdown from 2 on a fake clock and collects the text it shows
 * after the tap and after each second. It also checks that the timer is gone when the count ends
 * and when the component is unmounted.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown } from '@/composables/useCountdown'

const Resend = defineComponent({
  setup() {
    const { left, running, start } = useCountdown(2)
    return () => h('button', { onClick: start }, running.value ? `重新发送[${left.value}]` : '获取验证码')
  },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('shows every count down to 0, frees the button a second later and can run again', async () => {
    const w = mount(Resend)
    const texts: string[] = []
    const tick = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      // Advancing the clock changes the count at once, but Vue updates the text in its next flush.
      await nextTick()
      texts.push(w.text())
    }
    await w.find('button').trigger('click')
    texts.push(w.text())
    await tick(1000)
    // a second tap while running changes nothing
    await w.find('button').trigger('click')
    // Had the second tap restarted the count at 2, this second would show 1 instead of 0.
    await tick(1000)
    await tick(1000)
    expect(texts).toEqual(['重新发送[2]', '重新发送[1]', '重新发送[0]', '获取验证码'])
    expect(vi.getTimerCount()).toBe(0)
    await w.find('button').trigger('click')
    expect(w.text()).toBe('重新发送[2]')
    w.unmount()
    // The count was running again at this point, so the unmount itself must have cleared the
    // timer.
    expect(vi.getTimerCount()).toBe(0)
  })
})
