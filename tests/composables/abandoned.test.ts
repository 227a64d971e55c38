/*
 * Checks what happens to page code when a request ends without a usable answer: the awaiting
 * function must stop, its finally block must run, and the console must stay quiet. Two small pages
 * make the requests and record in the shared steps array how far they got. The tests open a page
 * through the router, hold or give the answer through the test platform, and then read the flags
 * from the page's markup. The last group sends rejection events to the window to see which ones
 * the app keeps from the browser.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { $request, RequestAbandoned, isAbandoned, to_http } from '@/api'
import { navigateTo, onLoad } from '@/runtime'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { TestApp } from '../helpers/app'
import { deferred, ok, startWithTestPages } from './testPages'

/**
 * Shared by both pages and emptied before each test. An entry means that the code after an await
 * was reached.
 */
const steps: string[] = []

// A form page as the pages write them: a busy flag released in `finally`, the next step after
// the answer, and the same submit through the single-flight helper.
const FormPage = defineComponent({
  setup() {
    const busy = ref(false)
    const via = ref<'to_http' | '$request'>('$request')
    async function submit() {
      busy.value = true
      try {
        if (via.value === 'to_http') await to_http('/house/save', {}, 'POST')
        else await $request('/house/save', {})
        // A rejected call goes from the await straight to finally. An empty steps array together
        // with a released busy flag therefore shows that the call rejected, and did not resolve or
        // hang.
        steps.push('next step')
      } finally {
        busy.value = false
      }
    }
    const flight = useSingleFlight(async () => {
      await $request('/house/save', {})
      steps.push('flight next step')
    })
    return () =>
      h('div', [
        h('button', { class: 'to-http', onClick: () => ((via.value = 'to_http'), submit()) }),
        h('button', { class: 'request', onClick: () => ((via.value = '$request'), submit()) }),
        h('button', { class: 'flight', onClick: () => flight.run() }),
        h('i', { class: 'busy' }, String(busy.value)),
        h('i', { class: 'pending' }, String(flight.pending.value)),
      ])
  },
})

// A list page that loads in its load handler, which the runtime calls without awaiting it.
const ListPage = defineComponent({
  setup() {
    const loading = ref(true)
    onLoad(async () => {
      try {
        await to_http('/house/page', { pageNo: 1 }, 'POST')
        steps.push('rows shown')
      } finally {
        loading.value = false
      }
    })
    return () => h('i', { class: 'loading' }, String(loading.value))
  },
})

let t: TestApp
let consoleError: ReturnType<typeof vi.spyOn>
let consoleWarn: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  // Just the listed functions are faked. Microtasks are not among them, so promises still settle
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Emptied in place, because the page components hold on to this same array.
  steps.length = 0
  t = await startWithTestPages({ form: FormPage, list: ListPage })
  consoleError = vi.spyOn(console, 'error')
  consoleWarn = vi.spyOn(console, 'warn')
})
afterEach(() => {
  // The app is taken down while the fake clock is still in force, so timers it clears on the way
  // out belong to the clock that made them.
  t.unmount()
  vi.useRealTimers()
})

/**
 * 'form .busy' is split at the space into the last part of the route and a selector inside that
 * page. Parts after the second are ignored, so the selector itself must not contain a space.
 */
const text = (sel: string) => t.root.querySelector(`[data-route="/pages/test/${sel.split(' ')[0]}"] ${sel.split(' ')[1]}`)?.textContent
const click = async (page: string, button: string) => {
  t.root.querySelector<HTMLElement>(`[data-route="/pages/test/${page}"] ${button}`)!.click()
  await t.settle()
}

/** Console calls that speak of the abandoned request (Vue's "Unhandled error…", the error itself). */
const aboutTheRequest = (spy: ReturnType<typeof vi.spyOn>) =>
  spy.mock.calls.filter((args: unknown[]) => args.some((a: unknown) => isAbandoned(a) || (typeof a === 'string' && /unhandled|abandon/i.test(a))))

/**
 * The HTTP status is 200 here and in refused; what marks the failure is the code in the body.
 */
const expired = { statusCode: 200, data: { code: 600, message: '登录已过期，请重新登录' } }
const refused = { statusCode: 200, data: { code: 500, message: '标题不能为空' } }

describe('a call that does not complete', () => {
  it.each([
    ['to_http without an answer', '.to-http', { fail: 'timeout' }, '网络异常，请检查网络'],
    ['$request without an answer', '.request', { fail: 'Failed to fetch' }, 'request:fail Failed to fetch'],
    ['a refused $request', '.request', refused, '标题不能为空'],
    ['to_http answered with 600', '.to-http', expired, '登录已过期，请重新登录'],
    ['$request answered with 600', '.request', expired, '登录已过期，请重新登录'],
  ])('releases the busy flag after %s, skips the next step and logs nothing', async (_, button, answer, toast) => {
    await navigateTo('/pages/test/form')
    await t.settle()
    // Holding the answer back gives the test a moment in which busy can be seen as true; otherwise
    // a flag that was not set at all would pass too.
    const answered = deferred()
    t.platform.respond(async () => {
      await answered.promise
      return answer
    })
    await click('form', button)
    expect(text('form .busy')).toBe('true')
    answered.resolve(undefined)
    await t.settle()
    expect(text('form .busy')).toBe('false')
    expect(t.platform.lastToast()?.title).toBe(toast)
    expect(steps).toEqual([])
    expect(consoleError).not.toHaveBeenCalled()
    // Other warnings are tolerated, so the warn calls are filtered for the request, whereas
    // console.error must not be called at all.
    expect(aboutTheRequest(consoleWarn)).toEqual([])
  })

  it('frees the single-flight action after each way of ending, and ignores taps while pending', async () => {
    await navigateTo('/pages/test/form')
    await t.settle()
    // The three rounds run on one page, so a flight left locked by a failure would send no request
    // in the next round. Just the last answer succeeds, which is why steps ends with a single
    // entry.
    for (const answer of [{ fail: 'timeout' }, refused, ok()]) {
      const answered = deferred()
      t.platform.respond(async () => {
        await answered.promise
        return answer
      })
      // The platform's list of requests keeps growing, so the two taps are measured by the
      // difference, which must be 1.
      const before = t.platform.requests.length
      await click('form', '.flight')
      await click('form', '.flight')
      expect(t.platform.requests.length - before).toBe(1)
      expect(text('form .pending')).toBe('true')
      answered.resolve(undefined)
      await t.settle()
      expect(text('form .pending')).toBe('false')
    }
    expect(steps).toEqual(['flight next step'])
    expect(consoleError).not.toHaveBeenCalled()
    expect(aboutTheRequest(consoleWarn)).toEqual([])
  })

  it('ends the loading state of a load handler without an answer', async () => {
    t.platform.respond(() => ({ fail: 'timeout' }))
    await navigateTo('/pages/test/list')
    await t.settle()
    expect(text('list .loading')).toBe('false')
    expect(steps).toEqual([])
    expect(t.platform.lastToast()?.title).toBe('网络异常，请检查网络')
  })
})

describe('the app-wide handler of unhandled rejections', () => {
  const unhandled = (reason: unknown) => {
    // The event has to be cancelable, or preventDefault would leave defaultPrevented false. A
    // plain Event has no reason field, so it is added by hand.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
    window.dispatchEvent(event)
    return event.defaultPrevented
  }

  it('drops abandoned requests and leaves every other rejection to the browser', () => {
    expect(unhandled(new RequestAbandoned('network', '/a'))).toBe(true)
    expect(unhandled(new Error('boom'))).toBe(false)
    expect(unhandled({ errMsg: 'request:fail' })).toBe(false)
    expect(unhandled(undefined)).toBe(false)
  })

  it('knows the error by its name too, across copies of the module', () => {
    // An error made by a second copy of the module fails an instanceof test against this copy's
    // class, so the name has to be enough. The next check shows that a bare string or a matching
    // message is not.
    expect(isAbandoned(Object.assign(new Error('x'), { name: 'RequestAbandoned' }))).toBe(true)
    expect([null, 'RequestAbandoned', { message: 'RequestAbandoned' }].map(isAbandoned)).toEqual([false, false, false])
  })
})
