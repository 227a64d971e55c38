// "扫一扫": reads one QR code with the device's scanner and opens what it names. A group code
// ({"groupId"}) opens the group page to join, a person's code ({"userId"}) the add-friend page.
// Shared by the messages tab and the contacts page. Call in a page's setup.
import { platform } from '@/platform'
import { buildUrl, navigateTo } from '@/runtime'
import { useSingleFlight } from './useSingleFlight'

export const GROUP_PAGE = '/pages/ke-zo/chat/groupMessage'
export const ADD_FRIEND_PAGE = '/pages/ke-zo/addFriend/index'

const id = (v: unknown): string => (typeof v === 'string' && v.trim() !== '' ? v : '')

/**
 * The address a scanned text leads to, or null. Only the text of a JSON object counts, and
 * only ids that are texts: "null", "5", "[]" or {"groupId": {}} open nothing. A group wins
 * over a person when a code names both.
 */
export function scannedTarget(text: unknown): string | null {
  if (typeof text !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const code = value as Record<string, unknown>
  const groupId = Object.prototype.hasOwnProperty.call(code, 'groupId') ? id(code.groupId) : ''
  if (groupId) return buildUrl(GROUP_PAGE, { groupID: groupId })
  const userId = Object.prototype.hasOwnProperty.call(code, 'userId') ? id(code.userId) : ''
  // The add-friend page tells a scanned person by this source, quotes and all.
  if (userId) return buildUrl(ADD_FRIEND_PAGE, { userID: userId, source: "'sys'" })
  return null
}

function cancelled(err: unknown): boolean {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && /cancel/i.test(msg)
}

export function useScanCode() {
  const flight = useSingleFlight(async () => {
    let text: string
    try {
      text = await platform().scanner.scan()
    } catch (err) {
      if (!cancelled(err)) {
        console.warn('scan failed', err)
        platform().ui.showToast({ title: '无法使用相机扫码', icon: 'none', duration: 2000 })
      }
      return
    }
    const url = scannedTarget(text)
    if (url) await navigateTo(url)
  })
  return { scan: () => flight.run(), scanning: flight.pending }
}
