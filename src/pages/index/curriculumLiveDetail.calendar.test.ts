// "添加到日历" on the live course page over the memory platform, whose clock starts at
// 2026-12-23 02:00 UTC; times are UTC instants, so no time zone is assumed.
import { describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import page from './curriculumLiveDetail'
import { course, courseBackend } from './course.fixture'

type Model = ModelOf<typeof page>
/**
 * Counted in seconds, as start_at and end_at are, so it is multiplied by 1000 wherever the harness
 * clock takes milliseconds.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000
const HOUR = 3600

/**
 * The times are typed unknown so that a row can send text, an empty string or nothing. The casts
 * below only satisfy the fixture's type and convert nothing.
 */
async function openLive(start: unknown, end: unknown) {
  const data = course({
    id: 22,
    name: '直播：上颌窦提升术的临床决策',
    start_at: start as number,
    end_at: end as number,
    parent: [],
  })
  const h = await openApp({ http: courseBackend(data), session: { token: 'tok' }, now: NOW * 1000 })
  await h.open('/pages/index/curriculumLiveDetail?id=22')
  return { ...h, page: h.model<Model>() }
}

describe('adding a broadcast to the calendar', () => {
  // [case, start, end, offered]
  const rows: [string, unknown, unknown, boolean][] = [
    ['next week', NOW + 7 * 24 * HOUR, NOW + 7 * 24 * HOUR + 5400, true],
    ['on air now', NOW - HOUR, NOW + HOUR, true],
    ['ended a second ago', NOW - 2 * HOUR, NOW - 1, false],
    ['ended yesterday', NOW - 26 * HOUR, NOW - 24 * HOUR, false],
    ['times sent as text', String(NOW + HOUR), String(NOW + 2 * HOUR), true],
    ['no end', NOW + HOUR, undefined, false],
    ['end before start', NOW + 2 * HOUR, NOW + HOUR, false],
    ['no times at all', '', '', false],
  ]
  // A missing end becomes NaN and is refused as not finite, while empty strings become 0 and fail
  // the check that the start is above 0. An end of NOW - 1 is one second behind the clock, so that
  // broadcast counts as over.
  it.each(rows)('%s: offered %s', async (_c, start, end, offered) => {
    const h = await openLive(start, end)
    expect(h.page.state.calendarShown).toBe(offered)
  })

  it('hands over one event: stable UID, UTC times, the name, the page address, a reminder 15 minutes before', async () => {
    const start = NOW + 24 * HOUR
    const h = await openLive(start, start + 7200)
    // Added twice so the two files can be compared: the UID has to come from the course id, not
    // from the moment of the tap.
    await h.page.addToCalendar()
    await h.page.addToCalendar()
    const files = h.mem.rec.calendar
    expect(files.map((f) => f.name)).toEqual(['molarin-live-22.ics', 'molarin-live-22.ics'])
    const events = files.map(
      (f) => new ICAL.Event(new ICAL.Component(ICAL.parse(f.text)).getFirstSubcomponent('vevent')!),
    )
    expect(events[0].uid).toBe(events[1].uid)
    expect([events[0].startDate.toUnixTime(), events[0].endDate.toUnixTime()]).toEqual([start, start + 7200])
    expect(events[0].summary).toBe('直播：上颌窦提升术的临床决策')
    const vevent = events[0].component
    expect(vevent.getFirstPropertyValue('url')).toBe(
      `${h.mem.baseUrl}h5/pages/index/curriculumLiveDetail?id=22`,
    )
    const alarm = vevent.getFirstSubcomponent('valarm')!
    // REMIND_MINUTES is 15, and 15 * 60 = 900 seconds, negative because the alarm comes before the
    // start.
    expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-900)
    expect(h.mem.rec.requests.some((r) => r.path.includes('calendar'))).toBe(false)
  })

  it('a broadcast that ends while the page is open is not added: the notice says so and the button goes', async () => {
    const h = await openLive(NOW - HOUR, NOW + 60)
    expect(h.page.state.calendarShown).toBe(true)
    // The end lies 60 seconds ahead, so 61 seconds pass it. calendarShown is set when the course
    // loads and does not follow the clock, so the button is still there until addToCalendar checks
    // the time again.
    await h.mem.advance(61_000)
    await h.page.addToCalendar()
    expect(h.mem.rec.calendar).toHaveLength(0)
    expect(h.mem.toastTitles()).toContain('直播已结束')
    expect(h.page.state.calendarShown).toBe(false)
  })
})
