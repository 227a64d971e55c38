/*
 * Runs the browser recorder against small fakes and checks the take it returns, the errors it
 * rejects with and the release of the microphone, audio context and encoder. Samples pushed in by
 * a test go through the recorder's audio handler to the fake worker, whose received messages are
 * kept for checking. Time comes from two places: a hand-moved clock measures the length of the
 * take, while the recording limit runs on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorder } from '@/platform/web/audio'

// The browser's pieces, as small fakes: a microphone stream, an audio graph without worklets
// (the processor path) and the encoder worker, which answers "finish" with an mp3.
function fakes(opts: { deny?: string } = {}) {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  const posted: { type: string }[] = []
  // Stays null until the recorder attaches its audio handler; feeding samples before that does
  // nothing.
  let onSamples: ((e: unknown) => void) | null = null
  const worker = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as (() => void) | null,
    terminate: vi.fn(),
    postMessage(msg: { type: string }) {
      posted.push(msg)
      // Answers in a microtask, after postMessage has returned, as a real worker would never reply
      // inside the call. The handler is looked up at that moment, so it may be attached after
      // posting.
      if (msg.type === 'finish') queueMicrotask(() => worker.onmessage?.({ data: { type: 'done', mp3: new Blob([new Uint8Array(300)], { type: 'audio/mpeg' }) } } as MessageEvent))
    },
  }
  // A setter with no getter: assigning the handler hands it to the test's feed function.
  const node = { connect: vi.fn(), disconnect: vi.fn(), set onaudioprocess(fn: (e: unknown) => void) { onSamples = fn } }
  const context = {
    sampleRate: 44100,
    state: 'running',
    destination: {},
    createMediaStreamSource: () => ({ connect: vi.fn(), disconnect: vi.fn() }),
    createScriptProcessor: () => node,
    close: vi.fn(async () => {}),
  } as unknown as AudioContext
  let now = 1000
  const recorder = createWebRecorder({
    getUserMedia: vi.fn(async () => {
      // The recorder gets an error that differs in its name, as browser microphone errors do.
      if (opts.deny) throw Object.assign(new Error('no'), { name: opts.deny })
      return stream
    }),
    createContext: () => context,
    createEncoder: () => worker as unknown as Worker,
    now: () => now,
  })
  const feed = (n: number) => onSamples?.({ inputBuffer: { getChannelData: () => new Float32Array(n) }, outputBuffer: { getChannelData: () => new Float32Array(n) } })
  return { recorder, track, worker, posted, context, feed, advance: (ms: number) => (now += ms) }
}

afterEach(() => vi.useRealTimers())

describe('the browser recorder', () => {
  it('encodes at 44100 Hz while recording and hands over an mp3 named voice.mp3 with its length', async () => {
    const f = fakes()
    await f.recorder.startRecord({ maxDuration: 60000 })
    f.feed(4096)
    f.feed(4096)
    f.advance(2500)
    const got = await f.recorder.stopRecord()
    // Each block of samples fed in gives one pcm message, sent between start and finish.
    expect(f.posted.map((m) => m.type)).toEqual(['start', 'pcm', 'pcm', 'finish'])
    expect(f.posted[0]).toMatchObject({ sampleRate: 44100 })
    // The size is that of the fake's 300-byte blob, and the length is the clock's 3500 - 1000 =
    // 2500 ms.
    expect(got).toMatchObject({ name: 'voice.mp3', type: 'audio/mpeg', size: 300, duration: 2500 })
    expect(f.track.stop).toHaveBeenCalled()
    expect(f.context.close).toHaveBeenCalled()
    expect(f.worker.terminate).toHaveBeenCalled()
    await expect(f.recorder.stopRecord()).rejects.toEqual({ errMsg: 'stopRecord:fail not recording' })
  })

  it.each([
    ['NotAllowedError', 'startRecord:fail auth denied'],
    ['SecurityError', 'startRecord:fail auth denied'],
    ['NotFoundError', 'startRecord:fail no microphone'],
    ['AbortError', 'startRecord:fail unavailable'],
  ])('a refused microphone (%s) rejects with "%s"', async (deny, errMsg) => {
    const f = fakes({ deny })
    await expect(f.recorder.startRecord()).rejects.toEqual({ errMsg })
    // The second attempt must fail for the same reason. "Already recording" here would mean that
    // the failed start had left its state behind.
    await expect(f.recorder.startRecord()).rejects.toEqual({ errMsg })
  })

  it('stops capturing at the limit, keeps the take for the stop, and a cancel frees everything', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = fakes()
    await f.recorder.startRecord({ maxDuration: 60000 })
    // Both clocks have to move: this one sets the measured length, the next line fires the limit
    // timer.
    f.advance(60000)
    vi.advanceTimersByTime(60000)
    // Checked before stopRecord is called, so it is the limit that released the microphone. The
    // take is still there for the stop that follows.
    expect(f.track.stop).toHaveBeenCalled()
    expect((await f.recorder.stopRecord()).duration).toBe(60000)
    const g = fakes()
    await g.recorder.startRecord()
    g.recorder.cancelRecord()
    expect(g.track.stop).toHaveBeenCalled()
    expect(g.worker.terminate).toHaveBeenCalled()
    await expect(g.recorder.stopRecord()).rejects.toEqual({ errMsg: 'stopRecord:fail not recording' })
    // A start after a cancel is accepted; the next one fails because this recording is still
    // running.
    await g.recorder.startRecord()
    await expect(g.recorder.startRecord()).rejects.toEqual({ errMsg: 'startRecord:fail already recording' })
  })
})
