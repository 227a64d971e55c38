import type { AppVersion, SystemName } from '@/platform'

/** The platform code of the version request: "1" Android, "2" iOS, empty for anything else. */
export function platformCode(name: SystemName | string): '1' | '2' | '' {
  return name === 'android' ? '1' : name === 'ios' ? '2' : ''
}

const WHOLE = /^\d+$/
const DOTTED = /^\d+(\.\d+)+$/
const NAME = /^\d+(\.\d+)*$/

/** Compares two dotted versions part by part as numbers, missing parts counting as 0. */
export function compareDotted(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/**
 * Whether the server's latest version is newer than the running one. The one test of every
 * update check: a whole number is a version code, a dotted text a version name; anything else
 * (empty, "v1.5", "1.5-beta") offers nothing rather than a guess.
 */
export function isNewerVersion(latest: unknown, current: AppVersion): boolean {
  const text = typeof latest === 'number' && Number.isFinite(latest) ? String(latest) : typeof latest === 'string' ? latest.trim() : ''
  if (WHOLE.test(text)) return Number(text) > current.versionCode
  if (DOTTED.test(text) && NAME.test(current.versionName)) return compareDotted(text, current.versionName) > 0
  return false
}
