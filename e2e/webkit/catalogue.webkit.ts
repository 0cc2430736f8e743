// Home, the course list with its drawer and its order, and the search with its history, in WebKit.
import { test, expect } from './fixtures'
import { endpoints } from '../../src/common/api'

const TILE = '[data-test=course-item]'
/**
 * Reads the prices of the tiles in the order shown, as numbers: ￥199.00 becomes 199, so they
 * compare by value and not as text.
 */
const prices = async (wk: import('./fixtures').WebKitApp) =>
  (await wk.texts(`${TILE} .now`)).map((t) => Number(t.replace('￥', '')))

test.describe('course catalogue', () => {
  test('home: the banner turns by itself, the deck and the sections show; one request each', async ({
    wk,
  }) => {
    await wk.loginAs()
    await wk.open()
    await wk.see('热门推荐')
    await wk.see('临床精品课')
    expect(await wk.count('[data-test=home-menu] > *')).toBe(9)
    expect(await wk.count('[data-test=deck] .deck-card')).toBeGreaterThan(1)
    expect(await wk.count(`[data-test=home-section] ${TILE}`)).toBeGreaterThan(0)
    // Gives the index of the lit dot, or −1 when none is lit.
    const dot = () =>
      wk.run(() =>
        [...document.querySelectorAll('.banner-dots > i')].findIndex((d) => d.classList.contains('on')),
      )
    expect(await dot()).toBe(0)
    // the carousel's own timer, every 3 s
    await expect.poll(dot, { timeout: 8000 }).toBe(1)
    // Counted after the banner has turned, so a turn that fetched again would show up here.
    expect([wk.calls(endpoints.getBannner.path).length, wk.calls(endpoints.homeData.path).length]).toEqual([
      1, 1,
    ])
    await wk.shot('home')
  })

  test('the list: "免费" in the drawer shows free courses only; "价格最高" orders them and the end loads more', async ({
    wk,
  }) => {
    await wk.open('pages/index/curriculum')
    await expect.poll(() => wk.count(TILE)).toBe(10)
    await wk.tapOn('[data-test=tab-filter]')
    await wk.tap('免费')
    await expect.poll(() => wk.texts('[data-test=filter-drawer] .on')).toContain('免费')
    await wk.shot('list-drawer')
    await wk.tap('确定')
    await wk.see('没有更多数据了')
    const free = await prices(wk)
    // `every` is true for an empty list, so the filter must have left some courses for the check
    // below to mean anything.
    expect(free.length).toBeGreaterThan(0)
    // Fewer than a full page of 10 fits the end notice seen above.
    expect(free.length).toBeLessThan(10)
    expect(free.every((p) => p === 0)).toBe(true)

    // The filter is lifted first, since ordering a list where each price is 0 would prove nothing.
    await wk.tapOn('[data-test=tab-filter]')
    await wk.tap('全部课程')
    await wk.tap('确定')
    await expect.poll(() => wk.count(TILE)).toBe(10)
    await wk.tapOn('[data-test=tab-rank]')
    await wk.tap('价格最高')
    await expect.poll(() => wk.texts('[data-test=tab-rank]')).toEqual(['价格最高'])
    await expect.poll(() => wk.count(TILE)).toBe(10)
    const high = await prices(wk)
    expect(high.length).toBeGreaterThan(3)
    // Sorts a copy, as `sort` works in place and would otherwise compare the array with itself.
    // Equal prices may follow each other.
    expect([...high].sort((a, b) => b - a)).toEqual(high)
    await wk.shot('list')
    await wk.scrollToEnd()
    await expect.poll(() => wk.count(TILE)).toBe(20)
    const more = await prices(wk)
    // The order must hold across the seam between the first 10 tiles and the 10 just added, not
    // merely within a page.
    expect([...more].sort((a, b) => b - a)).toEqual(more)
    expect(wk.calls(endpoints.getCurriculumList.path).at(-1)?.fields).toMatchObject({ page: '2' })
  })

  test('search: the list shows what matches, and going back the history holds the text', async ({ wk }) => {
    await wk.open()
    await wk.tapOn('[data-test=home-search]')
    await expect.poll(() => wk.title()).toBe('搜索')
    await wk.see('没有历史记录')
    await wk.fill('搜索课程名称', '种植')
    await wk.tap('搜索')
    await expect.poll(() => wk.title()).toBe('课程列表')
    // The escapes are 种植 in UTF-8, as typed into the search field.
    expect(await wk.path()).toMatch(/curriculum\?searchText=%E7%A7%8D%E6%A4%8D$/)
    await expect.poll(() => wk.count(TILE)).toBeGreaterThan(0)
    // The poll above has seen at least one tile, so the loop does not pass by having nothing to
    // check.
    for (const name of await wk.texts(`${TILE} .title`)) expect(name).toContain('种植')
    await wk.tap('返回')
    await expect.poll(() => wk.title()).toBe('搜索')
    // Exactly one entry: the text was stored once, by the search itself.
    await expect.poll(() => wk.texts('.history li')).toEqual(['种植'])
    await wk.gone('没有历史记录')
    await wk.shot('search')
  })
})
