import type { GeoAddress, GeoPosition, LocationService, PlatformFailure } from '../types'
import { wgs84ToGcj02 } from '../gcj02'

/** The longest wait for a position, the permission question included. */
export const LOCATION_TIMEOUT = 10000
const GEOCODE_TIMEOUT = 5000

const fail = (reason: string): PlatformFailure => ({ errMsg: `getLocation:fail ${reason}` })

export interface WebLocationOptions {
  /** answers GET ?lat=&lng= (gcj02) with a place name; none: positions come without one */
  geocoderUrl?: string
  timeout?: number
}

/** The browser's geolocation, converted to gcj02, named by the server's reverse geocoder. */
export function createWebLocation(opts: WebLocationOptions = {}): LocationService {
  const timeout = opts.timeout ?? LOCATION_TIMEOUT

  const position = () =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (typeof window !== 'undefined' && window.isSecureContext === false) return reject(fail('insecure'))
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) return reject(fail('unavailable'))
      // The browser's own timeout does not count the time the permission question stays open.
      const timer = setTimeout(() => reject(fail('timeout')), timeout)
      geo.getCurrentPosition(
        (p) => {
          clearTimeout(timer)
          resolve(p)
        },
        (e) => {
          clearTimeout(timer)
          reject(fail(e.code === 1 ? 'auth denied' : e.code === 3 ? 'timeout' : 'unavailable'))
        },
        { enableHighAccuracy: true, timeout, maximumAge: 60000 },
      )
    })

  const geocode = async (lat: number, lng: number): Promise<GeoAddress | undefined> => {
    if (!opts.geocoderUrl) return undefined
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT)
    try {
      const url = new URL(opts.geocoderUrl, typeof location !== 'undefined' ? location.href : undefined)
      url.searchParams.set('lat', String(lat))
      url.searchParams.set('lng', String(lng))
      const res = await fetch(url, { signal: controller.signal })
      if (!res.ok) return undefined
      return pickAddress(await res.json())
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async getLocation(options) {
      const p = await position()
      const at: GeoPosition = wgs84ToGcj02(p.coords.latitude, p.coords.longitude)
      if (options.geocode) {
        const address = await geocode(at.latitude, at.longitude)
        if (address) at.address = address
      }
      return at
    },
  }
}

const TEXT_FIELDS = ['poiName', 'province', 'city', 'district', 'street'] as const

/** Keeps only the text fields of an answer; anything else the geocoder sends is dropped. */
function pickAddress(body: unknown): GeoAddress | undefined {
  const data = (body as { data?: unknown } | null)?.data ?? body
  if (!data || typeof data !== 'object') return undefined
  const out: GeoAddress = {}
  for (const k of TEXT_FIELDS) {
    const v = (data as Record<string, unknown>)[k]
    if (typeof v === 'string' && v) out[k] = v
  }
  return Object.keys(out).length ? out : undefined
}
