// The WebSocket transport with a scripted socket: when it dials, what it ignores, what wakes it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketTransport } from '@/im/transport-ws'
import type { ServerFrame } from '@/im/protocol'

type Listener = (event: { data?: unknown }) => void

/**
 * Stands in for the browser's WebSocket and does nothing by itself: the test plays the server
 * through fire(). Sockets add themselves to made, so counting that list counts the dials.
 */
class FakeSocket {
  static made: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  closed = false
  private listeners = new Map<string, Listener[]>()
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  addEventListener(name: string, listener: Listener) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    // Only the flag is set and no close event follows, so a test that wants one fires it, even
    // late.
    this.closed = true
  }
  fire(name: string, data?: unknown) {
    for (const l of this.listeners.get(name) ?? []) l({ data })
  }
}

const latest = () => FakeSocket.made.at(-1)!

beforeEach(() => {
  FakeSocket.made = []
  // Fake timers let the tests stop one millisecond short of a retry.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A random value of 1 takes the full delay, making the waits exactly 1000 and then 2000 ms. The
 * listeners are attached before open(), so the first 'connecting' is recorded.
 */
function transport() {
  const t = createWebSocketTransport('ws://im.test/im', {
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    backoff: { initialMs: 1000, maxMs: 30000, random: () => 1 },
  })
  const frames: ServerFrame[] = []
  const states: string[] = []
  t.onFrame((f) => frames.push(f))
  t.onStateChange((s) => states.push(s))
  return { t, frames, states }
}

describe('WebSocket transport', () => {
  it('dials only when opened, and again after a drop with a doubling delay', () => {
    const { t, states } = transport()
    expect(FakeSocket.made).toHaveLength(0)
    t.open()
    expect(FakeSocket.made).toHaveLength(1)
    latest().fire('open')
    expect(states).toEqual(['connecting', 'connected'])
    latest().fire('close')
    vi.advanceTimersByTime(999)
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(2)
    // Refused again at once: the next wait is twice as long.
    latest().fire('close')
    vi.advanceTimersByTime(1999)
    expect(FakeSocket.made).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(3)
    // The third socket exists but has not fired open, so there is no link to send on.
    expect(() => t.send({ id: 1, op: 'ping' })).toThrow()
  })

  it('ignores what a replaced socket still says', () => {
    const { t, frames, states } = transport()
    t.open()
    const first = latest()
    first.fire('open')
    t.reconnect()
    expect(first.closed).toBe(true)
    const second = latest()
    second.fire('open')
    // The old socket speaks after the new one is up. Its frame must not be passed on, and its
    // close must not turn the state to disconnected.
    first.fire('message', JSON.stringify({ event: 'onMessageReceived', data: ['stale'] }))
    first.fire('close')
    // One socket message may carry an array of frames, which reach the listener one by one.
    second.fire('message', JSON.stringify([{ id: 1, ok: true, data: {} }, { event: 'onMessageReceived', data: [] }]))
    expect(frames).toEqual([{ id: 1, ok: true, data: {} }, { event: 'onMessageReceived', data: [] }])
    expect(states.at(-1)).toBe('connected')
  })

  it('dials at once when the browser is back online or the page comes to the front, not after close', () => {
    const { t } = transport()
    t.open()
    latest().fire('close')
    expect(FakeSocket.made).toHaveLength(1)
    // The clock has not moved since the drop, so this dial comes from the event and not from the
    // retry timer.
    window.dispatchEvent(new Event('online'))
    expect(FakeSocket.made).toHaveLength(2)
    latest().fire('close')
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(FakeSocket.made).toHaveLength(3)

    t.close()
    window.dispatchEvent(new Event('online'))
    // Sixty seconds is twice the longest delay, so a retry timer left running after close() would
    // have fired by now.
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(3)
  })
})
