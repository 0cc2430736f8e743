import { describe, expect, it } from 'vitest'
import {
  centredOffset,
  END_DISTANCE,
  nearEnd,
  paneFollower,
  paneOffset,
  restingPane,
  shortOfFull,
} from './scroll'

describe('nearEnd', () => {
  it.each([
    // scrollTop, clientHeight, scrollHeight, distance, near
    [0, 600, 2000, END_DISTANCE, false],
    [1349, 600, 2000, END_DISTANCE, false],
    [1350, 600, 2000, END_DISTANCE, true],
    [1400, 600, 2000, END_DISTANCE, true],
    // an iOS bounce scrolls past the end
    [1460, 600, 2000, END_DISTANCE, true],
    [1399, 600, 2000, 0, false],
    [1400, 600, 2000, 0, true],
    // content shorter than the area is at its end from the start
    [0, 600, 300, END_DISTANCE, true],
    // a fractional position just short of the threshold (zoomed screens report fractions)
    [1349.5, 600, 2000, END_DISTANCE, false],
  ])(
    'top %d, area %d, content %d, within %d: %s',
    (scrollTop, clientHeight, scrollHeight, distance, near) => {
      expect(nearEnd({ scrollTop, clientHeight, scrollHeight }, distance)).toBe(near)
    },
  )
})

describe('shortOfFull', () => {
  it.each([
    [600, 300, true],
    [600, 650, true],
    [600, 651, false],
    [600, 2000, false],
  ])('area %d, content %d: %s', (clientHeight, scrollHeight, short) => {
    expect(shortOfFull({ clientHeight, scrollHeight })).toBe(short)
  })
})

describe('panes side by side', () => {
  it.each([
    // scrollLeft, width, panes, resting pane
    [0, 390, 2, 0],
    [390, 390, 2, 1],
    [195, 390, 2, undefined],
    [7, 390, 2, 0],
    [8, 390, 2, undefined],
    [383, 390, 2, 1],
    [382, 390, 2, undefined],
    // overscroll past either edge rests on the edge pane
    [-3, 390, 2, 0],
    [782, 390, 2, 1],
    // not laid out yet
    [0, 0, 2, undefined],
    [100, Number.NaN, 2, undefined],
    [0, 390, 0, undefined],
  ])('scrolled %d in %d-wide panes (%d): pane %s', (scrollLeft, width, panes, pane) => {
    expect(restingPane(scrollLeft, width, panes)).toBe(pane)
  })

  it('a pane offset rests on that pane', () => {
    for (const index of [0, 1, 2]) expect(restingPane(paneOffset(index, 375.5), 375.5, 3)).toBe(index)
  })
})

describe('paneFollower', () => {
  // Scroll positions a row of two 400 px panes reports, and the pane each one chooses.
  it.each([
    [
      'a tap on the second tab: the smooth scroll starts at rest on the first',
      1,
      [0, 3, 200, 398, 400],
      [1, 1],
    ],
    ['a tap on the first tab, back from the second', 0, [400, 396, 100, 0], [0]],
    ['a swipe with no tap before it', undefined, [0, 200, 400], [0, 1]],
    ['a finger takes the row on the way: its rest point counts', 'released', [0, 3, 0], [0, 0, 0]],
  ] as const)('%s', (_n, aim, positions, chosen) => {
    const f = paneFollower(2)
    if (typeof aim === 'number') f.aimAt(aim)
    if (aim === 'released') {
      f.aimAt(1)
      f.release()
    }
    const got = positions.map((x) => f.rest(x, 400)).filter((p) => p !== undefined)
    expect(got).toEqual(chosen)
  })
})

describe('centredOffset', () => {
  it.each([
    // item left, item width, area width, offset
    [300, 300, 400, 250],
    // the first item cannot be centred: the row stops at its start (the browser clamps a negative offset)
    [40, 300, 400, -10],
    // an item wider than the area shows its middle
    [500, 600, 400, 600],
    [0, 400, 400, 0],
  ])('item at %d, %d wide, in %d: %d', (left, width, area, offset) => {
    expect(centredOffset(left, width, area)).toBe(offset)
  })

  it("the item's middle lands on the area's middle", () => {
    const [left, width, area] = [612.5, 287, 390]
    expect(centredOffset(left, width, area) + area / 2).toBeCloseTo(left + width / 2)
  })
})
