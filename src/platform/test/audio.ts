import type { AudioService, RecordedAudio } from '../types'
import { settle, testFile, type Scripted } from './scripted'

export interface TestAudio {
  played: string[]
  /** what each recording asked for, and how many were thrown away */
  recordings: { maxDuration?: number }[]
  recordCancels: number
  /** a recording runs now */
  recording: boolean
  /**
   * The microphone from now on: whether recording starts (default: fails "unsupported"; `start:
   * undefined` starts) and what a stop hands over (default: a small "voice.mp3" with the time
   * recorded by the test clock). Fields left out keep what was scripted before.
   */
  scriptRecorder(script: { start?: Scripted<void>; result?: Scripted<Partial<RecordedAudio>> }): void
  /** Playback then lasts until `endPlayback` (or a stop), instead of ending at once; `fail` makes it fail. */
  holdPlayback(hold: boolean | { fail: string }): void
  /** the current playback ends by itself */
  endPlayback(): void
}

export function createTestAudio(p: TestAudio & { audio: AudioService }, now: () => number): TestAudio & { audio: AudioService } {
  let recorder: { start: Scripted<void>; result?: Scripted<Partial<RecordedAudio>> } = { start: { fail: 'unsupported' } }
  let recordStartedAt = 0
  let playback: boolean | { fail: string } = false
  let playing: (() => void) | null = null
  return {
    played: [],
    recordings: [],
    recordCancels: 0,
    recording: false,

    audio: {
      async startRecord(options = {}) {
        if (p.recording) throw { errMsg: 'startRecord:fail already recording' }
        p.recordings.push(options)
        settle('startRecord', recorder.start)
        p.recording = true
        recordStartedAt = now()
      },
      async stopRecord() {
        if (!p.recording) throw { errMsg: 'stopRecord:fail not recording' }
        p.recording = false
        const scripted = settle('stopRecord', recorder.result ?? {})
        return { ...testFile('voice.mp3', 'audio/mpeg', 2048), duration: now() - recordStartedAt, ...scripted }
      },
      cancelRecord() {
        if (!p.recording) return
        p.recording = false
        p.recordCancels++
      },
      async play(src) {
        p.audio.stop()
        p.played.push(src)
        if (playback === false) return
        if (typeof playback === 'object') throw { errMsg: `play:fail ${playback.fail}` }
        await new Promise<void>((resolve) => (playing = resolve))
      },
      stop() {
        const end = playing
        playing = null
        end?.()
      },
    },

    scriptRecorder(script) {
      recorder = { start: 'start' in script ? script.start : recorder.start, result: 'result' in script ? script.result : recorder.result }
    },
    holdPlayback(hold) {
      playback = hold
    },
    endPlayback() {
      p.audio.stop()
    },
  }
}
