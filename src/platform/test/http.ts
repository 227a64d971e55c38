/*
 * Answers the app's HTTP calls from handlers a test supplies. A call is first recorded on `p`,
 * then passed to the handler for its kind; replacing a handler affects later calls only. Requests
 * and downloads turn a `{ fail }` answer into a rejection, while uploads hand back their handler's
 * result as it is.
 */
import type { DownloadRequest, DownloadResponse, HttpRequest, HttpResponse, HttpService, UploadRequest, UploadResponse } from '../types'
import { settle, type Scripted } from './scripted'

export type Answer = Partial<HttpResponse> | { fail: string }
export type HttpHandler = (req: HttpRequest) => Answer | Promise<Answer>

export interface TestHttp {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: DownloadRequest[]
  /** Answers every request; the default answers HTTP 404 without a body. */
  respond(handler: HttpHandler): void
  respondUpload(handler: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>): void
  /**
   * Answers every download (the handler may report progress through `req.onProgress`); the
   * default answers 200 at once with an empty file.
   */
  respondDownload(handler: (req: DownloadRequest) => Scripted<Partial<DownloadResponse>> | Promise<Scripted<Partial<DownloadResponse>>>): void
}

export function createTestHttp(p: TestHttp): TestHttp & { http: HttpService } {
  let handler: HttpHandler = () => ({ statusCode: 404, data: '' })
  let uploadHandler = (_req: UploadRequest): UploadResponse | Promise<UploadResponse> => ({ statusCode: 404, data: '' })
  let downloadHandler = (_req: DownloadRequest): Scripted<Partial<DownloadResponse>> | Promise<Scripted<Partial<DownloadResponse>>> => ({})
  return {
    requests: [],
    uploads: [],
    downloads: [],

    http: {
      async request(req) {
        // Recorded before the handler runs, so a request that fails or is still pending is already
        // listed.
        p.requests.push(req)
        const answer = await handler(req)
        // Rejects with a plain `{ errMsg }` object, not an Error: `{ fail: 'timeout' }` becomes
        // "request:fail timeout".
        if ('fail' in answer) throw { errMsg: `request:fail ${answer.fail}` }
        // Once a handler is set, fields it leaves out mean success: `{ data: [] }` arrives as
        // status 200.
        return { statusCode: answer.statusCode ?? 200, data: answer.data ?? '', header: answer.header ?? {} }
      },
      async upload(req) {
        p.uploads.push(req)
        return uploadHandler(req)
      },
      async download(req) {
        p.downloads.push(req)
        const answer = settle('downloadFile', await downloadHandler(req))
        // The answer is spread last to override the defaults: `{ statusCode: 500 }` keeps the fake
        // path and size 0.
        return { statusCode: 200, tempFilePath: `test://download/${encodeURIComponent(req.url)}`, size: 0, ...answer }
      },
    },

    respond(h) {
      handler = h
    },
    respondUpload(h) {
      uploadHandler = h
    },
    respondDownload(h) {
      downloadHandler = h
    },
  }
}
