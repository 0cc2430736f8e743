// The arithmetic of scroll areas, apart from the views so it can be tested without a DOM: when a list
// has come to its lower end, and which of several side-by-side panes a swipe has come to rest on.

/** How close to the lower end, in CSS pixels, a list counts as having reached it. */
export const END_DISTANCE = 50

/** The three heights of a vertical scroll area, as an element reports them. */
export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** The lower end is in view, or within `distance` of it. */
export function nearEnd(box: ScrollBox, distance = END_DISTANCE): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - distance
}

/** Content that does not fill its area: its end is in view wherever it is scrolled. */
export function shortOfFull(box: Omit<ScrollBox, 'scrollTop'>, distance = END_DISTANCE): boolean {
  return nearEnd({ ...box, scrollTop: 0 }, distance)
}

/** How far from a pane edge, as a share of the pane width, a swipe still counts as at rest. */
const REST_SLACK = 0.02

/** Where a row of equal-width panes is scrolled to show pane `index` (from 0). */
export function paneOffset(index: number, width: number): number {
  return index * width
}

/**
 * The pane (from 0) a row of `panes` equal-width panes has come to rest on, or undefined while it is
 * between two (still moving) or has no width yet (not laid out).
 */
export function restingPane(scrollLeft: number, width: number, panes: number): number | undefined {
  if (!(width > 0) || panes < 1) return undefined
  const exact = scrollLeft / width
  const nearest = Math.round(exact)
  if (Math.abs(exact - nearest) >= REST_SLACK) return undefined
  return Math.max(0, Math.min(panes - 1, nearest))
}

/** Where a row is scrolled to show an item in its middle, from the item's left edge and both widths. */
export function centredOffset(itemLeft: number, itemWidth: number, areaWidth: number): number {
  return itemLeft - (areaWidth - itemWidth) / 2
}

/**
 * Which pane a row of panes chooses as it scrolls, for rows turned both by tab taps and by swipes. A
 * tap scrolls smoothly to its pane, and on the way the row passes rest points of the pane it left:
 * those are no choice of the user's, so until the row reaches the tapped pane (or a finger takes the
 * row) only that pane counts.
 */
export function paneFollower(panes: number) {
  let aim: number | undefined
  return {
    /** A tab was tapped: the scroll that follows is on its way to pane `index`. */
    aimAt(index: number) {
      aim = index
    },
    /** A finger or a mouse took the row: from here a rest point is the user's own. */
    release() {
      aim = undefined
    },
    /** The pane a scroll position chooses, or undefined when it chooses none. */
    rest(scrollLeft: number, width: number): number | undefined {
      const pane = restingPane(scrollLeft, width, panes)
      if (pane === undefined) return undefined
      if (aim !== undefined) {
        if (pane !== aim) return undefined
        aim = undefined
      }
      return pane
    },
  }
}
