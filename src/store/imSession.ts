// Signing the IM client in with the server-issued signature, for the pages that do it (the
// home and messages tabs). The same fetch serves the kit when a re-login after a drop finds
// the old signature refused, so the app never has to notice the link went.
import { onSessionEnd, to_http } from '@/api'
import type { UserSigInfo } from '@/api'
import { whenMessaging } from '@/messagingReady'
import { setUserSigSource } from '@/im/userSig'
import type { ImResult } from '@/im/types'

// Each sign-in session has its own number: a signature asked for in an earlier one signs nobody in.
let session = 0
onSessionEnd(() => {
  session++
})

export interface UserSigOptions {
  /** the loading indicator's title while the signature is fetched; none when absent */
  loadingTitle?: string
}

/** GET "/user/userSig": the IM credentials of the signed-in user. */
export async function fetchUserSig(opts: UserSigOptions = {}): Promise<UserSigInfo> {
  const res = await to_http('/user/userSig', {}, 'GET', opts.loadingTitle ?? '', opts.loadingTitle !== undefined)
  const body = res.data as { code?: unknown; data?: Partial<UserSigInfo>; message?: unknown } | undefined
  const data = body?.data
  if (Number(body?.code) !== 200 || typeof data?.userId !== 'string' || typeof data.userSig !== 'string' || !data.userId) {
    throw new Error(typeof body?.message === 'string' && body.message ? body.message : 'userSig unavailable')
  }
  return { userId: String(data.userId), userSig: data.userSig }
}

/** A fresh signature for the user the kit signs in again, quietly; another user's is no use to it. */
export async function freshUserSigFor(userID: string): Promise<string> {
  const info = await fetchUserSig()
  if (info.userId !== userID) throw new Error('the signed-in user changed')
  return info.userSig
}

/** The kit asks here when a re-login is refused; set once the store exists. */
export function provideUserSigs(): void {
  setUserSigSource(freshUserSigFor)
}

/** Fetches the signature and signs the one IM client in with it. */
export async function signInIm(opts: UserSigOptions = {}): Promise<ImResult<{ repeatLogin?: boolean }> | undefined> {
  const asked = session
  const { userId, userSig } = await fetchUserSig(opts)
  // Signed out while the signature was on its way: it belongs to nobody now.
  if (asked !== session) return undefined
  const im = await whenMessaging()
  if (asked !== session) return undefined
  return im.login({ userID: userId, userSig })
}
