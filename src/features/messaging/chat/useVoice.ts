// Voice messages of the chat window: hold to talk (slide up to cancel), upload, the relay
// through the app server, and one player for the bubbles.
import { ref } from 'vue'
import { quiet, tellRefusal, uploadFile } from '@/api'
import { platform, type RecordedAudio } from '@/platform'
import { useGlobalStore } from '@/store'
import type { Message, SoundPayload } from '@/im/types'
import { PLAYED_VOICE } from '@/utils/storageKeys'
import { pictureUrl } from '@/utils/record'
import { sendVoice, type VoiceTarget } from '../api'
import { type Random, mathRandom } from './voiceRelay'

export type { VoiceTarget }

export const MAX_RECORD_MS = 60000
/**
 * Both limits are exclusive and tested from the larger down: a rise of 100 still sends with the
 * hint showing, 101 cancels, and 20 still shows the plain title.
 */
const RISE_CANCEL = 100
const RISE_HINT = 20
const SEND_FAILED = '语音发送失败'

/** The overlay's text and whether letting go sends, for a finger `rise` px above where it pressed. */
export function riseState(rise: number): { title: string; canSend: boolean } {
  if (rise > RISE_CANCEL) return { title: '松开手指，取消发送', canSend: false }
  if (rise > RISE_HINT) return { title: '上划可取消', canSend: true }
  return { title: '正在录音', canSend: true }
}

/**
 * `start` sets `current` and two timers, `move` decides whether the recording will be sent, and
 * `finish` stops, checks and sends it. Release and the time limit both lead to `finish`; whichever
 * comes first takes `current`, and the other finds null and does nothing.
 */
export function useVoiceRecorder(target: () => VoiceTarget | null, random: Random = mathRandom) {
  const ui = platform().ui
  const audio = platform().audio
  const global = useGlobalStore()

  const isRecording = ref(false)
  const title = ref('正在录音')
  const canSend = ref(true)
  const audioTime = ref(0)
  let startY = 0
  let ticker: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  // The recording now running: its start (which may still be asking for the microphone).
  let current: Promise<boolean> | null = null
  let disposed = false

  const stopTimers = () => {
    clearInterval(ticker)
    clearTimeout(limit)
    ticker = limit = undefined
  }

  function start(y: number): void {
    if (current || disposed) return
    startY = y
    audioTime.value = 0
    title.value = '正在录音'
    isRecording.value = true
    canSend.value = true
    // Counts whole seconds from the press, so letting go after 2.9 s gives 2.
    ticker = setInterval(() => audioTime.value++, 1000)
    limit = setTimeout(() => void finish(), MAX_RECORD_MS)
    // Both outcomes resolve to a boolean, so `finish` can await the start without a catch. It is
    // assigned in the same turn as the press, so a release that follows at once still finds it.
    current = audio.startRecord({ maxDuration: MAX_RECORD_MS }).then(
      () => true,
      (err: unknown) => {
        console.warn('startRecord failed', err)
        stopTimers()
        isRecording.value = false
        current = null
        if (!disposed) ui.showToast({ title: '无法使用麦克风，请检查权限', icon: 'none', duration: 2000 })
        return false
      },
    )
  }

  function move(y: number): void {
    if (!isRecording.value) return
    // Screen y grows downwards, so a finger above its starting point gives a positive rise:
    // pressed at 600 and now at 480 is 120, which cancels. Sliding back down makes it sendable
    // again.
    const next = riseState(startY - y)
    title.value = next.title
    canSend.value = next.canSend
  }

  function end(): void {
    isRecording.value = false
    ui.hideLoading()
    if (current) void finish()
  }

  async function finish(): Promise<void> {
    const started = current
    if (!started) return
    // Taken before the first await, otherwise the limit timer and a release could both stop and
    // send the same recording. Stopping the timers here also freezes `audioTime` while the
    // recorder winds up.
    current = null
    stopTimers()
    ui.hideLoading()
    // The start may still be waiting for the microphone; the recorder is stopped only once it has
    // really begun.
    if (!(await started)) return
    let recorded: RecordedAudio
    try {
      recorded = await audio.stopRecord()
    } catch (err) {
      console.warn('stopRecord failed', err)
      isRecording.value = false
      return
    }
    // A cancelled recording is still stopped first, then dropped here, before any upload.
    if (disposed || !canSend.value) {
      isRecording.value = false
      return
    }
    // Capped at 60 s however the ticks fall; a press let go before the first tick counts 0 and is
    // refused as too short.
    const seconds = Math.min(MAX_RECORD_MS / 1000, audioTime.value)
    if (seconds < 1) {
      isRecording.value = false
      global.showToast({ title: '录音时间太短' })
      return
    }
    await send(recorded, seconds)
  }

  async function send(recorded: RecordedAudio, seconds: number): Promise<void> {
    // Read before the upload, so a conversation switched meanwhile does not redirect the message.
    const to = target()
    const uploaded = await uploadFile(recorded.file, { fileName: 'voice.mp3', formData: { user: 'test' } })
    isRecording.value = false
    ui.hideLoading()
    if (!uploaded || !to) {
      ui.showToast({ title: SEND_FAILED, icon: 'none', duration: 2000 })
      return
    }
    try {
      const relayed = await sendVoice(to, uploaded, seconds, random)
      console.log('voice relay', relayed.body)
      if (!relayed.done) tellRefusal(relayed.why, { toast: 'native', fallback: SEND_FAILED })
    } catch (err) {
      quiet(err)
    }
  }

  /** The page goes: a recording still running is thrown away, nothing is sent. */
  function dispose(): void {
    // A `finish` already waiting on the recorder has emptied `current`, so the cancel below passes
    // it by; it sees this flag afterwards and drops the audio.
    disposed = true
    stopTimers()
    isRecording.value = false
    if (current) {
      current = null
      audio.cancelRecord()
    }
  }

  return { isRecording, title, canSend, audioTime, start, move, end, dispose }
}

type VoiceMessage = Message & { audioPlayFlag?: boolean }

const PLAYED_MAX = 300

function playedIDs(): string[] {
  const v = platform().storage.getSync(PLAYED_VOICE)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

/** Whether a voice message still carries its unread dot: only received ones, until played here. */
export function voiceUnread(m: Message, played: ReadonlySet<string>): boolean {
  return m.flow === 'in' && !played.has(m.ID)
}

export function useVoicePlayer() {
  const audio = platform().audio
  const ui = platform().ui
  const global = useGlobalStore()
  const played = ref(new Set(playedIDs()))

  function markPlayed(id: string) {
    if (played.value.has(id)) return
    const next = new Set(played.value)
    next.add(id)
    played.value = next
    // A set keeps insertion order, so the slice drops the oldest ids: with 301 played, the first
    // is no longer stored, though the set in memory keeps it.
    platform().storage.setSync(PLAYED_VOICE, [...next].slice(-PLAYED_MAX))
  }

  // Leaves at most one of the shown messages flagged as playing; tapping the flagged one stops it.
  // The unread dot goes at the tap, even if playback then fails.
  function toggle(m: VoiceMessage, shown: readonly VoiceMessage[]): void {
    for (const other of shown) if (other !== m && other.audioPlayFlag) other.audioPlayFlag = false
    m.audioPlayFlag = !m.audioPlayFlag
    if (!m.audioPlayFlag) {
      audio.stop()
      return
    }
    m.isRead = true
    markPlayed(m.ID)
    const url = pictureUrl((m.payload as Partial<SoundPayload>).url)
    audio.play(url).then(
      () => {
        m.audioPlayFlag = false
        ui.hideToast()
      },
      (err: unknown) => {
        console.warn('voice playback failed', err)
        m.audioPlayFlag = false
        global.showToast({ title: '小程序暂不支持播放该音频格式', icon: 'none', duration: 2000 })
      },
    )
  }

  function stopAll(shown: readonly VoiceMessage[]): void {
    audio.stop()
    for (const m of shown) if (m.audioPlayFlag) m.audioPlayFlag = false
  }

  return { played, toggle, stopAll }
}
