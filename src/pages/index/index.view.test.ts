// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { HttpHandler } from '@/platform/memory'
import type page from './index'
import Home from './index.vue'
import CourseItem from '@/components/course/courseItem.vue'
import FilterDrawer from '@/components/course/filterDrawer.vue'
import { toCourseTile, type CourseRecord } from '@/components/course/courseItem'
import type { Choice, FilterState } from '@/components/course/filterDrawer'

// Node cannot load the component styles; the views are tested without them.
vi.mock('vant/es/popup/style/index', () => ({}))
// Vitest hoists vi.mock above the imports, so these empty modules are in place before the views
// load their styles.
vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))

type Model = ModelOf<typeof page>
/**
 * An ordinary paid course at 9 with no reference price. The overrides are spread last and win, so
 * a row names just what makes its case: { edu_type: 2 } gives a live course still priced ￥9.
 */
const rec = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `课程${id}`,
  edu_type: 1,
  price_type: 1,
  platform_price: '9',
  agency_price: 0,
  ...over,
})

/**
 * Opens the home page over scripted replies and mounts the view on its model. The argument answers
 * the home request; other requests, the banners included, get an empty record list. The nextTick
 * lets Vue finish pending updates before the view is read.
 */
async function homeView(data: unknown) {
  const http: HttpHandler = (req) =>
    req.path === endpoints.homeData.path
      ? { envelope: { code: 0, data } }
      : { envelope: { code: 0, data: { records: [] } } }
  const h = await openApp({ http })
  await h.open('/pages/index/index')
  const w = mount(Home, { props: { page: h.model<Model>() } })
  await nextTick()
  return w
}

describe('home page view', () => {
  it('without recommended courses there is no "热门推荐", no "查看全部" for it and no deck', async () => {
    const w = await homeView({ is_recommend: [], list_edu_course: [] })
    expect(w.text()).not.toContain('热门推荐')
    // Sections carry a "查看全部" of their own, so the section list must be empty too for this check
    // to speak about the deck.
    expect(w.text()).not.toContain('查看全部')
    expect(w.find('[data-test=deck]').exists()).toBe(false)
  })

  it('sections show in reply order and an empty one is left out, heading included', async () => {
    const w = await homeView({
      is_recommend: [rec(1)],
      list_edu_course: [
        { id: 3, name: '新手入门', edu_course: [rec(2)] },
        { id: 1, name: '空栏目', edu_course: [] },
        { id: 2, name: '临床精品课', edu_course: [rec(3), rec(4)] },
      ],
      class: [1, 2, 3, 4, 5].map((id) => ({ id, file_url: `c${id}.png` })),
      expert: [{ id: 1 }, { id: 2 }],
      label: [1, 2, 3, 4, 5, 6].map((id) => ({ id, file_url: `l${id}.png` })),
    })
    expect(w.findAll('[data-test=home-section] .name').map((n) => n.text())).toEqual([
      '新手入门',
      '临床精品课',
    ])
    // Index 1 is the third section of the reply: the empty one takes no place in the drawn list.
    expect(w.findAll('[data-test=home-section]')[1].findAll('[data-test=course-item]')).toHaveLength(2)
    // 4 + 1 + 4: five classes are cut to four, two experts to one and six labels to four.
    expect(w.findAll('[data-test=home-menu] > *')).toHaveLength(9)
    // One recommended course is held twice. The two cards start in the front and second places,
    // both with opacity 1, so neither is left unpainted.
    expect(w.findAll('.deck-card')).toHaveLength(2)
    expect(w.text()).toContain('热门推荐')
  })
})

describe('course tile view', () => {
  const img = (p: unknown) => (p ? `https://img.test/${p}` : '')
  // [case, record, texts of the price line, points tag, live badge]
  const rows: [string, CourseRecord, string[], boolean, boolean][] = [
    [
      'paid, no reference price',
      rec(1, { platform_price: '199.00', agency_price: 0 }),
      ['￥199.00'],
      false,
      false,
    ],
    [
      'price 0 with a reference price 50',
      rec(1, { platform_price: 0, agency_price: '50' }),
      ['￥0', '￥50'],
      false,
      false,
    ],
    ['free', rec(1, { platform_price: '0.00', agency_price: '0' }), ['免费课程'], false, false],
    [
      'exclusive points course',
      rec(1, { price_type: 2, is_app_exlusive: 1, rebate_points: 300 }),
      ['300积分'],
      true,
      false,
    ],
    [
      'points course, not exclusive',
      rec(1, { price_type: 2, rebate_points: 500 }),
      ['500积分'],
      false,
      false,
    ],
    ['live course', rec(1, { edu_type: 2 }), ['￥9'], false, true],
  ]
  it.each(rows)('%s', async (_case, record, price, tag, live) => {
    const item = toCourseTile(record, img)
    const w = mount(CourseItem, { props: { item } })
    expect(w.findAll('.price > span').map((s) => s.text())).toEqual(price)
    // text() on a missing element throws, so exists() is asked first. A tag with other words
    // counts as no points tag.
    expect(w.find('.tag').exists() && w.find('.tag').text() === '积分兑换').toBe(tag)
    expect(w.find('img.live').exists()).toBe(live)
    expect(w.find('.title').text()).toContain('课程1')
    await w.trigger('click')
    // The outer list holds the events, the inner one their arguments: one tap, carrying the whole
    // tile.
    expect(w.emitted('tap')).toEqual([[item]])
  })
})

describe('filter drawer view', () => {
  // With isFree at -1 neither "免费" (0) nor "收费" (1) is chosen; the price range is expected for 1
  // but not for 0 or -1.
  const state = (over: Partial<FilterState> = {}): FilterState => ({
    isFilterAll: true,
    isHot: false,
    is_recommend: 0,
    isFree: -1,
    minPrice: '',
    maxPrice: '',
    curriculumFilterList: [],
    officeLabelFilterList: [],
    filterSpecialistData: [],
    filterSpecialist: false,
    queryColumnId: 0,
    queryLabelId: 0,
    ...over,
  })
  // Ids start at 1 and the first expert alone is active, which the check for the "on" class relies
  // on.
  const experts = (n: number): Choice[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, nick_name: `专家${i + 1}`, active: i === 0 }))
  const drawer = (s: FilterState) => {
    // The drawer is drawn in place instead of at the end of the page.
    const w = mount(FilterDrawer, { props: { show: true, state: s }, global: { stubs: { teleport: true } } })
    return { w, root: () => w.find('[data-test=filter-drawer]').element as HTMLElement }
  }

  // [case, state, experts shown, arrow, price range shown]
  const rows: [string, FilterState, number, boolean, boolean][] = [
    ['nine experts, no arrow', state({ filterSpecialistData: experts(9) }), 9, false, false],
    ['twelve experts collapsed', state({ filterSpecialistData: experts(12) }), 9, true, false],
    [
      'twelve experts expanded',
      state({ filterSpecialistData: experts(12), filterSpecialist: true }),
      12,
      true,
      false,
    ],
    ['"收费" chosen', state({ isFree: 1 }), 0, false, true],
    ['"免费" chosen', state({ isFree: 0, minPrice: '0', maxPrice: '0' }), 0, false, false],
  ]
  it.each(rows)('%s', (_case, s, shown, arrow, range) => {
    const { w, root } = drawer(s)
    // The second chips group holds the experts. It must be drawn even without experts, or the
    // index would give undefined and the rows with 0 would throw.
    const chips = [...root().querySelectorAll('.chips')[1].querySelectorAll('button')]
    expect(chips).toHaveLength(shown)
    if (shown) expect(chips[0].classList.contains('on')).toBe(true)
    expect(!!root().querySelector('.arrow')).toBe(arrow)
    expect(root().textContent!.includes('价格区间(元)')).toBe(range)
    if (range) {
      const inputs = [...root().querySelectorAll('input')].map((i) => i.placeholder)
      expect(inputs).toEqual(['最低价', '最高价'])
    }
    w.unmount()
  })
})
