// What the contacts lists show of a person, from the kit's friend and profile rows.
import type { Friend, Profile } from '@/im/types'
import { addSourceText, fieldText as text, keyText } from './initials'
import { addTimeText } from '@/utils/dates'

export type FriendRow = Friend & { company?: string }
export type ProfileRow = Profile & { company?: string; source?: string; addTime?: number }

/** The friend list as the kit gave it, each row with an id; anything else is no row. */
export function friendRows(data: unknown): FriendRow[] {
  if (!Array.isArray(data)) return []
  return data.filter((r): r is FriendRow => typeof r === 'object' && r !== null && !!text((r as Friend).userID))
}

export function friendName(row: FriendRow): string {
  return keyText(row)
}

/** The lines under a friend's name: the company, how and when the friend was added. */
export function friendLines(row: FriendRow): string[] {
  const lines: string[] = []
  if (text(row.company)) lines.push(text(row.company))
  lines.push('添加来源：' + addSourceText(row.source))
  const added = addTimeText(row.addTime)
  if (added) lines.push('添加时间：' + added)
  return lines
}

/** A blocked user's lines: only what the row carries. */
export function profileLines(row: ProfileRow): string[] {
  const lines: string[] = []
  if (text(row.company)) lines.push(text(row.company))
  if (text(row.source)) lines.push('添加来源：' + text(row.source))
  const added = addTimeText(row.addTime)
  if (added) lines.push('添加时间：' + added)
  return lines
}

export const avatarOfFriend = (row: FriendRow): string => text(row.profile?.avatar)

/** Whole calendar days (device's calendar) from a time in seconds to `now`; DST-proof. */
export function calendarDaysSince(seconds: number, now: Date): number {
  const then = new Date(seconds * 1000)
  const a = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate())
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  return Math.round((b - a) / 86_400_000)
}

/** "近三天" holds applications up to three calendar days old, "三天前" the older ones. */
export function isRecentApplication(seconds: unknown, now: Date): boolean {
  const s = Number(seconds)
  return Number.isFinite(s) && calendarDaysSince(s, now) <= 3
}

/** The chosen members from the address: an array of {userID}; anything else means nobody. */
export function membersOf(data: unknown): { userID: string }[] {
  if (typeof data !== 'string') return []
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const ids = value.map((m) => (m && typeof m === 'object' ? (m as { userID?: unknown }).userID : undefined))
  if (!ids.every((id) => typeof id === 'string' && id !== '')) return []
  return [...new Set(ids as string[])].map((userID) => ({ userID }))
}
