// The IM application id, and a generator of test user signatures for local tools.
//
// The app itself never signs: its user signature comes from the server (GET /user/userSig).
// The secret key is a setting that stays empty in every client build; Vite writes any
// VITE_ variable into the bundle, so setting VITE_IM_SECRET_KEY for a client build would ship
// the key to every device.

const DEFAULT_SDKAPPID = 1400000000

function readAppId(raw: string | undefined): number {
  const id = Number(raw)
  return Number.isSafeInteger(id) && id > 0 ? id : DEFAULT_SDKAPPID
}

/** The IM application id (setting VITE_IM_SDKAPPID; a placeholder id of the local IM service by default). */
export const SDKAPPID: number = readAppId(import.meta.env?.VITE_IM_SDKAPPID)

/** How long a generated signature is valid, in seconds. */
export const EXPIRETIME = 604800

export interface TestUserSig {
  SDKAppID: number
  userSig: string
  expireTime: number
}

function base64url(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * Signs `userID` with the secret key: base64url of a JSON record of the identity, the app id,
 * the issue time, the lifetime and an HMAC-SHA256 over them. Refuses (throws) when no key of
 * 64 hexadecimal digits is configured, which is the case in every client build.
 */
export async function genTestUserSig(
  userID: string,
  options: { secretKey?: string; now?: number } = {},
): Promise<TestUserSig> {
  const secretKey = options.secretKey ?? import.meta.env?.VITE_IM_SECRET_KEY ?? ''
  if (!/^[0-9a-fA-F]{64}$/.test(secretKey)) {
    throw new Error('genTestUserSig: no secret key configured; user signatures come from the server')
  }
  if (!userID) throw new Error('genTestUserSig: empty userID')
  const time = Math.floor((options.now ?? Date.now()) / 1000)
  const content =
    `TLS.identifier:${userID}\nTLS.sdkappid:${SDKAPPID}\nTLS.time:${time}\nTLS.expire:${EXPIRETIME}\n`
  const enc = new TextEncoder()
  const key = await crypto.subtle.importKey('raw', enc.encode(secretKey), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ])
  const sig = new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(content)))
  const record = {
    'TLS.ver': '2.0',
    'TLS.identifier': userID,
    'TLS.sdkappid': SDKAPPID,
    'TLS.time': time,
    'TLS.expire': EXPIRETIME,
    'TLS.sig': base64url(sig),
  }
  return { SDKAppID: SDKAPPID, userSig: base64url(enc.encode(JSON.stringify(record))), expireTime: EXPIRETIME }
}
