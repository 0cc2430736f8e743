/*
 * Takes the gesture's pure functions through tables of cases, from whether a touch starts a pull
 * to the head's height and text, with no state carried between cases.
 */
import { describe, expect, it } from 'vitest'
import {
  PULL_MARK,
  PULL_MAX,
  pullDistance,
  pullHeadHeight,
  pullReleases,
  pullStart,
  pullText,
} from './pullDown'

describe('pull-to-refresh', () => {
  it.each([
    ['one finger at the top', 1, 0, false, 120],
    ['a bounce above the top', 1, -8, false, 120],
    ['two fingers (a pinch)', 2, 0, false, null],
    ['a list scrolled down a little', 1, 1, false, null],
    ['a refresh already under way', 1, 0, true, null],
  ])('a touch with %s starts a pull at %s', (_what, fingers, scrollTop, refreshing, start) => {
    // The 120 is only handed through; a bounce at -8 still counts as the top.
    expect(pullStart(fingers, scrollTop, refreshing, 120)).toBe(start)
  })

  it.each([
    ['upward', 60, 0, false],
    ['not at all', 100, 0, false],
    ['just short of the mark', 199, 49.5, false],
    ['to the mark', 200, PULL_MARK, true],
    ['far past the limit', 600, PULL_MAX, true],
  ])('a finger moved %s brings the head %s down; letting go refreshes: %s', (_what, y, pull, refreshes) => {
    // From 100, a finger at 199 has gone 99 and gives 49.5, just under 50; at 600 half of 500 is
    // 250, cut to 90.
    expect(pullDistance(100, y)).toBe(pull)
    expect(pullReleases(pullDistance(100, y))).toBe(refreshes)
  })

  it.each([
    [false, 0, 0, '下拉刷新'],
    [false, 30, 30, '下拉刷新'],
    [false, PULL_MARK, PULL_MARK, '释放刷新'],
    [true, 0, PULL_MARK, '加载中...'],
    [true, PULL_MAX, PULL_MARK, '加载中...'],
  ])('refreshing %s at a pull of %s: the head is %s high and reads %s', (refreshing, pull, height, text) => {
    // Refreshing overrides the pull in both results, even at 0.
    expect(pullHeadHeight(refreshing, pull)).toBe(height)
    expect(pullText(refreshing, pull)).toBe(text)
  })
})
