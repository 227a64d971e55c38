/*
 * Sends JSON requests through fetch, and uploads and downloads through XMLHttpRequest, whose
 * progress events feed the onProgress callbacks. All three resolve on any HTTP status the server
 * answers with, 404 or 500 included, so callers must check statusCode; they reject with an errMsg
 * when the network fails or the timeout passes. Nothing is shared between calls, and each one has
 * its own timer or request object.
 */
import type { DownloadRequest, HttpFailure, HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types'

const DEFAULT_TIMEOUT = 60000

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * Text that isn't JSON comes back unchanged, an empty body as an empty string. A bare 12 becomes a
 * number, since that is valid JSON.
 */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Null and undefined are left out, while 0, false and empty strings are sent. /a?x=1 with {p: 2,
 * q: null} gives /a?x=1&p=2. Arrays have no key names to send, so the url is returned as is.
 */
function withQuery(url: string, data: HttpRequest['data']): string {
  if (!data || Array.isArray(data)) return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const qs = params.toString()
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url
}

function failure(api: string, reason: string): HttpFailure {
  return { errMsg: `${api}:fail ${reason}` }
}

export function createWebHttp(): HttpService {
  return {
    async request(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT)
      const get = req.method === 'GET'
      try {
        const res = await fetch(get ? withQuery(req.url, req.data) : req.url, {
          method: req.method,
          headers: { ...(get ? {} : { 'content-type': 'application/json' }), ...req.header },
          body: get ? undefined : JSON.stringify(req.data ?? {}),
          signal: controller.signal,
        })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text), header: headersOf(res.headers) } satisfies HttpResponse
      } catch (err) {
        // An abort comes only from the timer, so an aborted signal means timeout. The timer also
        // covers reading the body, as it is cleared only in finally.
        throw failure('request', controller.signal.aborted ? 'timeout' : (err as Error).message || 'network error')
      } finally {
        clearTimeout(timer)
      }
    },

    upload(req: UploadRequest) {
      return new Promise((resolve, reject) => {
        if (typeof req.file === 'string') {
          reject(failure('uploadFile', 'a picked file is needed'))
          return
        }
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, req.file, req.fileName ?? (req.file as File).name ?? 'file')
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(failure('uploadFile', 'network error'))
        xhr.ontimeout = () => reject(failure('uploadFile', 'timeout'))
        xhr.send(form)
      })
    },

    download(req: DownloadRequest) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('GET', req.url)
        xhr.responseType = 'blob'
        xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
        xhr.onprogress = (e) => {
          // Without a known length the percentage stays 0, and only the loaded byte count grows.
          const total = e.lengthComputable ? e.total : 0
          req.onProgress?.(total ? Math.round((e.loaded / total) * 100) : 0, e.loaded, total)
        }
        xhr.onload = () => {
          const body = xhr.response as Blob
          // The object URL keeps the blob alive until it is revoked, which is left to the
          // receiver.
          resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(body), size: body.size })
        }
        xhr.onerror = () => reject(failure('downloadFile', 'network error'))
        xhr.ontimeout = () => reject(failure('downloadFile', 'timeout'))
        xhr.send()
      })
    },
  }
}
