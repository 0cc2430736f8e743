/*
 * Replays scripted touches through the pure swipe functions and checks what a shell would see: the
 * offset after each move, whether a release closes the page, and the phase left behind. Each
 * step's returned state is fed into the next, so a row covers a whole gesture. Positions are in
 * pixels on a page 400 wide.
 */
import { describe, expect, it } from 'vitest'
import {
  CLOSE_SHARE,
  EDGE_WIDTH,
  idleSwipe,
  swipeEnd,
  swipeMove,
  swipeStart,
  type BackSwipe,
  type Finger,
} from './backSwipe'

const WIDTH = 400
/**
 * 400 * 0.35 = 140, and the comparison is inclusive: an offset of 140 closes, 139 springs back.
 */
const closeAt = WIDTH * CLOSE_SHARE

type Step = ['start', Finger[]] | ['move', Finger[]] | ['end', number] | ['cancel']

/** Runs the steps; reports the offset seen after each move and whether a release closed the page. */
function run(steps: Step[], allowed = true) {
  let s: BackSwipe = idleSwipe()
  // An ignored move is recorded too, as 0, so a row lists one offset per move.
  const offsets: number[] = []
  let closed = false
  for (const step of steps) {
    if (step[0] === 'start') s = swipeStart(s, step[1], allowed)
    else if (step[0] === 'move') offsets.push((s = swipeMove(s, step[1])).offset)
    else {
      // A cancel counts as the last finger leaving (0 remaining), so only the cancelled flag keeps
      // a long drag from closing.
      const r = step[0] === 'cancel' ? swipeEnd(s, WIDTH, 0, true) : swipeEnd(s, WIDTH, step[1])
      // Once true it stays true, so a later release in the same script cannot hide an earlier
      // close.
      closed ||= r.close
      s = r.next
    }
  }
  return { offsets, closed, phase: s.phase }
}

const at = (x: number, y = 300): Finger[] => [{ x, y }]
/**
 * Offsets are measured from `from`, not from the screen edge: drag(5, 20, 120) gives 15 and 115.
 * The height never changes, so these drags are purely horizontal.
 */
const drag = (from: number, ...to: number[]): Step[] => [
  ['start', at(from)],
  ...to.map((x): Step => ['move', at(x)]),
]

describe('iOS back swipe', () => {
  // Columns: name, steps, whether swiping is allowed, expected offset per move, expected close.
  it.each<[string, Step[], boolean, number[], boolean]>([
    [
      'from the edge past the threshold closes the page',
      [...drag(5, 20, 120, 5 + closeAt), ['end', 0]],
      true,
      [15, 115, closeAt],
      true,
    ],
    [
      'from the edge short of the threshold springs back',
      [...drag(5, 40, 4 + closeAt), ['end', 0]],
      true,
      [35, closeAt - 1],
      false,
    ],
    ['dragged past and back again springs back', [...drag(5, 300, 60), ['end', 0]], true, [295, 55], false],
    ['the page never goes left of its place', [...drag(10, 30, 2), ['end', 0]], true, [20, 0], false],
    ['a tiny move is still undecided: the page stays put', [...drag(5, 9), ['end', 0]], true, [0], false],
    [
      'a start away from the edge is no back swipe',
      [...drag(EDGE_WIDTH + 1, 300), ['end', 0]],
      true,
      [0],
      false,
    ],
    [
      'a vertical scroll from the edge is no swipe, even if it wanders right later',
      [
        ['start', at(5, 300)],
        ['move', at(8, 340)],
        ['move', at(300, 360)],
        ['end', 0],
      ],
      true,
      [0, 0],
      false,
    ],
    [
      'a leftward start is no back swipe',
      [
        ['start', at(20)],
        ['move', at(5)],
        ['move', at(300)],
        ['end', 0],
      ],
      true,
      [0, 0],
      false,
    ],
    [
      'on a tab page (or off iOS) nothing follows the finger',
      [...drag(5, 300), ['end', 0]],
      false,
      [0],
      false,
    ],
    [
      'a second finger ends the swipe: the page springs back',
      [
        ...drag(5, 300),
        [
          'move',
          [
            { x: 300, y: 300 },
            { x: 200, y: 200 },
          ],
        ],
        ['end', 1],
        ['end', 0],
      ],
      true,
      [295, 0],
      false,
    ],
    ['a cancelled touch springs back however far it went', [...drag(5, 390), ['cancel']], true, [385], false],
  ])('%s', (_name, steps, allowed, offsets, closed) => {
    const r = run(steps, allowed)
    expect(r.offsets).toEqual(offsets)
    expect(r.closed).toBe(closed)
    // Each row lifts its last finger or cancels, and either must return to idle, or the next touch
    // would be ignored.
    expect(r.phase).toBe('idle')
  })

  it('after a gesture ends, the next edge swipe works again', () => {
    // The first drag starts at 200, beyond the edge, and is ignored until its release resets the
    // phase. The second reaches 295, past 140, and closes.
    const r = run([...drag(200, 300), ['end', 0], ...drag(5, 300), ['end', 0]])
    expect(r.closed).toBe(true)
  })
})
