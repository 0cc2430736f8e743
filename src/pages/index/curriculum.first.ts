// What the course list asks for as it opens, for its address: the page's load reads these replies,
// and when the app opens on the course list the first script sends the same requests before the
// app's script has arrived (pages.ts). Kept apart from the model, which the first script must not carry.
import type { Operations } from '@/common/api'
import type { Query } from '@/runtime/url'
import type { Envelope } from '@/net/httpRequest'
import { staticUrl } from '@/common/staticUrl'
import { LIVE_BADGE } from '@/components/course/liveBadge'

export const PAGE_SIZE = 10
/** The tiles a phone shows before any scrolling: their covers are asked for first. */
export const FIRST_SCREEN_TILES = 4

const given = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== '0'

/** The choices the list opens with, from its address. */
export function openingChoices(query: Query) {
  const hot = query.hot === '1'
  return {
    searchText: typeof query.searchText === 'string' ? query.searchText : '',
    isHot: hot,
    is_recommend: (hot ? 1 : 0) as 0 | 1,
    isFilterAll: !hot,
    queryColumnId: given(query.columnId) ? query.columnId : 0,
    queryLabelId: given(query.labelId) ? query.labelId : 0,
  }
}

/**
 * The first page's request for the choices the list opens with. Nothing is chosen yet (the columns,
 * departments and experts have not arrived), so no filter field is sent but the price floor; the
 * page's own request for the same choices is the same (curriculum.test.ts holds them together).
 */
export function openingList(o: ReturnType<typeof openingChoices>) {
  const req: Record<string, string | number> = {
    name: o.searchText,
    page: 1,
    size: PAGE_SIZE,
    expert_id: '',
    tags: '',
    edu_course_category_id: '',
    min_price: '0',
    max_price: '',
  }
  if (o.is_recommend === 1) req.is_recommend = 1
  return req
}

/** The columns, departments and experts the popups and the drawer offer, for the column opened with. */
export function curriculumChoices(http: Operations, columnId: string | number) {
  return {
    columns: http.getCategoryList(1),
    departments: http.getCategoryList(2),
    experts: http.getExpertList({ size: 10000000, page: 1, category_id: columnId }),
  }
}

export type CurriculumChoices = ReturnType<typeof curriculumChoices>

export function curriculumFirst(
  http: Operations,
  query: Query,
): { list: Promise<Envelope | null> | null; choices?: CurriculumChoices } {
  const o = openingChoices(query)
  // a column or department named by the address is marked first, so its list waits for it
  if (o.queryColumnId || o.queryLabelId)
    return { list: null, choices: curriculumChoices(http, o.queryColumnId) }
  // else the list alone, as its reply names the first screen's covers: the choices are asked for
  // once that screen is drawn, so on a slow line they take no share of it (the page's own
  // `loadChoices`)
  return { list: http.getCurriculumList(openingList(o)) }
}

/**
 * The pictures the first screen's tiles draw, from the first page's reply as the page will read it:
 * each cover by the address its tile gives it (`imagePath`, the page's own), and the live mark when
 * one of them is live. Nothing when the list was not asked for yet or did not arrive.
 */
export async function curriculumPictures(
  sent: ReturnType<typeof curriculumFirst>,
  imagePath: (p: unknown) => string,
): Promise<string[]> {
  const list = (await sent.list)?.data?.data
  if (!Array.isArray(list)) return []
  // the list draws no tile for a hole in the page, so the first tiles are the first records
  const first = list.filter((c) => c !== null && typeof c === 'object').slice(0, FIRST_SCREEN_TILES)
  const covers = first.map((c) => imagePath(c.file_url)).filter((url) => url !== '')
  return first.some((c) => Number(c.edu_type) === 2) ? [...covers, staticUrl(LIVE_BADGE)] : covers
}
