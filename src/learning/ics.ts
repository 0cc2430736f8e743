// A calendar file (iCalendar) with one event, for putting a live broadcast into the phone's calendar.

export interface CalendarEvent {
  /** The same for every file made for the same broadcast, so a calendar updates instead of doubling. */
  uid: string
  /** Start and end, seconds since the epoch. */
  start: number
  end: number
  title: string
  /** The web address of the course page. */
  url: string
  /** Minutes before the start at which the calendar reminds. */
  remindMinutes: number
  /** When the file is made, ms since the epoch. */
  now: number
}

/** "20261230T020000Z": always UTC, so the phone shows the right local time wherever it is. */
function utc(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z')
}

/** A text value: backslash, semicolon, comma and line breaks escaped, other control characters dropped. */
function text(value: string): string {
  return (
    value
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (c) => '\\' + c)
      .replace(/\n/g, '\\n')
  )
}

/** An address value: no line breaks or spaces, which would end or split the line. */
function uri(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007f]/g, '')
}

const encoder = new TextEncoder()

/** Lines longer than 75 bytes go on in lines that start with a space, never inside a character. */
function fold(line: string): string {
  const out: string[] = []
  let current = ''
  let bytes = 0
  for (const ch of line) {
    const size = encoder.encode(ch).length
    if (bytes + size > (out.length ? 74 : 75)) {
      out.push(current)
      current = ''
      bytes = 0
    }
    current += ch
    bytes += size
  }
  out.push(current)
  return out.join('\r\n ')
}

export function calendarFile(e: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Molarin//Live courses//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${text(e.uid)}`,
    `DTSTAMP:${utc(e.now)}`,
    `DTSTART:${utc(e.start * 1000)}`,
    `DTEND:${utc(e.end * 1000)}`,
    `SUMMARY:${text(e.title)}`,
    `URL:${uri(e.url)}`,
    `DESCRIPTION:${text(e.url)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `TRIGGER:-PT${Math.max(0, Math.round(e.remindMinutes))}M`,
    `DESCRIPTION:${text(e.title)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(fold).join('\r\n') + '\r\n'
}
