import type { Query } from '@/runtime'
import { isWebAddress } from './webAddress'

/**
 * The address a workbench/report link carried in the query of the web-view page. A link given
 * whole arrives as `params`; one named in a raw address ("…?params=https://x/a?b=1&c=2") arrives
 * split into keys, which are joined back in the order they came, the later values encoded again
 * since the runtime decoded them. Anything but an http(s) address gives "".
 */
export function webViewAddress(query: Query): string {
  let head = true
  const address = Object.entries(query)
    .map(([key, value]) => {
      if (key === 'params' && head) {
        head = false
        return value
      }
      return `${encodeURIComponent(key)}=${encodeURIComponent(value)}`
    })
    .join('&')
  return isWebAddress(address) ? address : ''
}

/** An address with its query values encoded, so a name holding "&" or "#" stays one value. */
export function withQuery(address: string, query: Record<string, string | number | null | undefined>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
  return pairs.length ? `${address}${address.includes('?') ? '&' : '?'}${pairs.join('&')}` : address
}
