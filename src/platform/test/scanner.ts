/*
 * Answers scans from a queue: each scan is recorded and takes the oldest scripted answer.
 */
import type { ScannerService } from '../types'
import { settle, type Scripted } from './scripted'

export interface TestScanner {
  scans: { fromAlbum?: boolean }[]
  scriptScans(...answers: Scripted<string>[]): void
}

export function createTestScanner(p: TestScanner): TestScanner & { scanner: ScannerService } {
  const scanAnswers: Scripted<string>[] = []
  return {
    scans: [],
    scanner: {
      async scan(options = {}) {
        p.scans.push(options)
        // An empty queue counts as a cancelled scan; a scripted empty text is still returned,
        // since `??` replaces only null and undefined.
        return settle('scanCode', scanAnswers.shift() ?? { fail: 'cancel' })
      },
    },
    scriptScans(...answers) {
      scanAnswers.push(...answers)
    },
  }
}
