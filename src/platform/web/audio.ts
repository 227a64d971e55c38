import type { AudioService, PlatformFailure } from '../types'

const fail = (api: string, reason: string): PlatformFailure => ({ errMsg: `${api}:fail ${reason}` })

// One player for the whole app: voice messages play one at a time, and a new one stops the last.
// Recording arrives with the chat pages; until then the browser form says that it cannot.
export function createWebAudio(makeAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src)): AudioService {
  let current: { audio: HTMLAudioElement; finish: () => void } | null = null

  const stop = () => {
    const playing = current
    if (!playing) return
    current = null
    playing.audio.pause()
    playing.finish()
  }

  return {
    startRecord: () => Promise.reject(fail('startRecord', 'unsupported')),
    stopRecord: () => Promise.reject(fail('stopRecord', 'unsupported')),
    cancelRecord() {},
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
