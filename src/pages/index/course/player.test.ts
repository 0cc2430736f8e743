/*
 * Checks the player's pure timing and place rules by passing every clock value in as a number, so
 * no test waits or fakes a timer. The first two groups are tables whose last column is the
 * expected answer; the third runs against in-memory tab storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { coverTapCounts, positionDrifted, readPlace, TAB_PLACE_KEY, writePlace, type Told } from './player'

// The gap between the last two lifts decides: 10,000 - 9,880 = 120 ms is under BURST_MS and fails,
// while exactly 500 passes. The mouse row skips that test, its click coming 10,000 ms after the
// last lift.
describe('a tap on the buy cover', () => {
  // [case, click at, last finger lifted at, the one before at, counts]
  const rows: [string, number, number, number, boolean][] = [
    ['a lone tap', 10_050, 10_000, 2_000, true],
    ['the third tap of a burst (120 ms after the second)', 10_050, 10_000, 9_880, false],
    ['a tap after the burst paused for half a second', 10_050, 10_000, 9_500, true],
    ['a mouse click (no finger lately)', 20_000, 10_000, 9_900, true],
    ['the very first touch of the session', 10_050, 10_000, -Infinity, true],
  ]
  it.each(rows)('%s', (_c, click, last, before, counts) => {
    expect(coverTapCounts(click, last, before)).toBe(counts)
  })
})

describe('telling the lock screen the position again', () => {
  // Four seconds on at rate 1, the expected position is 14. Rows that keep 14 yet expect true
  // prove a changed flag or length suffices without drift.
  const told: Told = { position: 10, rate: 1, playing: true, duration: 754, at: 1000 }
  // [case, now, tell again]
  const rows: [string, Partial<Told>, boolean][] = [
    ['playing on as expected', { position: 14, at: 5000 }, false],
    ['playing on at 2× as expected', { position: 18, at: 5000, rate: 2 }, true],
    ['a jump forward', { position: 60, at: 5000 }, true],
    ['a jump back', { position: 2, at: 5000 }, true],
    ['paused', { playing: false, at: 5000, position: 14 }, true],
    ['a new length', { duration: 91, position: 14, at: 5000 }, true],
  ]
  it.each(rows)('%s', (_c, now, again) => {
    expect(positionDrifted(told, { ...told, ...now })).toBe(again)
  })

  // Elapsed time adds nothing while paused, so 59 seconds later 10 is still expected.
  it('a paused player holding still is not told again', () => {
    const paused = { ...told, playing: false }
    expect(positionDrifted(paused, { ...paused, at: 60_000 })).toBe(false)
  })
})

describe("the tab's place in a course", () => {
  it('reads back what was written, forgets a closed course, and ignores what it did not write', () => {
    const tab = createMemoryPlatform().platform.tabStorage
    writePlace(tab, '7', { lesson: 2, p: 41.5 })
    writePlace(tab, '8', { lesson: 0, p: 3 })
    expect([readPlace(tab, '7'), readPlace(tab, '9')]).toEqual([{ lesson: 2, p: 41.5 }, undefined])
    writePlace(tab, '8', null)
    // Removing the last course drops the whole storage key, not just its entry.
    writePlace(tab, '7', null)
    expect(tab.get(TAB_PLACE_KEY)).toBeUndefined()
    // Stored directly, since these must be rejected on reading.
    for (const damaged of [{ lesson: -1, p: 3 }, { lesson: 1.5, p: 3 }, { lesson: 1, p: 'x' }, 'x']) {
      tab.set(TAB_PLACE_KEY, { '7': damaged })
      expect(readPlace(tab, '7')).toBeUndefined()
    }
  })
})
