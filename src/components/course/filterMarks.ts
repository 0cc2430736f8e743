// What the open drawer shows of the page's choices. Apart from the rules (filterDrawer.ts), which
// the page's model carries: these travel with the drawer's own code, fetched when it first opens.
import type { Choice, FilterState } from './filterDrawer'

/** Experts shown while the section is collapsed. */
export const COLLAPSED_EXPERTS = 9

export function visibleExperts(s: FilterState): Choice[] {
  return s.filterSpecialist ? s.filterSpecialistData : s.filterSpecialistData.slice(0, COLLAPSED_EXPERTS)
}

/** The marks each drawer control shows. */
export function drawerMarks(s: FilterState) {
  return {
    all: s.isFilterAll && s.is_recommend === 0,
    hot: s.is_recommend === 1,
    free: s.isFree === 0,
    paid: s.isFree === 1,
  }
}
