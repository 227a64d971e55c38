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
