import type { MediaService, MediaSource, PickedFile, PlatformFailure } from '../types'

const fail = (api: string, reason: string): PlatformFailure => ({ errMsg: `${api}:fail ${reason}` })

function toPicked(file: File): PickedFile {
  return { file, name: file.name, type: file.type, size: file.size, preview: URL.createObjectURL(file) }
}

interface InputOptions {
  accept: string
  multiple: boolean
  /** "environment" / "user": the camera only; absent: the phone offers album and camera */
  capture?: 'environment' | 'user'
}

const onlyCamera = (sources?: MediaSource[]) => !!sources && sources.length > 0 && sources.every((s) => s === 'camera')

/**
 * One hidden file input per pick. It resolves with the chosen files, or [] once the browser says
 * the dialog was cancelled ("cancel" event) or the page regains focus with nothing chosen.
 */
function pickFiles(opts: InputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the "cancel" event: focus returns before "change" fires, so wait a moment.
    const onFocus = () => setTimeout(() => finish([]), 1000)
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

/** Only pictures: web addresses, the app's own blobs and inline pictures, never a script address. */
function savableAddress(url: string): URL | null {
  let address: URL
  try {
    address = new URL(url, location.href)
  } catch {
    return null
  }
  if (address.protocol === 'http:' || address.protocol === 'https:' || address.protocol === 'blob:') return address
  return address.protocol === 'data:' && /^data:image\//i.test(address.href) ? address : null
}

function fileNameOf(address: URL): string {
  const last = address.protocol === 'http:' || address.protocol === 'https:' ? address.pathname.split('/').pop() : ''
  try {
    return decodeURIComponent(last ?? '') || 'picture'
  } catch {
    return 'picture'
  }
}

function clickLink(href: string, attrs: { download?: string; target?: string }): void {
  const a = document.createElement('a')
  a.href = href
  if (attrs.download !== undefined) a.download = attrs.download
  if (attrs.target) a.target = attrs.target
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createWebMedia(): MediaService {
  return {
    async pickImages({ count, sourceType }) {
      const max = Math.max(1, Math.trunc(count) || 1)
      const files = await pickFiles({
        accept: 'image/*',
        multiple: max > 1 && !onlyCamera(sourceType),
        capture: onlyCamera(sourceType) ? 'environment' : undefined,
      })
      return files
        .filter((f) => !f.type || f.type.startsWith('image/'))
        .slice(0, max)
        .map(toPicked)
    },

    async pickVideo(options = {}) {
      const [file] = await pickFiles({
        accept: 'video/*',
        multiple: false,
        capture: onlyCamera(options.sourceType) ? (options.camera === 'front' ? 'user' : 'environment') : undefined,
      })
      return file && (!file.type || file.type.startsWith('video/')) ? toPicked(file) : null
    },

    previewImage(options) {
      if (!options.urls.length) return
      void import('./preview').then((m) => m.openPreview(options))
    },

    async saveImage(url) {
      // A browser saves through a download; the album is the phone's business.
      const address = savableAddress(url)
      if (!address) throw fail('saveImageToPhotosAlbum', 'invalid url')
      const name = fileNameOf(address)
      if (address.protocol === 'blob:' || address.protocol === 'data:') {
        clickLink(address.href, { download: name })
        return
      }
      // The download attribute is ignored across origins (the picture root may be another
      // server), so fetch the picture first; if that is refused, open it outside the app.
      try {
        const res = await fetch(address.href)
        if (!res.ok) throw new Error(String(res.status))
        const blobUrl = URL.createObjectURL(await res.blob())
        clickLink(blobUrl, { download: name })
        setTimeout(() => URL.revokeObjectURL(blobUrl), 10000)
      } catch {
        clickLink(address.href, { target: '_blank' })
      }
    },

    playFullscreen(video) {
      return new Promise((resolve, reject) => {
        const iosVideo = video as HTMLVideoElement & { webkitEnterFullscreen?: () => void }
        if (!video.requestFullscreen && iosVideo.webkitEnterFullscreen) {
          // iPhone browsers play a video full screen only through their own player.
          video.addEventListener(
            'webkitendfullscreen',
            () => {
              video.pause()
              resolve()
            },
            { once: true },
          )
          try {
            iosVideo.webkitEnterFullscreen()
            void video.play().catch(() => {})
          } catch {
            reject(fail('requestFullScreen', 'refused'))
          }
          return
        }
        if (!video.requestFullscreen) {
          reject(fail('requestFullScreen', 'unsupported'))
          return
        }
        const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
          | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
          | undefined
        const onChange = () => {
          if (document.fullscreenElement === video) return
          document.removeEventListener('fullscreenchange', onChange)
          orientation?.unlock?.()
          video.pause()
          resolve()
        }
        video
          .requestFullscreen()
          .then(() => {
            document.addEventListener('fullscreenchange', onChange)
            orientation?.lock?.('portrait').catch(() => {})
            return video.play().catch(() => {})
          })
          .catch(() => reject(fail('requestFullScreen', 'refused')))
      })
    },
  }
}
