import type { ScannerService } from '../types'

// The camera scanner arrives with the messaging pages; until then the browser form says it cannot.
export function createWebScanner(): ScannerService {
  return {
    scan: () => Promise.reject({ errMsg: 'scanCode:fail unsupported' }),
  }
}
