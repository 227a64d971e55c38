import type { AppVersion, SystemName, SystemService } from '../types'
import { splashClosed } from './ui'

const OPENABLE = /^(https?:|tel:|mailto:|sms:)/i

export function createWebSystem(version: AppVersion): SystemService {
  const name = (): SystemName => {
    const ua = navigator.userAgent
    if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
    if (/Android/i.test(ua)) return 'android'
    return 'web'
  }
  return {
    info: () => ({ platform: name(), windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
    appVersion: () => version,
    // The splash is index.html's own, on screen from the navigation on.
    sinceStart: () => performance.now(),
    closeSplash() {
      document.getElementById('splash')?.remove()
      splashClosed()
    },
    openURL(url) {
      if (!OPENABLE.test(url)) {
        console.warn('not opening an address of this kind', url)
        return
      }
      window.open(url, '_blank', 'noopener')
    },
    quit() {
      window.close()
    },
    restart() {
      window.location.reload()
    },
    vibrate(ms = 15) {
      navigator.vibrate?.(ms)
    },
    playNotificationSound() {
      playChime()
    },
  }
}

let audio: AudioContext | null = null

/** A short two-note chime drawn by the browser itself: no sound file to ship or fetch. */
function playChime(): void {
  const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Ctx) return
  try {
    audio ??= new Ctx()
    const t = audio.currentTime
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = audio.createOscillator()
      const gain = audio.createGain()
      osc.frequency.value = freq
      gain.gain.setValueAtTime(0.0001, t + i * 0.12)
      gain.gain.exponentialRampToValueAtTime(0.2, t + i * 0.12 + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, t + i * 0.12 + 0.25)
      osc.connect(gain).connect(audio.destination)
      osc.start(t + i * 0.12)
      osc.stop(t + i * 0.12 + 0.3)
    }
  } catch {
    // a browser that blocks sound before the first tap: a silent notice is fine
  }
}
