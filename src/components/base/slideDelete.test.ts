/*
 * Replays touch gestures, written as lists of steps, on rows that start closed, and checks the
 * offsets left in the row records. `run` passes each step to the matching touch function and
 * returns both the final rows and the offsets after every step, so a case can check the outcome or
 * the way there. In the results '' means a row was reset and not moved since, while 0 means a move
 * or a release put it back. Each run builds its own list, so cases do not affect one another.
 */
import { describe, expect, it } from 'vitest'
import {
  closedSwipe,
  isOpen,
  touchEnd,
  touchMove,
  touchStart,
  withItemIndex,
  type SwipeState,
} from './slideDelete'

const W = 50

/**
 * For `start` and `move`, `xs` holds every finger touching; for `end`, only those that just
 * lifted.
 */
type Step = ['start' | 'move' | 'end', row: number, xs: number[]]

function run(steps: Step[], rows = 2) {
  const list: (SwipeState & { id: number })[] = Array.from({ length: rows }, (_, id) => ({
    id,
    ...closedSwipe(),
  }))
  const seen: (number | '')[][] = []
  for (const [kind, i, xs] of steps) {
    if (kind === 'start') touchStart(list, i, xs)
    else if (kind === 'move') touchMove(list, i, xs, W)
    else touchEnd(list, i, xs, W)
    // The offsets are copied out because the touch functions change the rows in place; keeping the
    // rows would show the final state at every step.
    seen.push(list.map((r) => r.contentSlider))
  }
  return { list, seen }
}

describe('swipe arithmetic (delete area 50 px)', () => {
  // A release opens the row once five times the travel reaches half of 50: 4 px gives 20 and
  // springs back, 5 px gives exactly 25 and opens. With two fingers down no start is recorded, so
  // the release at 60 computes 0 - 60, a move to the right, and closes.
  it.each<[string, Step[], (number | '')[]]>([
    [
      '4 px left springs back',
      [
        ['start', 0, [200]],
        ['move', 0, [196]],
        ['end', 0, [196]],
      ],
      [0, ''],
    ],
    [
      '5 px left opens fully',
      [
        ['start', 0, [200]],
        ['move', 0, [195]],
        ['end', 0, [195]],
      ],
      [-W, ''],
    ],
    [
      'a long swipe opens no further than the delete area',
      [
        ['start', 0, [300]],
        ['move', 0, [40]],
        ['end', 0, [40]],
      ],
      [-W, ''],
    ],
    [
      'a swipe to the right leaves the row closed',
      [
        ['start', 0, [100]],
        ['move', 0, [160]],
        ['end', 0, [160]],
      ],
      [0, ''],
    ],
    [
      'left then back right past the start closes',
      [
        ['start', 0, [200]],
        ['move', 0, [180]],
        ['end', 0, [203]],
      ],
      [0, ''],
    ],
    [
      'the end position decides, not the last move',
      [
        ['start', 0, [200]],
        ['move', 0, [199]],
        ['end', 0, [190]],
      ],
      [-W, ''],
    ],
    [
      'a tap without a move stays closed',
      [
        ['start', 0, [120]],
        ['end', 0, [120]],
      ],
      [0, ''],
    ],
    [
      'two fingers: nothing follows them, and the release closes',
      [
        ['start', 0, [100, 240]],
        ['move', 0, [60, 200]],
        ['end', 0, [60]],
      ],
      [0, ''],
    ],
    [
      'two touches ending at once change nothing',
      [
        ['start', 0, [200]],
        ['move', 0, [180]],
        ['end', 0, [180, 90]],
      ],
      [-W, ''],
    ],
    [
      'touching another row closes the open one',
      [
        ['start', 0, [200]],
        ['end', 0, [150]],
        ['start', 1, [220]],
      ],
      ['', ''],
    ],
    [
      'the other row then opens on its own',
      [
        ['start', 0, [200]],
        ['end', 0, [150]],
        ['start', 1, [220]],
        ['end', 1, [200]],
      ],
      ['', -W],
    ],
  ])('%s', (_name, steps, expected) => {
    const { list } = run(steps)
    expect(list.map((r) => r.contentSlider)).toEqual(expected)
    // Content and delete area always move together.
    expect(list.map((r) => r.deleteSlider)).toEqual(expected)
  })

  it('follows the finger five times over while moving, up to the full width', () => {
    const { seen } = run([
      ['start', 0, [200]],
      ['move', 0, [199]],
      ['move', 0, [196]],
      ['move', 0, [190]],
      ['move', 0, [150]],
      ['move', 0, [205]],
    ])
    // From 200, the travels 1 and 4 give -5 and -20; 10 gives exactly -50 and 50 is capped there;
    // 205 is right of the start and gives 0.
    expect(seen.map((s) => s[0])).toEqual(['', -5, -20, -W, -W, 0])
  })

  it('a move with two fingers does not touch the row', () => {
    const { list } = run([
      ['start', 0, [200]],
      ['move', 0, [190]],
      ['move', 0, [150, 40]],
    ])
    // These are the values of the move to 190: the two-finger move returns before it writes
    // anything.
    expect(list[0]).toMatchObject({ moveX: 190, disX: 10, contentSlider: -W })
  })

  it('a touch start resets the travel of every row', () => {
    const { list } = run([
      ['start', 0, [200]],
      ['move', 0, [170]],
      ['start', 1, [90]],
    ])
    // Row 0 stood open at -50 after its 30 px move; the start on row 1 clears it.
    expect(list[0]).toMatchObject({ startX: 0, moveX: 0, disX: 0, contentSlider: '' })
    expect(list[1]).toMatchObject({ startX: 90 })
    expect(list.some(isOpen)).toBe(false)
  })

  it('the handed-out record names its position unless it has an itemIndex of its own', () => {
    expect(withItemIndex({ id: 7 }, 3)).toEqual({ id: 7, itemIndex: 3 })
    // The row is spread after the index, so its own `itemIndex` wins.
    expect(withItemIndex({ id: 7, itemIndex: 'own' }, 3)).toEqual({ id: 7, itemIndex: 'own' })
  })
})
