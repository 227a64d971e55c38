import type { InstallerService } from '../types'

/** A browser installs nothing: a downloaded package is left to the phone. */
export function createWebInstaller(): InstallerService {
  return {
    available: () => false,
    install: () => Promise.reject({ errMsg: 'installApp:fail unsupported' }),
  }
}
