// Signing the IM client in with the server-issued signature, for the pages that do it (the
// home and messages tabs). The same fetch serves the kit when a re-login after a drop finds
// the old signature refused, so the app never has to notice the link went.
import { to_http } from '@/api'
import type { UserSigInfo } from '@/api'
import { imApp } from '@/im/app'
import { setUserSigSource } from '@/im/userSig'
import type { ImResult } from '@/im/types'

/** GET "/user/userSig" quietly (no loading indicator): the IM credentials of the signed-in user. */
export async function fetchUserSig(): Promise<UserSigInfo> {
  const res = await to_http('/user/userSig', {}, 'GET', '', false)
  const body = res.data as { code?: unknown; data?: Partial<UserSigInfo>; message?: unknown } | undefined
  const data = body?.data
  if (Number(body?.code) !== 200 || typeof data?.userId !== 'string' || typeof data.userSig !== 'string' || !data.userId) {
    throw new Error(typeof body?.message === 'string' && body.message ? body.message : 'userSig unavailable')
  }
  return { userId: String(data.userId), userSig: data.userSig }
}

/** A fresh signature for the user the kit signs in again; another user's is no use to it. */
async function freshSigFor(userID: string): Promise<string> {
  const info = await fetchUserSig()
  if (info.userId !== userID) throw new Error('the signed-in user changed')
  return info.userSig
}

/** Fetches the signature and signs the one IM client in with it. */
export async function signInIm(): Promise<ImResult<{ repeatLogin?: boolean }>> {
  setUserSigSource(freshSigFor)
  const { userId, userSig } = await fetchUserSig()
  return imApp().login({ userID: userId, userSig })
}
