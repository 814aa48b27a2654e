/*
 * Checks the iCalendar text built for a home visit, using one sample order and a fixed clock.
 * Content checks unfold the text first and look lines up by prefix, while the line-length checks
 * work on the raw text and count UTF-8 octets. The escaping, folding, time-reading and file-naming
 * helpers are then tried alone on small tables. Cases share only constants and one prebuilt file,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { calendarFileName, escapeText, foldLine, localStamp, visitCalendar, type VisitEntry } from './calendar'

/**
 * Holds an ASCII comma, semicolon and backslash, which need escaping, beside full-width
 * punctuation, which must pass untouched. The address alone exceeds 75 octets, so folding takes
 * place.
 */
const ORDER: VisitEntry = {
  orderId: '42',
  orderNumber: 'JL20270105001',
  visitTime: '2027-01-05 09:30:00',
  service: '窗帘清洗, 含拆装',
  spec: '3米以内;布艺',
  address: '北京市朝阳区建国路88号SOHO现代城C座2201室（请从东门进入，电梯到22层右转）\\备用',
  contact: '张三',
  contactTel: '13800000000',
  workerTel: '13900000000',
}
// 2027-01-04 12:00:00 UTC
const NOW = Date.UTC(2027, 0, 4, 12, 0, 0)

/**
 * UTF-8 length differs from string length: '窗' counts 3 here, not 1, and '😀' counts 4, not 2.
 */
const octets = (s: string) => new TextEncoder().encode(s).length
/** Undoes the folding, as a calendar reader does. */
const unfold = (text: string) => text.replace(/\r\n /g, '')
/**
 * The first match wins. That is why the start is looked up as 'DTSTART;': a bare 'DTSTART' would
 * find the time zone block's own line, which comes earlier.
 */
const lineOf = (text: string, name: string) => unfold(text).split('\r\n').find((l) => l.startsWith(name)) ?? ''

describe('the calendar file of a visit', () => {
  const ics = visitCalendar(ORDER, NOW) ?? ''

  it('starts at the visiting time in Beijing time, for two hours, with a zone the file defines itself', () => {
    expect(lineOf(ics, 'DTSTART;')).toBe('DTSTART;TZID=Asia/Shanghai:20270105T093000')
    expect(lineOf(ics, 'DURATION')).toBe('DURATION:PT2H')
    expect(ics).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai\r\n')
    expect(ics).toContain('TZOFFSETTO:+0800')
    expect(lineOf(ics, 'DTSTAMP')).toBe('DTSTAMP:20270104T120000Z')
  })

  it('rings an hour before the visit', () => {
    // The event has a DESCRIPTION of its own, so the alarm block is cut out before its lines are
    // checked.
    const alarm = unfold(ics).split('BEGIN:VALARM\r\n')[1]?.split('END:VALARM')[0] ?? ''
    expect(alarm).toContain('ACTION:DISPLAY\r\n')
    expect(alarm).toContain('TRIGGER:-PT1H\r\n')
    expect(alarm).toMatch(/DESCRIPTION:.+/)
  })

  it('names the service, the address and the phones, escaped', () => {
    expect(lineOf(ics, 'SUMMARY')).toBe('SUMMARY:净帘侠上门服务：窗帘清洗\\, 含拆装')
    expect(lineOf(ics, 'LOCATION')).toBe(
      'LOCATION:北京市朝阳区建国路88号SOHO现代城C座2201室（请从东门进入，电梯到22层右转）\\\\备用',
    )
    const notes = lineOf(ics, 'DESCRIPTION')
    // The doubled backslash stands for a literal backslash and n: the notes are joined by
    // newlines, then escaped into a single value.
    expect(notes).toContain('服务：窗帘清洗\\, 含拆装（3米以内\\;布艺）\\n')
    expect(notes).toContain('联系人：张三 13800000000\\n')
    expect(notes).toContain('师傅电话：13900000000')
    expect(notes).toContain('订单编号：JL20270105001')
  })

  it('leaves out the worker line while no worker took the order', () => {
    const before = visitCalendar({ ...ORDER, workerTel: '' }, NOW) ?? ''
    expect(before).not.toContain('师傅电话')
    expect(lineOf(before, 'DESCRIPTION')).toContain('订单编号')
  })

  it('ends every line with CRLF and keeps every line within 75 octets', () => {
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true)
    // With the CRLF pairs removed, a lone CR or LF would remain and fail here.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    const lines = ics.split('\r\n').slice(0, -1)
    for (const l of lines) expect(octets(l)).toBeLessThanOrEqual(75)
    // The long address and notes were folded.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true)
    expect(ics.split('\r\n')[0]).toBe('BEGIN:VCALENDAR')
  })

  // The first and last times fit the digit pattern, so only parseVisit returning NaN turns them
  // away.
  it.each([['2027-02-30 09:00'], ['明天上午'], [''], ['2027-01-05 24:00']])('gives no file for the time %j', (visitTime) => {
    expect(visitCalendar({ ...ORDER, visitTime }, NOW)).toBeNull()
  })
})

describe('text escaping', () => {
  // In the sixth row the backslash is doubled before the comma gains its own, giving three
  // backslashes; escaping the comma first would give four. CRLF must become one break, not two.
  it.each([
    ['a,b', 'a\\,b'],
    ['a;b', 'a\\;b'],
    ['a\\b', 'a\\\\b'],
    ['a\nb', 'a\\nb'],
    ['a\r\nb', 'a\\nb'],
    ['\\,', '\\\\\\,'],
    ['窗帘', '窗帘'],
  ])('%j becomes %j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped)
  })
})

describe('line folding', () => {
  // Three-octet characters do not fill a piece evenly: 'X:' and 24 of them make 74 octets, and a
  // 25th would reach 77, so the piece ends early.
  it.each([
    ['a short line', 'SUMMARY:short'],
    ['exactly 75 octets', `X:${'a'.repeat(73)}`],
    ['ASCII over 75 octets', `X:${'a'.repeat(200)}`],
    ['three-octet characters', `X:${'窗'.repeat(60)}`],
    ['mixed widths', `X:a${'帘'.repeat(30)}b${'😀'.repeat(10)}`],
  ])('%s: pieces of at most 75 octets that unfold to the line, no character split', (_, line) => {
    const folded = foldLine(line)
    const pieces = folded.split('\r\n')
    for (const p of pieces) expect(octets(p)).toBeLessThanOrEqual(75)
    for (const p of pieces.slice(1)) expect(p.startsWith(' ')).toBe(true)
    expect(unfold(folded)).toBe(line)
    expect(folded).not.toContain('\uFFFD')
  })

  it('leaves a line of 75 octets whole and folds one of 76', () => {
    expect(foldLine(`X:${'a'.repeat(73)}`)).not.toContain('\r\n')
    // 'X:' and 73 letters make exactly 75 octets; the 74th letter moves behind the continuation
    // space.
    expect(foldLine(`X:${'a'.repeat(74)}`)).toBe(`X:${'a'.repeat(73)}\r\n a`)
  })
})

describe('reading the visiting time', () => {
  // Missing seconds become 00, and a 'T' separator or outer spaces are accepted.
  it.each([
    ['2027-01-05 09:30:00', '20270105T093000'],
    ['2027-01-05 09:30', '20270105T093000'],
    [' 2027-12-31T23:59:59 ', '20271231T235959'],
    ['2027-13-01 09:00', null],
  ])('%j → %j', (visit, stamp) => {
    expect(localStamp(visit)).toBe(stamp)
  })
})

describe('the file name', () => {
  // Dots and slashes are dropped, so '../a/b' leaves 'ab'; an empty number loses the hyphen too.
  it.each([
    ['JL001', '净帘侠预约-JL001.ics'],
    ['../a/b', '净帘侠预约-ab.ics'],
    ['', '净帘侠预约.ics'],
  ])('%j → %j', (n, name) => {
    expect(calendarFileName(n)).toBe(name)
  })
})
