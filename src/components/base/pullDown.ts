// The pull-to-refresh gesture's arithmetic, apart from the view so it can be tested without touch.

/** How far the head must come down before letting go refreshes, and how far it ever comes. */
export const PULL_MARK = 50
export const PULL_MAX = 90

/**
 * Where a pull starts: one finger, the scroll area at its top, no refresh under way. Anything else
 * is an ordinary scroll (`null`).
 */
export function pullStart(fingers: number, scrollTop: number, refreshing: boolean, y: number): number | null {
  return !refreshing && fingers === 1 && scrollTop <= 0 ? y : null
}

/** The head follows the finger at half its travel, up to a limit; a finger back above its start is no pull. */
export function pullDistance(startY: number, y: number): number {
  const dy = y - startY
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy / 2)
}

/** Whether letting go at this pull asks for a refresh. */
export const pullReleases = (pull: number) => pull >= PULL_MARK

/** The head's height: held at the mark while refreshing, else where the finger has it. */
export const pullHeadHeight = (refreshing: boolean, pull: number) => (refreshing ? PULL_MARK : pull)

export const pullText = (refreshing: boolean, pull: number) =>
  refreshing ? '加载中...' : pullReleases(pull) ? '释放刷新' : '下拉刷新'
