import dayjs from 'dayjs'

// Calendar days as "YYYY-MM-DD" texts, month and day padded, in the device's own calendar.

export function dayText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD')
}

/** The date of a "YYYY-MM-DD" text, or null when it names no real day ("2023-02-30"). */
export function parseDay(text: string | null | undefined): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text ?? '')) return null
  const day = dayjs(text!)
  return day.isValid() && day.format('YYYY-MM-DD') === text ? day.toDate() : null
}

/** The same day `years` years before `date` (29 February falls back to the 28th). */
export function yearsBefore(date: Date, years: number): Date {
  return dayjs(date).subtract(years, 'year').toDate()
}

/** A date picker's columns for a day: year, then month and day padded ("2026", "03", "09"). */
export function pickerDay(date: Date): string[] {
  return dayjs(date).format('YYYY-MM-DD').split('-')
}

/** A time picker's columns for a moment: hours, minutes and seconds padded. */
export function pickerTime(date: Date): string[] {
  return dayjs(date).format('HH-mm-ss').split('-')
}

/** "YYYY:MM:DD" of a time in seconds, on the device's calendar; "" when there is none. */
export function addTimeText(seconds: unknown): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return ''
  return dayjs(s * 1000).format('YYYY:MM:DD')
}
