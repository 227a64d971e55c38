// Device services that the first screen never draws with (recording, the scanner, picking and
// previewing media, and the ui's dialogs and toasts) come in their own chunks: loaded when the
// browser is first idle after the first screen, and at the latest when first used. Once loaded, each call
// goes straight through, so a call made in a tap reaches the device within that tap (file
// pickers and full screen require it).
import type { AudioService, MediaService, ScannerService } from '../types'
import { loadToasts } from './ui'

interface Later<T> {
  /** the service, once loaded */
  now(): T | undefined
  get(): Promise<T>
}

function later<T>(load: () => Promise<T>): Later<T> {
  let service: T | undefined
  let loading: Promise<T> | undefined
  const get = () =>
    (loading ??= load().then((s) => (service = s), (err: unknown) => {
      loading = undefined
      throw err
    }))
  return { now: () => service, get }
}

const audio = later(() => import('./audio').then((m) => m.createWebAudio()))
const media = later(() => import('./media').then((m) => m.createWebMedia()))
const scanner = later(() => import('./scanner').then((m) => m.createWebScanner()))

/** Starts loading every deferred service (when the browser is idle). */
export function loadDeferredServices(): void {
  for (const s of [audio, media, scanner]) s.get().catch((err: unknown) => console.warn('device service not loaded', err))
  import('./dialogs').catch((err: unknown) => console.warn('dialogs not loaded', err))
  loadToasts().catch((err: unknown) => console.warn('toasts not loaded', err))
}

/** Calls `pick` on the service now when it is loaded, else once it is. */
function call<T, R>(s: Later<T>, pick: (service: T) => R | Promise<R>): Promise<R> {
  const loaded = s.now()
  if (loaded) return Promise.resolve(pick(loaded))
  return s.get().then(pick)
}

export function deferredAudio(): AudioService {
  return {
    startRecord: (o) => call(audio, (a) => a.startRecord(o)),
    stopRecord: () => call(audio, (a) => a.stopRecord()),
    // Nothing records or plays before the service is loaded: nothing to end.
    cancelRecord: () => audio.now()?.cancelRecord(),
    play: (src) => call(audio, (a) => a.play(src)),
    stop: () => audio.now()?.stop(),
  }
}

export function deferredMedia(): MediaService {
  return {
    pickImages: (o) => call(media, (m) => m.pickImages(o)),
    pickVideo: (o) => call(media, (m) => m.pickVideo(o)),
    previewImage: (o) => void call(media, (m) => m.previewImage(o)).catch((err: unknown) => console.warn('preview not shown', err)),
    saveImage: (url) => call(media, (m) => m.saveImage(url)),
    playFullscreen: (video) => call(media, (m) => m.playFullscreen(video)),
  }
}

export function deferredScanner(): ScannerService {
  return { scan: (o) => call(scanner, (s) => s.scan(o)) }
}
