// Encodes the microphone's samples to mp3 while the recording runs, off the page's thread.
// The encoder (LGPL-3.0) is loaded as a chunk of its own, unchanged; its licence ships with
// the build under licenses/.

export type EncoderRequest =
  | { type: 'start'; sampleRate: number; kbps: number }
  | { type: 'pcm'; samples: Float32Array }
  | { type: 'finish' }

export type EncoderReply = { type: 'done'; mp3: Blob } | { type: 'error'; message: string }

interface Encoder {
  encodeBuffer(left: Int16Array): Uint8Array
  flush(): Uint8Array
}

/** lame takes 1152 samples a frame; blocks of that size keep its buffers small. */
const BLOCK = 1152

let encoder: Promise<Encoder> | null = null
const parts: Uint8Array[] = []
let pending = new Int16Array(0)
// Messages are handled one after another: the encoder may still be loading when samples come.
let queue: Promise<void> = Promise.resolve()

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

function keep(bytes: Uint8Array) {
  if (bytes.length) parts.push(new Uint8Array(bytes))
}

async function handle(msg: EncoderRequest): Promise<void> {
  if (msg.type === 'start') {
    encoder = import('@breezystack/lamejs').then(({ Mp3Encoder }) => new Mp3Encoder(1, msg.sampleRate, msg.kbps))
    return
  }
  if (!encoder) return
  const enc = await encoder
  if (msg.type === 'pcm') {
    const joined = new Int16Array(pending.length + msg.samples.length)
    joined.set(pending)
    joined.set(toInt16(msg.samples), pending.length)
    let at = 0
    for (; at + BLOCK <= joined.length; at += BLOCK) keep(enc.encodeBuffer(joined.subarray(at, at + BLOCK)))
    pending = joined.slice(at)
    return
  }
  if (pending.length) keep(enc.encodeBuffer(pending))
  keep(enc.flush())
  const mp3 = new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
  parts.length = 0
  pending = new Int16Array(0)
  encoder = null
  self.postMessage({ type: 'done', mp3 } satisfies EncoderReply)
}

self.onmessage = (e: MessageEvent<EncoderRequest>) => {
  queue = queue
    .then(() => handle(e.data))
    .catch((err: unknown) => {
      self.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) } satisfies EncoderReply)
    })
}
