/*
 * Drives the course catalogue as a phone user would: the home page with its banner, deck and
 * sections, then search, and the course list with its ordering, departments and filter drawer.
 * Results are read back from the drawn tiles, whose names and prices are compared with what was
 * asked for. Where it matters when something is loaded, a listener set before the page opens
 * records the requests, and the test counts them or compares their order. The last group opens the
 * list by its address with the service worker's script blocked, so that the drawer's code has to
 * be fetched in view of the test.
 */
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { endpoints } from '../src/common/api'

/**
 * The scope may be one home section or the whole current page, so the same selector serves both.
 */
const tiles = (scope: Locator) => scope.locator('[data-test=course-item]')
/**
 * Turns "￥199" into 199. allTextContents does not wait, so callers first wait for the tiles; on an
 * empty list it gives [], for which every() is true, so callers also check that there are tiles.
 * Text that is not a plain number after the sign becomes NaN and fails the comparison with 0.
 */
const yuan = async (scope: Locator) =>
  (await tiles(scope).locator('.now').allTextContents()).map((t) => Number(t.replace('￥', '')))

test.describe('course catalogue', () => {
  test('the home page shows banners, the menu row, the deck and the course sections', async ({ app }) => {
    await app.open()
    const home = app.current
    await expect(home.locator('.banner-slide').first()).toBeVisible()
    // Retries until there is at least one dot, without fixing how many banners the store has.
    await expect(home.locator('.banner-dots > i')).not.toHaveCount(0)
    await expect(home.locator('[data-test=home-menu] > *')).toHaveCount(9)
    await expect(home.getByText('热门推荐')).toBeVisible()
    await expect(home.locator('[data-test=home-section]').first()).toContainText('临床精品课')
    await expect(tiles(home.locator('[data-test=home-section]').first()).first()).toBeVisible()
    await app.shot('catalogue-home')
  })

  test('the last course section, laid out only as it comes near, shows its tiles once scrolled to and opens a course', async ({
    app,
    page,
  }) => {
    await app.open()
    const last = app.current.locator('[data-test=home-section]').last()
    // Attached and not visible: far down the page the section may exist without its contents being
    // laid out.
    await expect(last).toBeAttached()
    await last.scrollIntoViewIfNeeded()
    await expect(tiles(last).first()).toBeVisible()
    const box = (await tiles(last).first().boundingBox())!
    // Playwright calls any box that is not empty visible, so the height shows that the tile has
    // its real size and is not a sliver.
    expect(box.height).toBeGreaterThan(100)
    await app.shot('catalogue-home-last-section')
    await tiles(last).first().tap()
    // a guest is asked to log in first
    await expect(page).toHaveURL(/pages\/login\/login/)
  })

  test('the home page asks for its banners and its data once each at start, signed in, and shows them', async ({
    app,
    page,
  }) => {
    const asked: string[] = []
    // Set before login and opening, so no early request is missed. Only POST requests are noted,
    // and slice(1) drops the leading slash: "/a/b" becomes "a/b", the form of the endpoints'
    // paths.
    page.on('request', (r) => void (r.method() === 'POST' && asked.push(new URL(r.url()).pathname.slice(1))))
    const count = (path: string) => asked.filter((p) => p === path).length
    await app.loginAs()
    await app.open()
    await expect(app.current.locator('[data-test=home-section]').first()).toContainText('临床精品课')
    await expect(app.current.locator('.banner-slide img').first()).toHaveAttribute('src', /banner\/home-1/)
    // Counted after both the sections and the banner picture are there, so both answers have been
    // used by then; a doubled request at start would give 2.
    expect([count(endpoints.getBannner.path), count(endpoints.homeData.path)]).toEqual([1, 1])
  })

  test('opened at another page, the app asks for no home data until the courses tab is opened', async ({
    app,
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (r) => void (r.method() === 'POST' && asked.push(new URL(r.url()).pathname.slice(1))))
    const count = (path: string) => asked.filter((p) => p === path).length
    await app.loginAs()
    await app.open('pages/my/index/index')
    // The page has to be up first, since a count of zero before that would prove nothing.
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('我的')
    expect([count(endpoints.getBannner.path), count(endpoints.homeData.path)]).toEqual([0, 0])
    await page.locator('.tab-bar').getByRole('button', { name: '课程' }).tap()
    await expect(app.current.locator('[data-test=home-section]').first()).toContainText('临床精品课')
    // The counts go from 0 to 1 with the tab's opening, so the data is fetched on demand and not
    // twice.
    expect([count(endpoints.getBannner.path), count(endpoints.homeData.path)]).toEqual([1, 1])
  })

  test('a finger turns the banner either way, round past its ends, and the dots follow', async ({
    app,
    page,
  }) => {
    // less motion: the banner does not turn by itself meanwhile
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await app.open()
    const banner = app.current.locator('.banner')
    const dots = banner.locator('.banner-dots > i')
    await expect(dots).not.toHaveCount(0)
    // count() does not wait, so it comes after the check that dots exist; the wrap-round step
    // below needs the real number.
    const n = await dots.count()
    // the dot marked, and the picture that stands in the banner's frame
    const where = () =>
      banner.evaluate((el) => {
        // A picture counts as shown when its left edge is within 2 px of the banner's, which
        // allows for fractions of a pixel. Halfway through a turn no picture fits and shown is -1,
        // so callers poll until it settles.
        const left = el.getBoundingClientRect().left
        const slides = [...el.querySelectorAll('.banner-slide')]
        return {
          dot: [...el.querySelectorAll('.banner-dots > i')].findIndex((d) => d.classList.contains('on')),
          shown: slides.findIndex((s) => Math.abs(s.getBoundingClientRect().left - left) < 2),
        }
      })
    await expect.poll(where).toEqual({ dot: 0, shown: 0 })
    // A negative dx is a finger moving left, which brings the next picture. From 0 the steps lead
    // to 1, back to 0, round the start to the last (n - 1), and round the end to 0 again. Each
    // step starts where the one before it ended, so their order matters.
    for (const [dx, at] of [
      [-120, 1],
      [120, 0],
      [120, n - 1],
      [-120, 0],
    ]) {
      await app.swipe(banner, dx)
      // Dot and picture come from one reading, so they have to agree at the same moment.
      await expect.poll(where).toEqual({ dot: at, shown: at })
    }
    // Still being on the home page shows that no swipe was taken for a tap that opens something.
    expect(page.url()).toMatch(/pages\/index\/index$/)
  })

  test('swiping the deck left brings the next card to the front', async ({ app, page }) => {
    await app.open()
    const deck = app.current.locator('[data-test=deck]')
    // The front card is known by the z-index in its inline style, so this depends on the deck
    // writing that style with 3 for the front. The count of one below makes sure the selector
    // picks out a single card.
    const front = () => deck.locator('.deck-card[style*="z-index: 3"] .deck-name')
    await expect(front()).toHaveCount(1)
    // the cards out of sight are not drawn at all; the three in sight are, each with its picture
    const drawn = deck.locator('.deck-card:visible')
    // naturalWidth stays 0 for a picture that has not loaded or is broken, so true means that it
    // can really be drawn.
    const pictured = () =>
      drawn.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
    await expect(drawn).toHaveCount(3)
    const first = await front().textContent()
    await app.swipe(deck, -120)
    // The new name is not fixed, just different from the first, so the test does not depend on the
    // order of the courses in the store.
    await expect(front()).not.toHaveText(first!)
    // the card that left fades out, then is put away; the one that came up into sight shows its picture
    await expect(drawn).toHaveCount(3)
    // Polled because the picture of the card that has just come into sight may still be loading.
    // The exact array also requires one picture for each of the three cards.
    await expect.poll(pictured).toEqual([true, true, true])
    await page.screenshot({ path: test.info().outputPath('deck-after-step.png') })
    // The opposite swipe has to bring back the very same card, so a deck that moved one way
    // whatever the direction would fail.
    await app.swipe(deck, 120)
    await expect(front()).toHaveText(first!)
    expect(page.url()).toMatch(/pages\/index\/index$/)
  })

  test('a guest tapping a course tile lands on the login page', async ({ app, page }) => {
    await app.open()
    const tile = tiles(app.current.locator('[data-test=home-section]').first()).first()
    await tile.scrollIntoViewIfNeeded()
    await tile.tap()
    await expect(page).toHaveURL(/pages\/login\/login\?back=1$/)
  })

  test('search: the history remembers the text and the course list shows what matches', async ({
    app,
    page,
  }) => {
    await app.open()
    await app.current.locator('[data-test=home-search]').tap()
    await expect(app.title()).toHaveText('搜索')
    // The history has to be empty first, so that the single entry found at the end comes from this
    // search.
    await expect(app.current.getByText('没有历史记录')).toBeVisible()
    await app.current.getByPlaceholder('搜索课程名称').fill('种植')
    await app.current.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect(app.title()).toHaveText('课程列表')
    // The percent codes are 种植 in UTF-8, three bytes per character; the text must be encoded in
    // the address.
    await expect(page).toHaveURL(/curriculum\?searchText=%E7%A7%8D%E6%A4%8D$/)
    const list = app.current
    await expect(tiles(list).first()).toBeVisible()
    // The loop passes on an empty list, which is why a visible tile is awaited above.
    for (const name of await tiles(list).locator('.title').allTextContents()) expect(name).toContain('种植')
    await expect(list.locator('input[type=search]')).toHaveValue('种植')

    await page.getByRole('button', { name: '返回' }).tap()
    await expect(app.title()).toHaveText('搜索')
    await expect(app.current.locator('.history li')).toHaveText(['种植'])
    await expect(app.current.getByText('没有历史记录')).toHaveCount(0)
  })

  test('a search text with "&", "=", "#" and "%" reaches the course list whole', async ({ app }) => {
    await app.open('pages/index/searchHistory')
    // Each sign would do its own harm if put into the address as it is: & would start a new
    // parameter hot=1, # would cut off the rest as a fragment, and the bare % at the end would not
    // decode.
    await app.current.getByPlaceholder('搜索课程名称').fill('a&hot=1#b 100%')
    await app.current.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect(app.title()).toHaveText('课程列表')
    await expect(app.current.locator('input[type=search]')).toHaveValue('a&hot=1#b 100%')
    // The end-of-list text is awaited first, because a count of 0 would also hold before the
    // answer arrives.
    await expect(app.current.getByText('没有更多数据了')).toBeVisible()
    await expect(tiles(app.current)).toHaveCount(0)
  })

  test('the drawer: "免费" + "确定" shows only free courses; "全部课程" brings the rest back', async ({
    app,
    page,
  }) => {
    await app.open('pages/index/curriculum')
    const list = app.current
    // Ten tiles are one full page of the list, the measure for the filtered count below.
    await expect(tiles(list)).toHaveCount(10)
    await list.locator('[data-test=tab-filter]').tap()
    const drawer = page.locator('[data-test=filter-drawer]')
    await expect(drawer.getByRole('button', { name: '全部课程' })).toHaveClass(/on/)
    await drawer.getByRole('button', { name: '免费' }).tap()
    await expect(drawer.getByRole('button', { name: '全部课程' })).not.toHaveClass(/on/)
    await app.shot('catalogue-drawer')
    await drawer.getByRole('button', { name: '确定' }).tap()
    await expect(drawer).toBeHidden()
    await expect(list.getByText('没有更多数据了')).toBeVisible()
    // count() reads once without waiting, so it follows the text that marks the end of the
    // filtered list.
    const count = await tiles(list).count()
    expect(count).toBeGreaterThan(0)
    // Fewer than the full page of ten shows that the filter took something away, and the check
    // above keeps the price test from passing on an empty list.
    expect(count).toBeLessThan(10)
    expect((await yuan(list)).every((p) => p === 0)).toBe(true)
    await expect(list.getByText('免费课程').first()).toBeVisible()

    await list.locator('[data-test=tab-filter]').tap()
    await drawer.getByRole('button', { name: '全部课程' }).tap()
    await drawer.getByRole('button', { name: '确定' }).tap()
    await expect(tiles(list)).toHaveCount(10)
  })

  test('"价格最高" orders by price, and scrolling to the end loads the second page', async ({ app }) => {
    await app.open('pages/index/curriculum')
    const list = app.current
    await expect(tiles(list)).toHaveCount(10)
    await list.locator('[data-test=tab-rank]').tap()
    await list.locator('[data-test=rank-popup]').getByText('价格最高').tap()
    await expect(list.locator('[data-test=tab-rank]')).toHaveText('价格最高')
    // This popup leaves the DOM when a choice is made, unlike the drawer, which is checked as
    // hidden.
    await expect(list.locator('[data-test=rank-popup]')).toHaveCount(0)
    await expect(tiles(list)).toHaveCount(10)
    const prices = await yuan(list)
    expect(prices.length).toBeGreaterThan(3)
    // sort works in place, so a copy is sorted and compared with the order on the page. Equal
    // prices keep their places: 300, 199, 199 stays as it is and passes.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices)
    await app.shot('catalogue-list')

    // The list scrolls inside .page-body and not in the window, so that element is the one to
    // move.
    await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Twenty and not ten: the second page is added below the first, and the prices are then
    // checked across the join as well.
    await expect(tiles(list)).toHaveCount(20)
    const more = await yuan(list)
    expect([...more].sort((a, b) => b - a)).toEqual(more)
  })

  test('opened from the hot "查看全部", the drawer marks "热门推荐"; a department from the popup filters the list', async ({
    app,
    page,
  }) => {
    await app.open()
    await app.current.getByText('查看全部').first().tap()
    await expect(app.title()).toHaveText('课程列表')
    const list = app.current
    await expect(tiles(list).first()).toBeVisible()
    await list.locator('[data-test=tab-filter]').tap()
    const drawer = page.locator('[data-test=filter-drawer]')
    // The mark shows that the hot filter came along from the home page and that the drawer
    // reflects it.
    await expect(drawer.getByRole('button', { name: '热门推荐' })).toHaveClass(/on/)
    // The point lies near the left edge, where the overlay must not be covered by the drawer.
    // Tapping it closes the drawer without confirming a choice.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 300 } })
    await expect(drawer).toBeHidden()

    await list.locator('[data-test=tab-classify]').tap()
    await list.locator('[data-test=classify-popup]').getByText('种植科').tap()
    await expect(list.locator('[data-test=tab-classify]')).toHaveText('种植科')
    await expect(tiles(list).first()).toBeVisible()
    await app.shot('catalogue-department')
  })
})

test.describe('the course list opened by its address: the filter drawer', () => {
  // the drawer's code must come from the network here, not from the worker's cache: no worker
  test.beforeEach(({ page }) => page.route('**/h5/sw.js', (r) => r.abort('failed')))

  test('its code comes on the first tap, after the lookups that follow the first covers; the filter it sets applies', async ({
    app,
    page,
  }) => {
    const asked: string[] = []
    // Paths of all requests are kept in the order they were sent, so a position in this array can
    // stand for time.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await app.open('pages/index/curriculum')
    const list = app.current
    await expect(tiles(list)).toHaveCount(10)
    // Waiting for the expert lookup tells the test that the lookups have gone out; the comparisons
    // below read the array just once.
    await expect.poll(() => asked.filter((p) => p === '/' + endpoints.getExpertList.path).length).toBe(1)
    // the lookups leave once the first screen's four covers are in
    const covers = asked.map((p, i) => [p, i] as const).filter(([p]) => p.includes('/img/cover/'))
    // Has to come first, as the next line reads the fourth entry.
    expect(covers.length).toBeGreaterThanOrEqual(4)
    // Each entry is a path with its position, so covers[3][1] is where the fourth cover was asked
    // for. With covers at 12, 13, 14 and 15, the category lookup has to stand at 16 or later; one
    // that was not sent gives -1 and fails too.
    expect(asked.indexOf('/' + endpoints.getCategoryList.path)).toBeGreaterThan(covers[3][1])
    // Checked before the tap, so code fetched ahead of need would be caught here.
    expect(asked.some((p) => /\/assets\/filterDrawer-/.test(p))).toBe(false)

    const button = list.locator('[data-test=tab-filter]')
    await button.tap()
    const drawer = page.getByRole('dialog', { name: '筛选' })
    await expect(drawer.getByRole('button', { name: '全部课程' })).toHaveClass(/on/)
    await expect(drawer.getByText('专家', { exact: true })).toBeVisible()
    // The name is read from the store, so the test shows that the lookup's answer reached the
    // drawer and does not depend on a fixed name.
    const expert = app.backend.store.experts[0].nick_name
    await expect(drawer.getByRole('button', { name: expert, exact: true })).toBeVisible()
    // the drawer drawn on its first opening takes focus, and gives it back when it closes
    await expect(drawer.getByRole('button', { name: '全部课程' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(drawer).toBeHidden()
    await expect(button).toBeFocused()

    // The second opening has the code at hand already, and checks that the drawer works again
    // after being closed by key.
    await button.tap()
    await drawer.getByRole('button', { name: '免费' }).tap()
    await expect(drawer.getByRole('button', { name: '免费' })).toHaveClass(/on/)
    await app.shot('catalogue-drawer-by-address')
    await drawer.getByRole('button', { name: '确定' }).tap()
    await expect(drawer).toBeHidden()
    await expect(list.getByText('没有更多数据了')).toBeVisible()
    expect(await tiles(list).count()).toBeGreaterThan(0)
    expect((await yuan(list)).every((p) => p === 0)).toBe(true)
    await expect(list.getByText('免费课程').first()).toBeVisible()
  })

  test('offline, a tap whose drawer code does not arrive leaves the filter closed; the next tap opens it', async ({
    app,
    page,
  }) => {
    // The route handler reads this flag on each request, so one handler first fails the drawer's
    // code and later lets it through.
    let failing = true
    await page.route('**/h5/assets/filterDrawer-*', (r) =>
      failing ? r.abort('internetdisconnected') : r.fallback(),
    )
    await app.open('pages/index/curriculum')
    const list = app.current
    await expect(tiles(list)).toHaveCount(10)
    const button = list.locator('[data-test=tab-filter]')
    // Started before the tap and awaited after it, since a failure that came at once would
    // otherwise be missed.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/assets/filterDrawer-'))
    await button.tap()
    await failed
    // The word boundaries make this the class "on" itself, not a longer name that contains those
    // letters.
    await expect(button).not.toHaveClass(/\bon\b/)
    await expect(page.locator('[data-test=filter-drawer]')).toHaveCount(0)
    // the rest of the page still answers
    await list.locator('[data-test=tab-rank]').tap()
    await expect(list.locator('[data-test=rank-popup]')).toContainText('价格最高')
    // Choosing an order closes the popup, which clears the way for the second tap on the filter
    // tab.
    await list.locator('[data-test=rank-popup]').getByText('综合排序').tap()

    // Switched before the tap, which has to ask for the code again: if the page held on to the
    // first failed load, the drawer would stay closed here.
    failing = false
    await button.tap()
    const drawer = page.getByRole('dialog', { name: '筛选' })
    await expect(drawer.getByRole('button', { name: '全部课程' })).toHaveClass(/on/)
    await drawer.getByRole('button', { name: '热门推荐' }).tap()
    await drawer.getByRole('button', { name: '确定' }).tap()
    await expect(drawer).toBeHidden()
    await expect(tiles(list).first()).toBeVisible()
  })
})
