// What the home tab does for the signed-in session: binds the device's push client id and builds
// the link of the user's workbench (the IM sign-in is the store's).
import { to_http, onSessionEnd, type UserInfo } from '@/api'
import { platform } from '@/platform'
import { useShared } from '@/shared'
import { withQuery } from '@/utils/webViewLink'

export const CLIENT_ID = 'clientid'
const CLIENT_ID_SECONDS = 86400

// Each session has its own number: an answer asked for in an earlier session acts for nobody.
let session = 0
onSessionEnd(() => {
  session++
  // Else the next user of the device is not bound for a day and gets this user's notices.
  try {
    useShared().$cache.remove(CLIENT_ID)
  } catch {
    // no app running (a unit test of another module): nothing cached
  }
})

/** Binds the push client id to the user, at most once a day after a success. */
export async function bindPushClient(): Promise<void> {
  const cache = useShared().$cache
  if (cache.get(CLIENT_ID) !== undefined) return
  let id: string
  try {
    id = await platform().push.getClientId()
  } catch {
    return
  }
  if (!id || id === 'null') return
  const asked = session
  const res = await to_http('/push/bindAlias', { clientid: id }, 'POST', '', false)
  if (asked !== session) return
  if ((res.data as unknown as { success?: unknown } | null)?.success === true) cache.set(CLIENT_ID, id, CLIENT_ID_SECONDS)
}

export const QUELMERE_ROLE = 'Quelmere工作台'
export const TOVRIN_ROLE = 'Tovrin工作台'

type Link = { ok: true; link: string } | { ok: false; message: string }

/** The address of the user's workbench; every value in it is encoded. */
export async function workbenchLink(info: Pick<UserInfo, 'id' | 'phone' | 'userName' | 'roleName' | 'roleToUrl'>): Promise<Link> {
  const base = info.roleToUrl ?? ''
  if (info.roleName === QUELMERE_ROLE) {
    const res = await to_http('/thirdBusiness/wvkpa', {}, 'POST', '')
    const outer = res.data
    const inner = outer?.data as { code?: unknown; msg?: unknown; data?: { token?: unknown } | null } | null
    if (!inner || typeof inner !== 'object') return { ok: false, message: text(outer?.message) }
    const token = inner.data?.token
    if (Number(outer.code) !== 200 || Number(inner.code) !== 200 || typeof token !== 'string' || !token) {
      return { ok: false, message: text(inner.msg) || text(outer?.message) }
    }
    return { ok: true, link: base + encodeURIComponent(token) }
  }
  if (info.roleName === TOVRIN_ROLE) {
    const link = withQuery(base, {
      m: 'property', c: 'grid', ac: 'noLogin', op: 'ajax',
      user_id: info.id, mobile_phone: info.phone, name: info.userName, id_card: '',
    })
    return { ok: true, link }
  }
  return { ok: true, link: base }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
