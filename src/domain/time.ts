/**
 * Visiting times on the app's side: the same reading and the same earliest visit as the server,
 * plus what the date-and-time picker needs.
 */
import { DAY_MS } from '@contract/vocab'
import { earliestVisit, parseVisit, visitText } from '@contract/time'

export { earliestVisit, parseVisit, visitText }

/** How far ahead the picker offers days. */
export const VISIT_WINDOW_DAYS = 90

/** The earliest visit as the confirmation keeps it ("YYYY-MM-DD 00:00:00"). */
export function visitStart(now: number, group: boolean): string {
  return visitText(earliestVisit(now, group))
}

/** A visit the member may choose: a real time, not before `start` (when that is a time). */
export function visitAllowed(value: string, start: string): boolean {
  const t = parseVisit(value)
  const earliest = parseVisit(start)
  return !Number.isNaN(t) && (Number.isNaN(earliest) || t >= earliest)
}

export interface PickerBounds {
  min: Date
  max: Date
}

/** The days the picker offers: from the earliest visit (today when unknown) for a window ahead. */
export function pickerBounds(start: string, now: number): PickerBounds {
  const t = parseVisit(start)
  const min = new Date(Number.isNaN(t) ? now : t)
  return { min, max: new Date(min.getTime() + VISIT_WINDOW_DAYS * DAY_MS) }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The picker's columns for a chosen time, or for the earliest day at 09:00 when none is chosen. */
export function pickerValue(chosen: string, bounds: PickerBounds): { date: string[]; time: string[] } {
  const t = parseVisit(chosen)
  const from = Number.isNaN(t) ? bounds.min : new Date(t)
  return {
    date: [String(from.getFullYear()), two(from.getMonth() + 1), two(from.getDate())],
    time: Number.isNaN(t) ? ['09', '00'] : [two(from.getHours()), two(from.getMinutes())],
  }
}

/** The picker's columns as the visiting time text, e.g. "2025-03-08 10:30". */
export function pickedVisit(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')} ${time.join(':')}`
}
