// Calendar files are judged by what a calendar library reads from them, not by their text. Times are
// UTC instants, so no time zone is assumed.
import { describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { calendarFile, type CalendarEvent } from './ics'

/**
 * Months count from 0 here, so 11 is December. The division turns milliseconds into the seconds
 * that `start` and `end` use, while `now` stays in milliseconds.
 */
const START = Date.UTC(2026, 11, 30, 2, 0, 0) / 1000

/**
 * Parsing undoes the folding and the escaping, so the tests compare values as a calendar would
 * receive them.
 */
function read(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text))
  const vevent = cal.getFirstSubcomponent('vevent')!
  const event = new ICAL.Event(vevent)
  const alarm = vevent.getFirstSubcomponent('valarm')!
  return { cal, event, vevent, alarm }
}

const base: CalendarEvent = {
  uid: 'molarin-live-22',
  start: START,
  end: START + 5400,
  title: '直播：上颌窦提升术的临床决策',
  url: 'https://app.test/h5/pages/index/curriculumLiveDetail?id=22',
  remindMinutes: 15,
  now: Date.UTC(2026, 11, 23, 8, 0, 0),
}

describe('the calendar file of a broadcast', () => {
  const titles: [string, string][] = [
    ['plain', '直播：上颌窦提升术的临床决策'],
    ['commas, semicolons and a backslash', '种植, 修复; 正畸\\答疑'],
    ['a line break', '第一行\n第二行'],
    ['long enough to be folded, inside multi-byte characters', '口腔种植'.repeat(30) + ' end'],
  ]
  it.each(titles)('%s', (_c, title) => {
    const text = calendarFile({ ...base, title })
    const { event, vevent, alarm } = read(text)
    expect(event.summary).toBe(title)
    expect(event.uid).toBe('molarin-live-22')
    expect(event.startDate.toUnixTime()).toBe(START)
    expect(event.endDate.toUnixTime()).toBe(START + 5400)
    expect(event.startDate.zone?.tzid).toBe('UTC')
    expect(vevent.getFirstPropertyValue('url')).toBe(base.url)
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY')
    // `remindMinutes: 15` is written as `-PT15M`, which reads back as -900 seconds; the minus sign
    // puts the reminder before the start.
    expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-15 * 60)
    // The limit counts bytes, not characters. In the long title each Chinese character takes 3
    // bytes: `SUMMARY:` plus 22 of them makes 74, and one more would make 77, so the line breaks
    // there.
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    expect(text.endsWith('\r\n')).toBe(true)
  })

  // `uri` drops the CR and LF, so the `ATTENDEE` text stays inside the URL value instead of
  // starting a property.
  it('an address cannot add lines to the file', () => {
    const { vevent, cal } = read(
      calendarFile({ ...base, url: 'https://app.test/h5/x?id=1\r\nATTENDEE:mailto:x@y' }),
    )
    expect(vevent.getFirstPropertyValue('url')).toBe('https://app.test/h5/x?id=1ATTENDEE:mailto:x@y')
    expect(vevent.getAllProperties('attendee')).toHaveLength(0)
    expect(cal.getAllSubcomponents('vevent')).toHaveLength(1)
  })
})
