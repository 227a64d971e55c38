// Readers for records as the servers send them: every field may be missing or of another type,
// so pages read each one through these and never trust its shape.
import { settings } from '@/config'

/** An object as a bag of fields; anything else (null, an array, a scalar) reads as an empty one. */
export function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** An object as a bag of fields, or null when the value is not one (to tell a missing part apart). */
export function recordOrNull(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * A field as the page shows it: texts and finite numbers as they come, anything else empty (an
 * object or `true` never leaks as "[object Object]" or "true"). Stricter than `fieldText` in
 * features/messaging/contacts/initials, which writes any other value as String() does, for the IM's own records.
 */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The non-empty texts of a list (picture paths and the like); anything but a list gives none. */
export function paths(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** The records of a paged answer's `data`, or [] when it holds none. */
export function recordsOf(data: unknown): unknown[] {
  const r = recordOrNull(data)
  return r && Array.isArray(r.records) ? r.records : []
}

/** A count as a tile shows it: "0" when absent or empty. */
export function figure(v: unknown): string {
  return text(v) || '0'
}

const DEVICE_OWN = /^(blob:|data:image\/)/i

/**
 * A picture (or voice) address that may be loaded: http(s) on any host, the device's own blob
 * and image data addresses, or a path under the picture root. Anything else (javascript:,
 * file:, a host-less "//" address, a bare word someone put there) reads as "", as does no path.
 */
export function pictureUrl(value: unknown, root: string = settings.imgBaseUrl): string {
  if (typeof value !== 'string' || !value) return ''
  if (DEVICE_OWN.test(value) || /^https?:\/\//i.test(value)) return value
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//')) return ''
  const path = value.replace(/^\/+/, '')
  return path ? root + path : ''
}
