// User signatures of the IM service: the app server issues one per user, the IM service
// checks it at sign-in. A signature is base64url JSON of the signed fields plus an
// HMAC-SHA256 over them, so it names its user, application and validity by itself.

import { createHmac, timingSafeEqual } from 'node:crypto'

interface SignedFields {
  'TLS.ver': '2.0'
  'TLS.identifier': string
  'TLS.sdkappid': number
  'TLS.time': number
  'TLS.expire': number
  'TLS.sig': string
}

/** How far ahead of this server's clock a signature's date may be. */
export const FUTURE_SKEW_SECONDS = 5

export type UserSigCheck = { ok: true } | { ok: false; reason: 'expired' | 'invalid' }

function requireKey(secretKey: string): void {
  // An empty key would make every signature forgeable.
  if (!secretKey) throw new Error('IM secret key is not set')
}

function hmac(secretKey: string, userID: string, sdkAppId: number, time: number, expire: number): string {
  const content =
    `TLS.identifier:${userID}\nTLS.sdkappid:${sdkAppId}\nTLS.time:${time}\nTLS.expire:${expire}\n`
  return createHmac('sha256', secretKey).update(content).digest('base64url')
}

/** `now` is a millisecond clock; the signature is valid for `expireSeconds` from then. */
export function genUserSig(
  secretKey: string,
  sdkAppId: number,
  userID: string,
  expireSeconds: number,
  now: number = Date.now(),
): string {
  requireKey(secretKey)
  if (!userID) throw new Error('userID is empty')
  if (!Number.isSafeInteger(expireSeconds) || expireSeconds <= 0) throw new Error('expireSeconds must be a positive integer')
  const time = Math.floor(now / 1000)
  const fields: SignedFields = {
    'TLS.ver': '2.0',
    'TLS.identifier': userID,
    'TLS.sdkappid': sdkAppId,
    'TLS.time': time,
    'TLS.expire': expireSeconds,
    'TLS.sig': hmac(secretKey, userID, sdkAppId, time, expireSeconds),
  }
  return Buffer.from(JSON.stringify(fields)).toString('base64url')
}

function decode(userSig: string): SignedFields | undefined {
  if (typeof userSig !== 'string' || userSig.length === 0 || userSig.length > 2048) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(userSig, 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const f = parsed as Record<string, unknown>
  if (
    typeof f['TLS.identifier'] !== 'string' ||
    typeof f['TLS.sdkappid'] !== 'number' ||
    !Number.isSafeInteger(f['TLS.time']) ||
    !Number.isSafeInteger(f['TLS.expire']) ||
    typeof f['TLS.sig'] !== 'string'
  ) {
    return undefined
  }
  return f as unknown as SignedFields
}

export function verifyUserSig(
  secretKey: string,
  sdkAppId: number,
  userID: string,
  userSig: string,
  now: number = Date.now(),
): UserSigCheck {
  requireKey(secretKey)
  const f = decode(userSig)
  if (!f || f['TLS.identifier'] !== userID || f['TLS.sdkappid'] !== sdkAppId) return { ok: false, reason: 'invalid' }
  const expected = Buffer.from(hmac(secretKey, userID, sdkAppId, f['TLS.time'], f['TLS.expire']))
  const given = Buffer.from(f['TLS.sig'])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'invalid' }
  // Checked only after the signature, so a forged one never learns whether its dates would pass.
  const seconds = Math.floor(now / 1000)
  if (seconds >= f['TLS.time'] + f['TLS.expire']) return { ok: false, reason: 'expired' }
  // One dated ahead was made with the key outside this server, or by a clock that is wrong.
  if (f['TLS.time'] > seconds + FUTURE_SKEW_SECONDS) return { ok: false, reason: 'invalid' }
  return { ok: true }
}

/** The second a well-formed signature says it was issued, unchecked. */
export function userSigTime(userSig: string): number | undefined {
  return decode(userSig)?.['TLS.time']
}
