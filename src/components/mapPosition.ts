// Positions as the server and the storage keys hold them: numbers or numeric texts, sometimes
// missing, empty or 0, 0 for "never set". Only a real place on earth is put on a map.

export interface LatLng {
  lat: number
  lng: number
}

function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The position, or null when either coordinate is missing, not a number, out of range, or both are 0. */
export function validPosition(latitude: unknown, longitude: unknown): LatLng | null {
  const lat = coordinate(latitude)
  const lng = coordinate(longitude)
  if (lat === null || lng === null) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (lat === 0 && lng === 0) return null
  return { lat, lng }
}

/** "31.230416, 121.473701" */
export function formatPosition(p: LatLng): string {
  return `${p.lat.toFixed(6)}, ${p.lng.toFixed(6)}`
}
