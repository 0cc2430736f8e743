// What a screen-reader or keyboard user meets: names of the buttons that only draw an icon, popups and
// dialogs that hold focus and give it back, notices said aloud, the end-of-preview cover as a button,
// and the banner at rest when less motion is asked for. Time zone: any (nothing here reads a date).
import type { Locator, Page } from '@playwright/test'
import { ACCOUNTS, expect, test, type AppDriver } from './fixtures'

/**
 * Taken from the driver's type, so a change to the backend's store shows up here as a type error.
 */
type Store = AppDriver['backend']['store']

/**
 * The price goes through Number, so a price held as text like "0.00" would count as 0 and be
 * passed over. The ! lets a store with no such course through, and the caller then fails on
 * reading .id.
 */
const paidCourse = (s: Store) => s.courses.find((c) => c.edu_type === 1 && Number(c.platform_price) > 0)!

/** The element that has focus, as its accessible role and name would say it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports body, which gives ''. Otherwise aria-label wins
    // over the text, and since ?? passes on just null and undefined, an empty aria-label gives ''
    // and not the text.
    const el = document.activeElement as HTMLElement | null
    return el && el !== document.body ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : ''
  })

/**
 * contains is true for the node itself too, so focus on the layer's own box counts as inside.
 */
const focusInside = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement))

test.describe('names of what only draws an icon', () => {
  // Each entry becomes one test; leaving out member means the screen is opened as a guest.
  const CASES: {
    screen: string
    member?: boolean
    open: (app: AppDriver, s: Store) => Promise<void>
    /**
     * Fixed labels are strings and must match whole; labels that carry a count are patterns, so
     * they hold whatever the store's numbers are.
     */
    names: (string | RegExp)[]
  }[] = [
    {
      screen: 'course detail',
      member: true,
      open: (app, s) => app.open(`pages/index/curriculumDetail?id=${paidCourse(s).id}`),
      names: ['返回', '分享', '全屏', /^评论 \d+$/, /^点赞 \d+$/, /^收藏 \d+$/],
    },
    { screen: 'login', open: (app) => app.open('pages/login/login'), names: ['返回', '显示密码'] },
    {
      screen: 'points',
      member: true,
      open: (app) => app.open('pages/my/integral/integral'),
      names: ['返回', '记录'],
    },
    {
      screen: 'points log',
      member: true,
      open: (app) => app.open('pages/my/integral/logList'),
      names: ['返回'],
    },
    {
      screen: 'my page',
      member: true,
      // The first name below carries the unread count, so it holds while the member account has
      // exactly four unread notices.
      open: (app) => app.open('pages/my/index/index'),
      names: ['系统通知，4 条未读', '邀请二维码'],
    },
  ]
  for (const c of CASES) {
    test(c.screen, async ({ app, page, sandbox }) => {
      // Signing in comes before opening, so the screen's first load is already the member's.
      if (c.member) await app.loginAs(ACCOUNTS.member)
      await c.open(app, sandbox.backend.store)
      for (const name of c.names) {
        // Without exact, Playwright takes a string as a case-insensitive substring, and 返回 would
        // also match a longer label. The check is strict as well: two buttons with the same name
        // fail it.
        await expect(page.getByRole('button', { name, exact: typeof name === 'string' })).toBeVisible()
      }
    })
  }

  test('the password eye says what a tap will do, and the like counter says its count and state', async ({
    app,
    sandbox,
  }) => {
    await app.open('pages/login/login')
    await app.current.getByRole('button', { name: '显示密码' }).tap()
    // The label names the action and not the state, so the same button has to be found under its
    // new name after the tap.
    await expect(app.current.getByRole('button', { name: '隐藏密码' })).toBeVisible()
    // The field's type shows that the password is really readable, not just that the label
    // changed.
    await expect(app.current.getByPlaceholder('请输入6-16位登录密码')).toHaveAttribute('type', 'text')

    await app.loginAs(ACCOUNTS.plain)
    const course = paidCourse(sandbox.backend.store)
    await app.open(`pages/index/curriculumDetail?id=${course.id}`)
    // A locator is looked up afresh at each use, so the pattern still finds the button once its
    // count has changed; a name with the old number in it would not.
    const like = app.current.getByRole('button', { name: /^点赞 \d+$/ })
    // The start state is pinned because the + 1 below holds only if the tap adds a like.
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    // "点赞 12" splits at the space into "点赞" and "12", so before is 12 and the name expected after
    // the tap is "点赞 13".
    const before = Number((await like.getAttribute('aria-label'))!.split(' ')[1])
    await like.tap()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(like).toHaveAccessibleName(`点赞 ${before + 1}`)
  })
})

/**
 * One row of the focus test. opener brings up the page and returns the button without focusing it;
 * the test itself focuses it and presses Enter. layer is a function of the page because the page
 * exists only once a test runs.
 */
interface Layer {
  screen: string
  member?: boolean
  /** Opens the page and focuses what opens the layer. */
  opener(app: AppDriver, s: Store): Promise<Locator>
  /** The layer once open. */
  layer(page: Page): Locator
}

/**
 * The layers are looked up from the whole page and not from app.current, so one drawn outside the
 * current page's element is found too. The role is part of the check: lists of choices are menus,
 * the others dialogs.
 */
const LAYERS: Layer[] = [
  {
    screen: 'course list: filter drawer',
    async opener(app) {
      await app.open('pages/index/curriculum')
      return app.current.locator('[data-test=tab-filter]')
    },
    layer: (page) => page.getByRole('dialog', { name: '筛选' }),
  },
  {
    screen: 'course list: sort popup',
    async opener(app) {
      await app.open('pages/index/curriculum')
      // The tab's text turns into the chosen order, such as 价格最高, so data-test finds it whatever
      // it reads.
      return app.current.locator('[data-test=tab-rank]')
    },
    layer: (page) => page.getByRole('menu', { name: '排序' }),
  },
  {
    screen: 'expert list: department popup',
    async opener(app) {
      await app.open('pages/expert/list')
      // This relies on the department tab being the first .filter-tab; with another order a
      // different popup would open and the name below would not match.
      return app.current.locator('.filter-tab').first()
    },
    layer: (page) => page.getByRole('dialog', { name: '科室标签' }),
  },
  {
    screen: 'order: coupon chooser',
    member: true,
    async opener(app, s) {
      await app.open(`pages/index/order?id=${paidCourse(s).id}`)
      // The pattern lets the button's name carry more than this word. Note that 劵 here and 券 in
      // the dialog's name are different characters, each matched as it stands on the page.
      return app.current.getByRole('button', { name: /优惠劵/ })
    },
    layer: (page) => page.getByRole('dialog', { name: '兑换券' }),
  },
  {
    screen: 'my page: invite popup',
    member: true,
    async opener(app) {
      await app.open('pages/my/index/index')
      return app.current.getByRole('button', { name: '邀请二维码' })
    },
    layer: (page) => page.getByRole('dialog', { name: '邀请好友' }),
  },
  {
    screen: 'points page: rules popup',
    member: true,
    async opener(app) {
      await app.open('pages/my/integral/integral')
      return app.current.getByRole('button', { name: '当前积分总额' })
    },
    layer: (page) => page.getByRole('dialog', { name: '签到规则' }),
  },
  {
    screen: 'points page: invite popup',
    member: true,
    async opener(app) {
      await app.open('pages/my/integral/integral')
      return app.current.getByRole('button', { name: '邀请赚积分' })
    },
    layer: (page) => page.getByRole('dialog', { name: '邀请好友' }),
  },
  {
    screen: 'course detail: share menu',
    member: true,
    async opener(app, s) {
      await app.open(`pages/index/curriculumDetail?id=${paidCourse(s).id}`)
      return app.page.getByRole('button', { name: '分享' })
    },
    // The menu has the same name as the button that opens it, so the role alone tells them apart.
    layer: (page) => page.getByRole('menu', { name: '分享' }),
  },
  {
    screen: 'my page: logout dialog',
    member: true,
    async opener(app) {
      await app.open('pages/my/index/index')
      return app.current.getByRole('button', { name: '退出登录' })
    },
    // Found by class, with :visible leaving out a dialog that stays in the DOM while closed. Once
    // none is shown the locator matches nothing, which toBeHidden accepts.
    layer: (page) => page.locator('.van-dialog:visible'),
  },
]

test.describe('popups and dialogs hold focus', () => {
  for (const l of LAYERS) {
    test(`${l.screen}: focus goes in, stays in, Escape closes, focus comes back`, async ({
      app,
      page,
      sandbox,
    }) => {
      if (l.member) await app.loginAs(ACCOUNTS.member)
      const opener = await l.opener(app, sandbox.backend.store)
      // Worked out the same way as in focused, so the two strings can be compared after closing.
      // The opener needs a name that is not empty: '' is also what focused returns when focus has
      // fallen back to body.
      const openerName = await opener.evaluate((el) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      )
      // Enter acts on the focused element, and this is also the place focus has to come back to.
      await opener.focus()
      await page.keyboard.press('Enter')
      const layer = l.layer(page)
      await expect(layer).toBeVisible()
      // Polled, since focus may move in a moment after the layer becomes visible.
      await expect.poll(() => focusInside(layer)).toBe(true)
      // The steps run Tab, Tab, Shift+Tab, four times over: eight forward and four back. Focus
      // gets at most five steps ahead of where it began and turns round four times, so both
      // directions are tried. There is no polling here, so a press that lets focus out even
      // briefly can fail.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
        expect(await focusInside(layer), `Tab ${i + 1} left the layer`).toBe(true)
      }
      await page.keyboard.press('Escape')
      await expect(layer).toBeHidden()
      // Polled again, as focus may return after the layer has gone from sight.
      await expect.poll(() => focused(page)).toBe(openerName)
    })
  }
})

// The back key (the browser's back button here) closes what is open and stays on the page; the page
// must have one below it, so each case walks there through the app.
async function courseListFromHome(app: AppDriver, tab: 'filter' | 'rank') {
  await app.open('pages/index/index')
  await app.current.getByRole('link', { name: '查看全部' }).first().tap()
  // The title is awaited before app.current is read for the tab, because until then the current
  // page could still be home.
  await expect(app.title()).toHaveText('课程列表')
  return app.current.locator(`[data-test=tab-${tab}]`)
}

/**
 * Like the table of layers, but reach has to arrive by taps within the app, so that the history
 * holds a page below.
 */
const BACK: {
  screen: string
  member?: boolean
  reach(app: AppDriver, s: Store): Promise<Locator>
  layer(page: Page): Locator
}[] = [
  {
    screen: 'course list: filter drawer',
    reach: (app) => courseListFromHome(app, 'filter'),
    layer: (page) => page.getByRole('dialog', { name: '筛选' }),
  },
  {
    screen: 'course list: sort popup',
    reach: (app) => courseListFromHome(app, 'rank'),
    layer: (page) => page.getByRole('menu', { name: '排序' }),
  },
  {
    screen: 'order: coupon chooser',
    member: true,
    async reach(app) {
      // a course the member has not bought, with a coupon that fits it (as in the checkout journeys)
      await app.open('pages/index/curriculumDetail?id=5')
      // Buying from the course page leaves that page below the order page, which is where the
      // second back goes.
      await app.current.getByRole('button', { name: /购买￥/ }).tap()
      await expect(app.title()).toHaveText('确认订单')
      return app.current.getByRole('button', { name: /优惠劵/ })
    },
    layer: (page) => page.getByRole('dialog', { name: '兑换券' }),
  },
]

test.describe('the back key closes the popup first', () => {
  for (const b of BACK) {
    test(b.screen, async ({ app, page, sandbox }) => {
      if (b.member) await app.loginAs(ACCOUNTS.member)
      const opener = await b.reach(app, sandbox.backend.store)
      // Address and title are taken before the popup opens, so the first back has to restore just
      // what the page had with nothing open.
      const url = page.url()
      const title = await app.title().textContent()
      await opener.tap()
      await expect(b.layer(page)).toBeVisible()
      await page.goBack()
      await expect(b.layer(page)).toBeHidden()
      await expect(page).toHaveURL(url)
      await expect(app.title()).toHaveText(title!)
      // the next back leaves the page as before
      await page.goBack()
      // If the popup had left an entry of its own in the history, this back would stay on the same
      // address and fail.
      await expect(page).not.toHaveURL(url)
    })
  }
})

test.describe('said aloud', () => {
  test('a notice is written into the live region as it shows', async ({ app, page }) => {
    await app.open('pages/login/login')
    const region = page.locator('[role=status][aria-live=polite]')
    // Screen readers announce changes to a live region that is already in the page, so it has to
    // exist before the notice comes. One region also keeps a notice from being read twice.
    await expect(region).toHaveCount(1)
    // Tapping with the form left empty is what brings up the notice; exact keeps longer names
    // containing 登录 out.
    await app.current.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(app.toast()).toBeVisible()
    const shown = (await app.toast().innerText()).trim()
    // Without this check, an empty notice and an empty region would agree and the test would pass
    // with nothing said.
    expect(shown).not.toBe('')
    await expect(region).toHaveText(shown)
  })

  // fixme: here the video does not report its length in time, unlike in the course journeys
  test.fixme('the end-of-preview cover is one button named by its two lines, and leads to the order page', async ({
    app,
    page,
    sandbox,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    const course = { id: 1 } // a paid course with its lessons' video, as in the course journeys
    void sandbox
    await app.open(`pages/index/curriculumDetail?id=${course.id}`)
    await expect(app.current.locator('#myVideo')).toBeAttached()
    await page.evaluate(() =>
      (document.getElementById('myVideo') as HTMLVideoElement).play().catch(() => undefined),
    )
    await page.waitForFunction(() => {
      const v = document.getElementById('myVideo') as HTMLVideoElement
      return v.readyState >= 1 && v.duration > 100
    })
    await page.evaluate(() => ((document.getElementById('myVideo') as HTMLVideoElement).currentTime = 95))
    const cover = app.current.getByRole('button', { name: /^试看结束\s*请购买后观看$/ })
    await expect(cover).toBeVisible()
    await cover.focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(new RegExp(`pages/index/order\\?id=${course.id}`))
  })
})

test.describe('less motion', () => {
  test('with reduced motion the banner stays on its first picture and transitions take no time', async ({
    app,
    page,
  }) => {
    // Set before the page opens, so the preference already holds when the banner starts.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await app.open('pages/index/index')
    const track = app.current.locator('.banner-track')
    await expect(track).toBeVisible()
    // The computed value follows a slide while it is under way, so even a turn half done gives a
    // different string.
    const at = () => track.evaluate((el) => getComputedStyle(el).transform)
    const first = await at()
    // the banner turns every 3 s when it may; twice that and it must still stand
    await page.waitForTimeout(7000)
    expect(await at()).toBe(first)
    const durations = await app.current
      .locator('.deck-card')
      .first()
      .evaluate((el) => getComputedStyle(el).transitionDuration)
    // The computed value is a list with one entry per transition, such as "0s, 0s". parseFloat
    // drops the unit, so "0.3s" gives 0.3 and fails.
    expect(durations.split(',').every((d) => parseFloat(d) === 0)).toBe(true)
  })

  // The counterpart of the test above: it shows that the banner does move by default, so standing
  // still there is due to the preference.
  test('without it the banner turns by itself', async ({ app }) => {
    await app.open('pages/index/index')
    const track = app.current.locator('.banner-track')
    await expect(track).toBeVisible()
    const first = await track.evaluate((el) => getComputedStyle(el).transform)
    // Fifteen seconds leaves room for several turns at one every 3 s, so a slow start does not
    // fail the test.
    await expect
      .poll(() => track.evaluate((el) => getComputedStyle(el).transform), { timeout: 15_000 })
      .not.toBe(first)
  })
})
