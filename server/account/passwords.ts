// Passwords reach the server only as the MD5 digest the app makes of them; the server keeps a
// salted scrypt of that digest, never the digest itself.

import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_BYTES = 32
const PREFIX = 'scrypt$'

export const DIGEST = /^[0-9a-f]{32}$/

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(digest, salt, KEY_BYTES)
  return `${PREFIX}${salt.toString('hex')}$${key.toString('hex')}`
}

export async function digestMatches(stored: string, digest: string): Promise<boolean> {
  if (!stored.startsWith(PREFIX)) return false
  const [saltHex, keyHex] = stored.slice(PREFIX.length).split('$')
  if (!saltHex || !keyHex) return false
  const key = await scrypt(digest.toLowerCase(), Buffer.from(saltHex, 'hex'), KEY_BYTES)
  const expected = Buffer.from(keyHex, 'hex')
  return expected.length === key.length && timingSafeEqual(expected, key)
}

export function isHashed(stored: string): boolean {
  return stored.startsWith(PREFIX)
}
