/*
 * Reads a QR code from the live camera or from a saved picture and gives back its text. Both paths
 * share one lazily loaded detector. The camera path builds an overlay and polls the video until a
 * code, the cancel button or a failed detector load settles the promise; a picture goes through
 * the file picker and is decoded once. Failures made here carry an errMsg starting with
 * "scanCode:fail", and the word after it matters, since the album button tells a cancelled pick
 * from an unreadable picture by it.
 */
import type { ScannerService, PlatformFailure } from '../types'
import { createWebMedia } from './media'

const fail = (reason: string): PlatformFailure => ({ errMsg: `scanCode:fail ${reason}` })

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

/**
 * Holds the promise rather than the detector, so calls made during the load share it; null before
 * the first use and again after a failed load.
 */
let detector: Promise<Detector> | null = null

/**
 * The QR reader (ZXing compiled to WebAssembly), loaded with the first scan. Its .wasm comes
 * from our own build, never from the library's default CDN.
 */
function qrDetector(): Promise<Detector> {
  detector ??= Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
    .then(([lib, wasm]) => {
      lib.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) },
      })
      return new lib.BarcodeDetector({ formats: ['qr_code'] }) as Detector
    })
    .catch((err: unknown) => {
      // Without this reset the rejected promise would be kept and every later scan would fail with
      // it; the rethrow still tells the current callers.
      detector = null
      throw err
    })
  return detector
}

async function fromPicture(blob: Blob): Promise<string> {
  const reader = await qrDetector()
  const bitmap = await createImageBitmap(blob)
  // The bitmap holds decoded pixels outside the normal heap, so it is released whether a code is
  // found, none is found or detection throws.
  try {
    const [code] = await reader.detect(bitmap)
    if (!code) throw fail('no code found')
    return code.rawValue
  } finally {
    bitmap.close()
  }
}

const OVERLAY_CSS = `
.tv-scan{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff;font:15px/1.4 system-ui,sans-serif}
.tv-scan video{flex:1;min-height:0;width:100%;object-fit:cover}
.tv-scan__frame{position:absolute;left:50%;top:42%;width:240px;height:240px;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 2000px rgba(0,0,0,.35)}
.tv-scan__tip{position:absolute;left:0;right:0;top:calc(42% + 140px);text-align:center;color:rgba(255,255,255,.85)}
.tv-scan__bar{display:flex;justify-content:space-between;padding:18px 24px calc(18px + env(safe-area-inset-bottom));background:#111}
.tv-scan__bar button{background:none;border:0;color:#fff;font:inherit;padding:8px 4px}
`

/**
 * The camera scanner: a full-screen view of the back camera that reads the first QR code it
 * sees, with "从相册选择" for a saved picture and "取消". Rejects with "cancel" when closed.
 */
export function createWebScanner(): ScannerService {
  const media = createWebMedia()
  let open = false

  async function pickPicture(): Promise<string> {
    const [picked] = await media.pickImages({ count: 1, sourceType: ['album'] })
    // Nothing is picked when the dialog is cancelled, but also when the chosen file has a
    // non-image type, as pickImages filters it out.
    if (!picked) throw fail('cancel')
    return fromPicture(picked.file)
  }

  function fromCamera(): Promise<string> {
    if (!navigator.mediaDevices?.getUserMedia) return pickPicture()
    return new Promise<string>((resolve, reject) => {
      open = true
      const root = document.createElement('div')
      root.className = 'tv-scan'
      const style = document.createElement('style')
      style.textContent = OVERLAY_CSS
      const video = document.createElement('video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      const frame = document.createElement('div')
      frame.className = 'tv-scan__frame'
      const tip = document.createElement('div')
      tip.className = 'tv-scan__tip'
      tip.textContent = '将二维码放入框内，即可自动扫描'
      const bar = document.createElement('div')
      bar.className = 'tv-scan__bar'
      const cancel = document.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      const album = document.createElement('button')
      album.type = 'button'
      album.textContent = '从相册选择'
      bar.append(cancel, album)
      root.append(style, video, frame, tip, bar)
      document.body.appendChild(root)

      let stream: MediaStream | null = null
      let done = false
      let timer: ReturnType<typeof setTimeout> | undefined
      // Several sources can end the scan: a frame, the album, the cancel button or a failed load.
      // The first one wins, and later calls return at the done check.
      const finish = (outcome: { text: string } | { error: PlatformFailure }) => {
        if (done) return
        done = true
        open = false
        clearTimeout(timer)
        for (const t of stream?.getTracks() ?? []) t.stop()
        root.remove()
        if ('text' in outcome) resolve(outcome.text)
        else reject(outcome.error)
      }
      cancel.onclick = () => finish({ error: fail('cancel') })
      album.onclick = () => {
        pickPicture().then(
          (text) => finish({ text }),
          (err: PlatformFailure) => {
            // A cancelled pick leaves the tip as it was. Any failure here keeps the view open, so
            // the user can go on with the camera or choose another picture.
            if (!/cancel/.test(err?.errMsg ?? '')) tip.textContent = '未识别到二维码'
          },
        )
      }

      const look = async () => {
        // A detection still running when the view closes sets one more timer after finish has
        // cleared the old one; this check ends the loop there.
        if (done) return
        try {
          // From readyState 2 on the video has a current frame to read; before that the round is
          // skipped.
          if (video.readyState >= 2) {
            const [code] = await (await qrDetector()).detect(video)
            if (code) return finish({ text: code.rawValue })
          }
        } catch (err) {
          console.warn('reading the camera frame failed', err)
        }
        // Set only after the detection has ended, so reads never overlap: one taking 80 ms starts
        // the next about 230 ms after its own start.
        timer = setTimeout(() => void look(), 150)
      }

      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          stream = s
          if (done) return finish({ error: fail('cancel') })
          video.srcObject = s
          await video.play()
          void look()
        })
        .catch((err: { name?: string }) => {
          // A camera error does not settle the promise: the overlay stays, with the album and
          // cancel buttons still usable.
          tip.textContent = err?.name === 'NotAllowedError' ? '无法使用相机，可从相册选择' : '未找到相机，可从相册选择'
        })
      // Loaded while the camera starts, so the first frame is read at once.
      qrDetector().catch((err: unknown) => {
        console.error('the QR reader failed to load', err)
        finish({ error: fail('unavailable') })
      })
    })
  }

  return {
    scan(options = {}) {
      if (open) return Promise.reject(fail('busy'))
      return options.fromAlbum ? pickPicture() : fromCamera()
    },
  }
}
