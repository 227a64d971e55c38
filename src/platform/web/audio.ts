/*
 * Records the microphone into an mp3 blob and plays audio sources one at a time. Blocks of samples
 * go from the microphone stream through a capture node into an encoder worker while recording
 * runs; ending the capture sends the worker a finish message, and its reply settles the
 * recording's result. The recorder keeps its state in a closure, and stopRecord finds a recording
 * only after startRecord has resolved. The player keeps its own state for the sound now playing
 * and hands the three recording calls to the recorder it was given.
 */
import type { AudioService, PlatformFailure, RecordedAudio } from '../types'
import type { EncoderReply, EncoderRequest } from './mp3Encoder.worker'

const fail = (api: string, reason: string): PlatformFailure => ({ errMsg: `${api}:fail ${reason}` })

export const SAMPLE_RATE = 44100
const KBPS = 64

// Copies each block of microphone samples out of the audio thread.
const CAPTURE_WORKLET = `
class Capture extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0]
    if (channel && channel.length) this.port.postMessage(channel.slice(0))
    return true
  }
}
registerProcessor('tovrin-capture', Capture)
`

/** What the recorder needs of the browser; tests hand in fakes. */
export interface RecorderDeps {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  createContext?: () => AudioContext
  createEncoder?: () => Worker
  now?: () => number
}

interface Recording {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  node: AudioNode
  encoder: Worker
  startedAt: number
  /** set once capture has ended (stopped by the user or by the limit) */
  endedAt?: number
  limit?: ReturnType<typeof setTimeout>
  result?: Promise<Blob>
}

function browserDeps(): Required<RecorderDeps> {
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    createContext: () => new AudioContext({ sampleRate: SAMPLE_RATE }),
    createEncoder: () => new Worker(new URL('./mp3Encoder.worker.ts', import.meta.url), { type: 'module' }),
    now: () => Date.now(),
  }
}

function micFailure(err: unknown): PlatformFailure {
  const name = (err as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return fail('startRecord', 'auth denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return fail('startRecord', 'no microphone')
  return fail('startRecord', 'unavailable')
}

/**
 * Both branches give onSamples a fresh copy of each block, which the caller may therefore transfer
 * away.
 */
async function captureNode(context: AudioContext, source: MediaStreamAudioSourceNode, onSamples: (s: Float32Array) => void): Promise<AudioNode> {
  if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'text/javascript' }))
    try {
      await context.audioWorklet.addModule(url)
    } finally {
      URL.revokeObjectURL(url)
    }
    const node = new AudioWorkletNode(context, 'tovrin-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 })
    node.port.onmessage = (e: MessageEvent<Float32Array>) => onSamples(e.data)
    source.connect(node)
    // The output stays silent, but the connection to the destination makes the audio graph pull
    // the node and so keeps the blocks coming.
    node.connect(context.destination)
    return node
  }
  // Older engines without worklets: the deprecated processor does the same on the page's thread.
  const node = context.createScriptProcessor(4096, 1, 1)
  // At 44100 Hz a block of 4096 samples arrives about every 93 ms. The engine may reuse its input
  // buffer, hence the slice.
  node.onaudioprocess = (e) => {
    onSamples(e.inputBuffer.getChannelData(0).slice(0))
    e.outputBuffer.getChannelData(0).fill(0)
  }
  source.connect(node)
  node.connect(context.destination)
  return node
}

/**
 * The microphone recorder: samples at 44100 Hz, encoded to mp3 in a worker while recording
 * (browsers record only webm/opus or mp4 themselves, and every peer plays mp3).
 */
export function createWebRecorder(deps: RecorderDeps = {}): Pick<AudioService, 'startRecord' | 'stopRecord' | 'cancelRecord'> {
  const d = { ...browserDeps(), ...deps }
  let current: Recording | null = null
  let starting = false

  // Runs once per recording, whoever asks first: the limit timer, stopRecord or cancelRecord. When
  // the limit ends it, current stays set, so stopRecord can still fetch the clip and startRecord
  // refuses until a stop or cancel clears it. With maxDuration 60000 and a stop at 75000 ms, the
  // duration is about 60000.
  function endCapture(r: Recording) {
    if (r.endedAt !== undefined) return
    r.endedAt = d.now()
    clearTimeout(r.limit)
    r.source.disconnect()
    r.node.disconnect()
    for (const track of r.stream.getTracks()) track.stop()
    void r.context.close().catch(() => {})
    // The handlers are in place before finish is posted, and either outcome terminates the worker,
    // which serves one recording only.
    r.result = new Promise<Blob>((resolve, reject) => {
      r.encoder.onmessage = (e: MessageEvent<EncoderReply>) => {
        r.encoder.terminate()
        if (e.data.type === 'done') resolve(e.data.mp3)
        else reject(fail('stopRecord', e.data.message))
      }
      r.encoder.onerror = () => {
        r.encoder.terminate()
        reject(fail('stopRecord', 'encoder failed'))
      }
    })
    r.encoder.postMessage({ type: 'finish' } satisfies EncoderRequest)
  }

  return {
    async startRecord(options = {}) {
      if (current || starting) throw fail('startRecord', 'already recording')
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        if (!deps.getUserMedia) throw fail('startRecord', 'insecure or unsupported')
      }
      // Set before the first await, so a second call made while the permission question is open is
      // refused.
      starting = true
      let stream: MediaStream
      try {
        stream = await d.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      } catch (err) {
        starting = false
        throw micFailure(err)
      }
      let context: AudioContext | undefined
      let encoder: Worker | undefined
      try {
        context = d.createContext()
        encoder = d.createEncoder()
        const worker = encoder
        // Posted before the capture node exists, so the encoder gets its settings ahead of any
        // samples. The context's actual rate is sent rather than SAMPLE_RATE, as an injected
        // context may run at another.
        encoder.postMessage({ type: 'start', sampleRate: context.sampleRate, kbps: KBPS } satisfies EncoderRequest)
        const source = context.createMediaStreamSource(stream)
        // Transferring the buffer avoids a copy; the samples can't be read on this side
        // afterwards.
        const node = await captureNode(context, source, (samples) => worker.postMessage({ type: 'pcm', samples } satisfies EncoderRequest, [samples.buffer]))
        if (context.state === 'suspended') await context.resume()
        const r: Recording = { stream, context, source, node, encoder, startedAt: d.now() }
        if (options.maxDuration && options.maxDuration > 0) r.limit = setTimeout(() => endCapture(r), options.maxDuration)
        // Set only after the steps above have worked, so a failed start leaves nothing to stop.
        current = r
      } catch (err) {
        // Without this the microphone would stay on after a failed start.
        for (const track of stream.getTracks()) track.stop()
        void context?.close().catch(() => {})
        encoder?.terminate()
        console.warn('recorder failed to start', err)
        throw fail('startRecord', 'unavailable')
      } finally {
        starting = false
      }
    },

    async stopRecord(): Promise<RecordedAudio> {
      const r = current
      if (!r) throw fail('stopRecord', 'not recording')
      // Cleared before the wait for the encoder: a new recording may start meanwhile, and a failed
      // encoding doesn't leave the recorder busy.
      current = null
      endCapture(r)
      const mp3 = await r.result!
      return {
        file: mp3,
        name: 'voice.mp3',
        type: 'audio/mpeg',
        size: mp3.size,
        preview: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(mp3) : '',
        duration: (r.endedAt ?? d.now()) - r.startedAt,
      }
    },

    cancelRecord() {
      const r = current
      if (!r) return
      current = null
      endCapture(r)
      // After cancelling, nobody awaits the result; this catch keeps a rejection from being
      // reported as unhandled.
      r.result?.catch(() => {})
      r.encoder.terminate()
    },
  }
}

// One player for the whole app: voice messages play one at a time, and a new one stops the last.
export function createWebAudio(
  makeAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src),
  recorder: Pick<AudioService, 'startRecord' | 'stopRecord' | 'cancelRecord'> = createWebRecorder(),
): AudioService {
  let current: { audio: HTMLAudioElement; finish: () => void } | null = null

  const stop = () => {
    const playing = current
    if (!playing) return
    // Cleared before pausing, so late events of this sound fail the check in end. The interrupted
    // play promise resolves: being stopped is no failure.
    current = null
    playing.audio.pause()
    playing.finish()
  }

  return {
    startRecord: (options) => recorder.startRecord(options),
    stopRecord: () => recorder.stopRecord(),
    cancelRecord: () => recorder.cancelRecord(),
    play(src) {
      stop()
      return new Promise((resolve, reject) => {
        const audio = makeAudio(src)
        const mine = { audio, finish: () => resolve() }
        const end = (outcome?: PlatformFailure) => {
          if (current !== mine) return
          current = null
          if (outcome) reject(outcome)
          else resolve()
        }
        current = mine
        audio.addEventListener('ended', () => end())
        audio.addEventListener('error', () => end(fail('play', 'unplayable')))
        audio.play().catch((e: Error) => end(fail('play', e?.name === 'NotAllowedError' ? 'not allowed' : 'unplayable')))
      })
    },
    stop,
  }
}
