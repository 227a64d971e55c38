// The MD5 digest of a text, as 32 lower-case hexadecimal digits: only the password pages use it,
// so it comes in their chunks (and, for the shared member `$md5`, once the first screen is up).
import { md5 } from 'js-md5'
import { provideDigest } from '@/shared'

export function md5Hex(text: string): string {
  return md5(text)
}

provideDigest(md5Hex)
