import type { DialerService } from '../types'
import { dialable } from '../dial'

export interface TestDialer {
  /** numbers handed to the dialler (only those it dialled) */
  dialled: string[]
}

export function createTestDialer(p: TestDialer): TestDialer & { dialer: DialerService } {
  return {
    dialled: [],
    dialer: {
      call(number) {
        const n = dialable(number)
        if (n) p.dialled.push(n)
        return !!n
      },
    },
  }
}
