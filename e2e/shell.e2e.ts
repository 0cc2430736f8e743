/*
 * Drives the app in Chromium through Playwright and checks what surrounds a page's own content:
 * the tab bar, the stack of open pages, notices, refreshing and loading more. A test gets `app`
 * and `page` from the fixtures, sets up its session or request hooks first, opens an address with
 * `app.open`, then acts and reads the result from the URL, the title and the `.page` elements,
 * where `.active` marks the one on top and `data-path` names it. Tests that need a moving finger
 * send touches over the DevTools protocol, and the swipe tests share `fingerOn` for that.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

test.describe('app shell', () => {
  test('opens on the courses tab and switches tabs, keeping each tab as it was', async ({ app, page }) => {
    await app.open()
    await expect(page).toHaveURL(/\/h5\/pages\/index\/index$/)
    const tabBar = page.locator('.tab-bar')
    await expect(tabBar.locator('.tab.selected')).toHaveText('课程')
    // The round ends on 课程, the tab it began with, so the home address expected after the loop
    // holds again.
    for (const label of ['专家', '资讯', '我的', '课程']) {
      await tabBar.getByRole('button', { name: label }).tap()
      await expect(tabBar.locator('.tab.selected')).toHaveText(label)
    }
    await expect(page).toHaveURL(/pages\/index\/index$/)
    await app.shot('shell-home')
  })

  test('a deep link to the official-account page shows its only text', async ({ app, page }) => {
    await app.open('pages/no/index')
    await expect(page.getByText('请从微信客户端公众号进入')).toBeVisible()
    await expect(app.title()).toHaveText('Molarin')
    // A count of 0 is stricter than hidden: the tab bar must not be in the document at all.
    await expect(page.locator('.tab-bar')).toHaveCount(0)
  })

  test('a page opened by its address goes back to the home page', async ({ app, page }) => {
    await app.open('pages/my/about/about')
    await expect(app.title()).toHaveText('关于我们')
    // No page of the app lies beneath one opened by its address, so the back button has to lead to
    // home rather than uncover a page.
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/pages\/index\/index$/)
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
  })

  test('the browser back button pops the page on top, and only that one', async ({ app, page }) => {
    await app.open()
    await page.locator('[data-test="home-search"]').tap()
    await expect(page).toHaveURL(/pages\/index\/searchHistory/)
    await expect(app.title()).toHaveText('搜索')
    await page.goBack()
    await expect(page).toHaveURL(/pages\/index\/index$/)
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
    // The address alone could change while the wrong page stays in view; `data-path` ties the page
    // on top to that address.
    await expect(page.locator('.page.active')).toHaveAttribute('data-path', 'pages/index/index')
  })

  test('a covered page takes no taps, focus or reading, and going back shows it where it was left', async ({
    app,
    page,
  }) => {
    // Without a session a tap on a course tile leads to the login page, and the detail page below
    // would not open.
    await app.loginAs()
    await app.open('pages/index/curriculum')
    // Found by its path and not by `.active`, because the same locator must still match once the
    // detail page covers the list.
    const list = page.locator('.page-stack > .page[data-path="pages/index/curriculum"]')
    const tiles = list.locator('[data-test="course-item"]')
    await expect(tiles.first()).toBeVisible()
    const body = list.locator('.page-body')
    // `.page-body` is the element that scrolls, not the window. At 120 px the third tile has to be
    // in view already: a tap first scrolls its target into view if needed, and that would spoil
    // the 120 expected on return.
    await body.evaluate((el) => (el.scrollTop = 120))
    const name = (await tiles.nth(2).locator('.title').textContent())?.trim() ?? ''
    await tiles.nth(2).tap()
    await expect(app.title()).toHaveText('课程详情')

    // while the course is on top the list is out of sight, out of the Tab order and not read out
    await expect(list).toBeHidden()
    // Role queries leave out what is hidden from the accessibility tree, so 0 means a screen
    // reader does not meet the covered page's heading.
    await expect(page.getByRole('heading', { name: '课程列表' })).toHaveCount(0)
    // Twelve presses move the focus well around the page on top; the check after each press
    // catches a focus that only passes through the list. With nothing focused the expression is
    // false too.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      expect(
        await page.evaluate(
          () => !!document.activeElement?.closest('.page[data-path="pages/index/curriculum"]'),
        ),
      ).toBe(false)
    }

    await page.getByRole('button', { name: '返回' }).tap()
    await expect(app.title()).toHaveText('课程列表')
    await expect(list).toBeVisible()
    // Read once, without retrying: the position must be back by the time the list is visible.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(120)
    await expect(tiles.nth(2).locator('.title')).toHaveText(name)
    // and it answers taps again
    await tiles.nth(2).tap()
    await expect(app.title()).toHaveText('课程详情')
  })

  test("the UI kit's base styles come with its first notice and leave the app's font as it was", async ({
    app,
    page,
  }) => {
    const bodyFont = () => page.evaluate(() => getComputedStyle(document.body).fontFamily)
    // The computed value of a custom property keeps the text it was written with, so the result is
    // trimmed but compared as `.3s`, not `0.3s`.
    const kitVariable = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--van-duration-base').trim(),
      )
    await app.open()
    const font = await bodyFont()
    // Makes sure the app's own font is in force before the kit arrives; otherwise the comparison
    // at the end could hold between two wrong values.
    expect(font).toContain('PingFang SC')
    // a course tile without a session leads to the login page in the same document
    await page.locator('.page.active .course-item').first().tap()
    await expect(page).toHaveURL(/pages\/login\/login/)
    // Role names match by substring unless `exact` is set, so a longer button name containing 登录
    // would match as well.
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    // The form is sent empty, so it is the phone check that raises the notice and brings the kit's
    // styles with it.
    await expect(app.toast()).toHaveText('请输入正确的电话号码')
    expect(await kitVariable()).toBe('.3s')
    expect(await app.toast().evaluate((e) => getComputedStyle(e).position)).toBe('fixed')
    expect(await bodyFont()).toBe(font)
  })

  test('an expired login shows the notice and opens the login page', async ({ app, page }) => {
    await app.session('stale-token-of-nobody')
    await app.open('pages/my/personal/personal')
    await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
    // The `$` rules out a query: this login page carries no `back=1`, unlike the one a guest
    // reaches from the my page.
    await expect(page).toHaveURL(/pages\/login\/login$/)
    // `getItem` gives null for a missing key, so both entries must be removed, not just blanked.
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('autype')])
    expect(stored).toEqual([null, null])
  })

  test('pulling a list page down from its top refreshes its first page', async ({ app, page }) => {
    const lists: string[] = []
    // Listens before the page opens, so the first load is counted too. The body of each matching
    // request is kept to read its page number later.
    page.on('request', (r) => r.url().includes('course/getMobileList') && lists.push(r.postData() ?? ''))
    await app.open('pages/index/curriculum')
    await expect(app.current.locator('[data-test="course-item"]').first()).toBeVisible()
    // Taken after the first tiles are drawn, so the initial load is already part of the baseline.
    const before = lists.length
    // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
    // protocol, which exists in Chromium only.
    const cdp = await page.context().newCDPSession(page)
    // From 300 to 500 in steps of 20 this sends eleven moves, the first at the starting point. The
    // release hint is checked while the finger is still down, since lifting it is what starts the
    // refresh.
    const drag = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] })
      for (let y = from; y <= to; y += 20)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
      await expect(page.getByText('释放刷新')).toBeVisible()
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await drag(300, 500)
    // Exactly one request more than before: the pull must neither be ignored nor load twice by the
    // time of the check.
    await expect.poll(() => lists.length).toBe(before + 1)
    expect(lists.at(-1)).toContain('page=1')
    await expect(page.getByText('加载中...')).toBeHidden()
    await expect(app.current.locator('[data-test="course-item"]').first()).toBeVisible()
  })

  test('on iOS an input losing focus settles only the page on top, by one pixel', async ({ app, page }) => {
    // Installed before the app opens, so that the timers the app starts are under the test's
    // control.
    await page.clock.install()
    await app.loginAs()
    // the experts tab installs the settling too and stays alive below
    await app.open('pages/expert/list?platform=ios')
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
    await app.current.getByRole('button', { name: /立即申请/ }).tap()
    await expect(app.title()).toHaveText('讲师招募')
    // The low window makes the form taller than its body. More than 60 px of overflow is awaited
    // so that the scroll to 40 below is not cut short.
    await page.setViewportSize({ width: 412, height: 420 })
    const body = page.locator('.page.active .page-body')
    await expect.poll(() => body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(60)
    await body.evaluate((el) => (el.scrollTop = 40))
    const name = app.current.getByPlaceholder('请输入姓名')
    await name.focus()
    await name.blur()
    // the second nudge comes 100 ms later
    await page.clock.runFor(200)
    // One pixel from 40 leaves 39, read after 200 ms of clock time, past both nudges.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(39)
  })

  // The shared footer: a later page that fails says so, and a tap asks for that page again.
  for (const [list, address, row, operation, failure, notice] of [
    [
      'course list',
      'pages/index/curriculum',
      '[data-test=course-item]',
      'course/getMobileList',
      'network',
      '网络连接失败，请稍候再试',
    ],
    ['news tab', 'pages/news/list', '.media-item', 'consultation/getList', 'refusal', '服务繁忙，请稍后再试'],
  ] as const) {
    test(`${list}: a second page lost to a ${failure} shows a failed footer, and a tap loads that page`, async ({
      app,
      page,
    }) => {
      // Keeps the page number of each list request in order, the failed one included, because it
      // is noted before the request's fate is decided.
      const pages: string[] = []
      let failed = false
      await page.route(`**/${operation}`, async (route) => {
        const body = route.request().postData() ?? ''
        pages.push(new URLSearchParams(body).get('page') ?? '')
        // Only the first request for page 2 fails. Page 1 passes, page 2 is lost and sets
        // `failed`, and the repeat after the tap goes through to the backend.
        if (!body.includes('page=2') || failed) return route.continue()
        failed = true
        if (failure === 'network') return route.abort('internetdisconnected')
        // A refusal is a successful HTTP response whose body has a non-zero `code`; its `message`
        // is the text the toast must show. In the network case no response arrives, so the notice
        // is the app's own.
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 1, message: notice }),
        })
      })
      await app.open(address)
      const body = page.locator('.page.active .page-body')
      const footer = app.current.locator('.load-more')
      await expect(footer).toHaveText('上拉显示更多')
      // The count before the failure, so that the growth after the tap can be told from rows that
      // were already there.
      const rows = await body.locator(row).count()
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(app.toast()).toHaveText(notice)
      await expect(footer).toHaveText('加载失败，点击重试')
      await footer.scrollIntoViewIfNeeded()
      await page.screenshot({ path: test.info().outputPath('footer-failed.png') })
      await footer.tap()
      await expect(footer).toHaveText('上拉显示更多')
      await expect.poll(() => body.locator(row).count()).toBeGreaterThan(rows)
      // The repeat asks for 2 again: had the failed load moved the counter on, the last entry
      // would be 3 and the second page's rows would be missing.
      expect(pages).toEqual(['1', '2', '2'])
    })
  }

  // Real touches through the browser. Chromium has a history gesture of its own on a sideways overscroll
  // (no iOS web view has), so where the app must not react the finger is never lifted.
  async function fingerOn(page: Page) {
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty point list when the finger is lifted, so coordinates count for a
    // start or a move only.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' || type === 'touchMove' ? [{ x, y }] : [],
      })
    return {
      touch,
      /** A finger put down at `from` and moved in steps to `to`, not lifted. */
      async drag(from: [number, number], to: [number, number]) {
        // Eight equal moves follow the start, the last exactly on `to`: from x 4 to 104 they go
        // 12.5 px at a time.
        await touch('touchStart', ...from)
        for (let i = 1; i <= 8; i++)
          await touch(
            'touchMove',
            from[0] + ((to[0] - from[0]) * i) / 8,
            from[1] + ((to[1] - from[1]) * i) / 8,
          )
      },
    }
  }

  test('on iOS a swipe from the left edge closes the page on top; the page follows the finger and springs back short of the threshold', async ({
    app,
    page,
  }, testInfo) => {
    const { touch, drag } = await fingerOn(page)
    // Locators are resolved at each use, so after the page closes this one matches whatever is on
    // top then.
    const active = page.locator('.page-stack > .page.active')
    const home = page.locator('.page-stack > .page[data-path="pages/index/index"]')

    await app.open('pages/index/index?platform=ios')
    await page.locator('[data-test="home-search"]').tap()
    await expect(app.title()).toHaveText('搜索')

    // a vertical scroll that starts at the edge is no swipe
    await drag([4, 300], [20, 600])
    // The finger went 16 px sideways and 300 px down. A null attribute means no inline transform
    // was written.
    expect(await active.getAttribute('style')).toBeNull()
    await touch('touchEnd')
    await expect(app.title()).toHaveText('搜索')

    // the page follows the finger with the home page beneath, and springs back when let go early
    await drag([4, 400], [104, 400])
    // The shift equals the finger's travel: 104 − 4 = 100.
    await expect(active).toHaveAttribute('style', /translateX\(100px\)/)
    await expect(home).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('back-swipe-dragging.png') })
    await touch('touchEnd')
    // Once settled, the attribute may be gone or left blank; both count as sprung back. Polling
    // waits out the return.
    await expect.poll(() => active.getAttribute('style')).toBeFalsy()
    await expect(home).toBeHidden()
    await expect(app.title()).toHaveText('搜索')

    // far enough: the page closes, as the back arrow would, and only that one
    await drag([4, 400], [300, 400])
    await touch('touchEnd')
    // The finger travelled 296 px this time, past the threshold that 100 px fell short of. The
    // home address comes back with its query.
    await expect(page).toHaveURL(/pages\/index\/index\?platform=ios$/)
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
    await expect(home).toBeVisible()

    // a tab page has nothing to close: it does not follow the finger (the finger is not lifted)
    await drag([4, 410], [320, 410])
    // A missing attribute is turned into a string first, because the matcher needs one to search
    // in.
    expect((await home.getAttribute('style')) ?? '').not.toContain('translate')
  })

  test('off iOS the page does not follow a finger from the left edge', async ({ app, page }) => {
    const { drag } = await fingerOn(page)
    // Opened without `platform=ios`, the one difference that matters here from the swipe test
    // above, as the drag is just as long.
    await app.open()
    await page.locator('[data-test="home-search"]').tap()
    await expect(app.title()).toHaveText('搜索')
    await drag([4, 400], [320, 400])
    expect(await page.locator('.page-stack > .page.active').getAttribute('style')).toBeNull()
    await expect(page.locator('.page-stack > .page[data-path="pages/index/index"]')).toBeHidden()
    await expect(app.title()).toHaveText('搜索')
  })
})
