import type { DialerService } from '../types'
import { dialable } from '../dial'

/** A tel: address followed in the app's own window hands the number to the phone's dialler. */
export function createWebDialer(go: (url: string) => void = (url) => window.location.assign(url)): DialerService {
  return {
    call(number) {
      const n = dialable(number)
      if (!n) return false
      go('tel:' + n)
      return true
    },
  }
}
