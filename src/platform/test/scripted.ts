import type { PickedFile } from '../types'

/** A scripted outcome: the value, or `{ fail }` for a rejection with that errMsg. */
export type Scripted<T> = T | { fail: string }

const failed = (v: unknown): v is { fail: string } => !!v && typeof v === 'object' && 'fail' in v

/** The scripted value, or the rejection a device API gives (`<api>:fail <reason>`). */
export function settle<T>(api: string, v: Scripted<T>): T {
  if (failed(v)) throw { errMsg: `${api}:fail ${v.fail}` }
  return v
}

/** A small picked file for tests; `preview` is a stable fake address. */
export function testFile(name = 'photo.jpg', type = 'image/jpeg', size = 1024): PickedFile {
  return { file: new Blob([new Uint8Array(size)], { type }), name, type, size, preview: `test://preview/${name}` }
}
