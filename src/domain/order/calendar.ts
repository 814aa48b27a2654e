/**
 * The visit as a calendar entry (iCalendar text), so the member's own calendar reminds him of it.
 * Written by hand: the format is small and a library would add weight for one screen.
 */
import { parseVisit } from '@contract/time'

/** Visiting times are the platform's, which keeps Beijing time whatever the phone's zone. */
export const VISIT_ZONE = 'Asia/Shanghai'
/** How long the entry blocks the calendar; the platform books a visit for about two hours. */
export const VISIT_HOURS = 2
export const CALENDAR_MIME = 'text/calendar;charset=utf-8'

export interface VisitEntry {
  orderId: string
  orderNumber: string
  /** "YYYY-MM-DD hh:mm[:ss]" as the server words it, in Beijing time. */
  visitTime: string
  /** The services of the order, e.g. "窗帘清洗". */
  service: string
  spec: string
  address: string
  contact: string
  contactTel: string
  /** The worker's phone once a worker took the order; "" before. */
  workerTel: string
}

/** Escapes a TEXT value: backslash first, so the escapes added after it are not doubled. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

const encoder = new TextEncoder()
const octets = (s: string) => encoder.encode(s).length

/**
 * Folds a content line into pieces of at most 75 octets; each continuation starts with a space,
 * which counts towards its 75. A character is never split between two pieces.
 */
export function foldLine(line: string): string {
  const pieces: string[] = []
  let piece = ''
  let size = 0
  for (const ch of line) {
    const n = octets(ch)
    if (size + n > 75) {
      pieces.push(piece)
      piece = ' '
      size = 1
    }
    piece += ch
    size += n
  }
  pieces.push(piece)
  return pieces.join('\r\n')
}

/** "YYYYMMDDThhmmss" of a visiting time as written; null when it is not one. */
export function localStamp(visit: string): string | null {
  if (Number.isNaN(parseVisit(visit))) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(visit.trim())
  if (!m) return null
  return `${m[1]}${m[2]}${m[3]}T${m[4]}${m[5]}${m[6] ?? '00'}`
}

function utcStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

/** The calendar file of a visit; null when its time cannot be read. `now` stamps the entry. */
export function visitCalendar(v: VisitEntry, now: number): string | null {
  const start = localStamp(v.visitTime)
  if (!start) return null
  const title = `净帘侠上门服务：${v.service || '洗护服务'}`
  const notes = [
    `服务：${v.service}${v.spec ? `（${v.spec}）` : ''}`,
    `地址：${v.address}`,
    `联系人：${[v.contact, v.contactTel].filter(Boolean).join(' ')}`,
    v.workerTel ? `师傅电话：${v.workerTel}` : '',
    `订单编号：${v.orderNumber}`,
  ].filter((l) => l !== '')
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//净帘侠//上门提醒//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${VISIT_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:order-${escapeText(v.orderId)}@jinglianxia`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${VISIT_ZONE}:${start}`,
    `DURATION:PT${VISIT_HOURS}H`,
    `SUMMARY:${escapeText(title)}`,
    `LOCATION:${escapeText(v.address)}`,
    `DESCRIPTION:${escapeText(notes.join('\n'))}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:-PT1H',
    `DESCRIPTION:${escapeText(`${title}，一小时后上门`)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

/** The file's name: the order number keeps two visits apart. */
export function calendarFileName(orderNumber: string): string {
  const safe = orderNumber.replace(/[^0-9A-Za-z_-]/g, '')
  return `净帘侠预约${safe ? `-${safe}` : ''}.ics`
}
