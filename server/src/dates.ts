const two = (n: number) => String(n).padStart(2, '0')

/** "2026-06-01" in local time, as dates are stored and shown. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "2026-06-01 09:30:00" in local time, the form SQLite's `datetime('now', 'localtime')` writes. */
export function timeText(d: Date): string {
  return `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
