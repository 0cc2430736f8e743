// The course list's filter choices and what each control of the drawer does to them. Plain functions
// over the page's state record, so the rules can be tested without a view.

export type Id = number | string

/** A column, department or expert the user can mark. */
export interface Choice {
  id: Id
  name?: string
  nick_name?: string
  active: boolean
}

export interface FilterState {
  /** All courses: no column, department or expert is sent. */
  isFilterAll: boolean
  /** The page was opened for the hot recommendations. */
  isHot: boolean
  is_recommend: 0 | 1
  /** −1 no price choice, 0 free, 1 paid. */
  isFree: -1 | 0 | 1
  minPrice: string
  maxPrice: string
  curriculumFilterList: Choice[]
  officeLabelFilterList: Choice[]
  filterSpecialistData: Choice[]
  /** The expert section is expanded. */
  filterSpecialist: boolean
  queryColumnId: Id
  queryLabelId: Id
}

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** Entries of a category or expert reply, each with its mark; anything that is no list gives none. */
export function toChoices(list: unknown, markId?: Id): Choice[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e) => e && typeof e === 'object' && (e as Choice).id !== undefined)
    .map((e) => ({ ...(e as Choice), active: markId !== undefined && sameId((e as Choice).id, markId) }))
}

function unmark(list: Choice[]) {
  for (const e of list) e.active = false
}

/** "全部课程": every choice cleared. */
export function chooseAllCourses(s: FilterState) {
  s.isFilterAll = true
  s.is_recommend = 0
  unmark(s.curriculumFilterList)
  unmark(s.officeLabelFilterList)
  unmark(s.filterSpecialistData)
  s.isFree = -1
  s.minPrice = ''
  s.maxPrice = ''
}

/** "热门推荐": the other choices stay. */
export function chooseHot(s: FilterState) {
  s.is_recommend = 1
  s.isFilterAll = false
}

export function toggleExpert(s: FilterState, expert: Choice) {
  expert.active = !expert.active
  s.isFilterAll = false
}

export function toggleSpecialist(s: FilterState) {
  s.filterSpecialist = !s.filterSpecialist
}

export function chooseFree(s: FilterState) {
  s.isFree = 0
  s.minPrice = '0'
  s.maxPrice = '0'
  s.isFilterAll = false
}

export function choosePaid(s: FilterState) {
  s.isFree = 1
  s.minPrice = ''
  s.maxPrice = ''
  s.isFilterAll = false
}

/** What a decimal input keeps of a typed text: digits with at most one point and two decimals. */
export function decimalText(typed: unknown): string {
  const t = String(typed ?? '').replace(/[^\d.]/g, '')
  const m = /^(\d*)(\.\d{0,2})?/.exec(t)
  return m ? m[1] + (m[2] ?? '') : ''
}

export function setPrice(s: FilterState, which: 'minPrice' | 'maxPrice', typed: unknown) {
  const v = decimalText(typed)
  s[which] = v
  if (v !== '') s.isFilterAll = false
}

/** "重置": back to the choices the page was opened with. */
export function resetFilters(s: FilterState) {
  if (s.isHot) {
    s.is_recommend = 1
    s.isFilterAll = false
  } else {
    s.isFilterAll = true
    s.is_recommend = 0
  }
  for (const e of s.curriculumFilterList) e.active = sameId(e.id, s.queryColumnId)
  for (const e of s.officeLabelFilterList) e.active = sameId(e.id, s.queryLabelId)
  unmark(s.filterSpecialistData)
  if (s.curriculumFilterList.some((e) => e.active) || s.officeLabelFilterList.some((e) => e.active))
    s.isFilterAll = false
  s.isFree = -1
  s.minPrice = ''
  s.maxPrice = ''
}

const ids = (list: Choice[]) => list.filter((e) => e.active).map((e) => e.id)

/** JSON text of the ids, or the empty text for none ("[4,9]"). */
function idList(list: Id[]): string {
  return list.length
    ? JSON.stringify(
        list.map((id) => (typeof id === 'number' || !/^\d+$/.test(String(id)) ? id : Number(id))),
      )
    : ''
}

/**
 * The filter fields of the next list request. Falls back to all courses when nothing is chosen and
 * no price was typed — that fallback is a state change, as the drawer's "全部课程" mark shows it.
 */
export function filterFields(s: FilterState) {
  let experts: Id[] = []
  let tags: Id[] = []
  let columns: Id[] = []
  if (!s.isFilterAll) {
    columns = ids(s.curriculumFilterList)
    tags = ids(s.officeLabelFilterList)
    experts = ids(s.filterSpecialistData)
  }
  if (!columns.length && !tags.length && !experts.length && s.minPrice === '' && s.maxPrice === '')
    s.isFilterAll = true
  return {
    expert_id: idList(experts),
    tags: idList(tags),
    edu_course_category_id: idList(columns),
    min_price: s.minPrice !== '' ? s.minPrice : s.isFree === 1 ? '0.001' : '0',
    max_price: s.maxPrice,
  }
}
