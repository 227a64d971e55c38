/*
 * Records the path of each install, then resolves or rejects as scripted; without a script it
 * resolves. One scripted answer serves all later installs until it is replaced.
 */
import type { InstallerService, SystemName } from '../types'
import { settle, type Scripted } from './scripted'

export interface TestInstaller {
  installs: string[]
  scriptInstall(answer: Scripted<void>): void
}

/** Installs packages on Android only; `system` is the system the test set. */
export function createTestInstaller(p: TestInstaller, system: () => SystemName): TestInstaller & { installer: InstallerService } {
  let installAnswer: Scripted<void> = undefined
  return {
    installs: [],
    installer: {
      // Reads the system at call time, so switching it mid-test changes the answer.
      available: () => system() === 'android',
      async install(path) {
        p.installs.push(path)
        settle('installApp', installAnswer)
      },
    },
    scriptInstall(answer) {
      installAnswer = answer
    },
  }
}
