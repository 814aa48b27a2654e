import { isRec, list, text } from '@/tools/read'

/** Seconds one copy of the row takes to run past at `speed` pixels a second. */
export function runSeconds(rowLength: number, speed: number): number {
  if (!(rowLength > 0) || !(speed > 0)) return 0
  return rowLength / speed
}

/** The notice texts of a reply: plain texts, or records carrying a `title` or `content`. */
export function noticeTexts(v: unknown): string[] {
  return list(v)
    .map((n) => (isRec(n) ? text(n.title) || text(n.content) : text(n)))
    .filter((t) => t.trim() !== '')
}
