import { describe, expect, it } from 'vitest'
import { settled, shownSlide, slideShift, swipeTurns } from './bannerSwipe'

describe('banner: turning round without a seam', () => {
  it.each([
    // place, count, shift of each slide, the dot marked
    [{ pos: 0, drag: 0 }, 3, [0, 0, 0], 0],
    [{ pos: 2, drag: 0 }, 3, [0, 0, 0], 2],
    // pulled forward at the last slide, or turning past it: the first waits behind the last
    [{ pos: 2, drag: -40 }, 3, [3, 0, 0], 2],
    [{ pos: 3, drag: 0 }, 3, [3, 0, 0], 0],
    // pulled back at the first slide, or turning before it: the last waits before the first
    [{ pos: 0, drag: 40 }, 3, [0, 0, -3], 0],
    [{ pos: -1, drag: 0 }, 3, [0, 0, -3], 2],
    // two slides: each end moves only for its own side
    [{ pos: 1, drag: -40 }, 2, [2, 0], 1],
    [{ pos: 0, drag: 40 }, 2, [0, -2], 0],
    // one slide never moves
    [{ pos: 0, drag: 40 }, 1, [0], 0],
  ])('%o of %i', (place, count, shifts, dot) => {
    expect(Array.from({ length: count }, (_, i) => slideShift(i, place, count))).toEqual(shifts)
    expect(shownSlide(place.pos, count)).toBe(dot)
  })

  it.each([
    [3, 3, 0],
    [-1, 3, 2],
    [1, 3, 1],
    [0, 0, 0],
  ])('a turn that ran to %i of %i lands at %i', (pos, count, at) => {
    expect(settled(pos, count)).toBe(at)
  })
})

describe('banner: a let-go finger', () => {
  it.each([
    // pulled px, in ms, banner width, turn
    [-200, 1000, 375, 1],
    [200, 1000, 375, -1],
    [-150, 1000, 375, 0],
    [-60, 100, 375, 1],
    [60, 100, 375, -1],
    [0, 0, 375, 0],
  ])('pulled %i px in %i ms on %i px turns %i', (pulled, ms, width, turn) => {
    expect(swipeTurns(pulled, ms, width)).toBe(turn)
  })
})
