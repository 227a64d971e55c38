import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the device services; the app entry and each test do it once before use. */
export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
