// Addresses a user may put into what others are shown: pictures and voice of messages,
// avatars of profiles and groups. They are read the way a browser will read them
// (`new URL(value, root)`), so what passes is what is later loaded: http or https on the
// picture root, and under its upload folder only what the sender uploaded themself.

import { invalid } from './state'

export interface ContentContext {
  /** who puts the address in */
  sender: string
  /** the picture root the sender's app uses, e.g. "http://127.0.0.1:8080/" */
  pictureRoot: string
  /** the owner of an uploaded file, by its path under the root ("uploads/<name>") */
  uploadOwner?: (path: string) => string | undefined
  /** the server's own fixtures act, not a resident: rules between residents (friends only) do not apply */
  byServer?: boolean
}

const URL_MAX = 2048
// A path of plain segments: what the server's own names look like, nothing a browser or a
// later reader would decode into something else.
const PLAIN_PATH = /^\/(?:[A-Za-z0-9._~-]+\/)*[A-Za-z0-9._~-]*$/
const UPLOADS = 'uploads/'

/** The stored form of an acceptable address, or a refusal naming the field. */
export function checkAddress(value: unknown, key: string, ctx: ContentContext): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > URL_MAX) throw invalid(`${key} 无效`)
  // The URL parser quietly drops surrounding blanks and tabs; such a value is not taken as typed.
  if (/[\u0000-\u0020\u007f-\u009f\\]/.test(value)) throw invalid(`${key} 无效`)
  let root: URL
  let url: URL
  try {
    root = new URL(ctx.pictureRoot.endsWith('/') ? ctx.pictureRoot : `${ctx.pictureRoot}/`)
    url = new URL(value, root)
  } catch {
    throw invalid(`${key} 无效`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid(`${key} 无效`)
  if (url.origin !== root.origin || url.username || url.password || url.search || url.hash) throw invalid(`${key} 无效`)
  if (!url.pathname.startsWith(root.pathname) || !PLAIN_PATH.test(url.pathname)) throw invalid(`${key} 无效`)
  const path = url.pathname.slice(root.pathname.length)
  if (path.startsWith(UPLOADS) && ctx.uploadOwner?.(path) !== ctx.sender) throw invalid(`${key} 不是你上传的文件`)
  return url.href
}

/** An avatar may also be left empty. */
export function checkAvatar(value: string | undefined, ctx: ContentContext): string | undefined {
  if (value === undefined || value === '') return value
  return checkAddress(value, 'avatar', ctx)
}
