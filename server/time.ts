// The time texts the stand-in server writes into its records: the server's own clock and
// calendar, in the forms the app shows as they come.

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a moment in the server's own calendar. */
export function dayOf(at: number | Date): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in the server's own clock. */
export function timeText(at: number | Date): string {
  const d = new Date(at)
  return `${dayOf(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
