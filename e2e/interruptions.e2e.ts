// What a phone's day does to the app: coming back from the background or a page above, a reload or a
// killed tab, a first load that fails, a download cut off, full storage, races a user can cause, and
// a second tab. Each section belongs to one area; a table where the same check applies to several
// flows. Times play no part unless a section says otherwise (any time zone).
import { statSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page, Route } from '@playwright/test'
import { MEDIA_DIR, stallNextMedia } from '../server/http'
import { playPath } from '../server/media'
import { ACCOUNTS, AppDriver, expect, test } from './fixtures'
import { endpoints } from '../src/common/api'

void expect

/** The footers, empty and failed states of a page that are on the screen, as their texts. */
function statesShown(scope: Locator) {
  // The elements are read once, as they are at that moment, with no waiting, so a caller that
  // expects a state to settle has to poll this function, as the first-page tests below do.
  return scope.locator('.load-more, .list-state').evaluateAll((els) =>
    els
      .filter((e) => {
        // A box counts when it has a size, overlaps the screen sideways and is not wholly above
        // it. In a screen 390 wide, the footer of a neighbouring tab whose left edge is at 390 is
        // dropped, since 390 < 390 is false. Nothing is compared with the bottom of the screen, so
        // a footer below the fold still counts.
        const r = e.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0
      })
      .map((e) => (e.textContent ?? '').replace(/\s+/g, '')),
  )
}

/**
 * Serves both as a button name and as the exact text statesShown returns. That function strips
 * whitespace, so this string must hold none or the comparison would fail.
 */
const FAILED = '加载失败，点击重试'

/** Requests of one backend operation, as the page sends them. */
function sentTo(page: Page, path: string) {
  // The array is returned empty and the listener goes on filling it, so the caller reads it later.
  // Requests sent before the call are missed, which is why the tests call this before they open
  // the page or press the button they count.
  const fields: URLSearchParams[] = []
  page.on('request', (r) => {
    // The path must be the very end of the address, after a slash. A request without a body still
    // adds an empty set of fields, so the array's length is the number of requests.
    if (r.url().endsWith(`/${path}`)) fields.push(new URLSearchParams(r.postData() ?? ''))
  })
  return fields
}

test.describe('interruptions', () => {
  // --- coming back: the stack, history, drafts, notes and full storage, a second tab ---

  // Where the user is: the page on top and the address bar say the same page.
  async function isOn(app: AppDriver, path: string, query = '') {
    // The page on top is checked first, then the address. The query is compared whole, question
    // mark included, so '' means the address must carry no query at all.
    await expect(app.current).toHaveAttribute('data-path', path)
    await expect(app.page).toHaveURL((u) => u.pathname.endsWith('/h5/' + path) && u.search === query)
  }
  // Builds a stack of three pages (list, expert, article) by taps, so that two steps back have
  // somewhere to go. It returns the queries of the upper two, which the tests could not know
  // beforehand because the ids come from the backend's data.
  async function expertLiterature(app: AppDriver, listQuery: string) {
    await app.open('pages/expert/list' + listQuery)
    await app.current.locator('.row', { hasText: '张振华' }).locator('.name').tap()
    await expect(app.title()).toHaveText('专家详情')
    // Read only after the title has changed; any earlier and this could still be the list's
    // address.
    const expert = new URL(app.page.url()).search
    await app.current.locator('.literature li').nth(1).tap()
    await expect(app.title()).toHaveText('文献详情')
    return { expert, literature: new URL(app.page.url()).search }
  }
  // Each entry must leave the user on the page they were on. The first one does nothing and gives
  // the baseline: if it fails too, the interruption is not the cause.
  const interruptions: [string, (app: AppDriver) => Promise<unknown>][] = [
    ['nothing', async () => {}],
    ['a reload (as a tab the browser discarded comes back)', (app) => app.page.reload()],
    [
      'a freeze and resume',
      async (app) => {
        // The lifecycle state can be set only through the DevTools protocol, which ties this case
        // to Chromium. The page has to be made active again, because a frozen one runs no timers
        // and would answer no tap.
        const cdp = await app.page.context().newCDPSession(app.page)
        await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
        await cdp.send('Page.setWebLifecycleState', { state: 'active' })
      },
    ],
  ]
  // Sends raw touch events through the protocol, since a locator can tap but not drag a finger.
  // The finger lands 4 px from the left edge and moves to 300 at a constant height, so the
  // movement is purely sideways.
  async function edgeSwipe(app: AppDriver) {
    const cdp = await app.page.context().newCDPSession(app.page)
    const at = (x: number) => [{ x, y: 400 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) })
    for (const x of [60, 160, 300])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
    // The protocol wants an empty list of points at the end of a touch: the finger is gone, so
    // there is no position left to report.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  // how the user goes back, the address the app was opened with, and whether the browser's own
  // sideways swipe is kept off (only where the app has a swipe of its own)
  const backs: [string, string, string, (app: AppDriver) => Promise<unknown>][] = [
    ['the title bar', '', 'auto', (app) => app.current.getByRole('button', { name: '返回' }).tap()],
    ['the browser', '', 'auto', (app) => app.page.goBack()],
    ['the iOS edge swipe', '?platform=ios', 'none', edgeSwipe],
  ]
  // Every interruption is crossed with every way back: three by three, nine tests.
  for (const [what, interrupt] of interruptions)
    for (const [how, listQuery, browserSwipe, back] of backs)
      test(`after ${what}, going back by ${how} keeps address and stack together`, async ({ app }) => {
        await app.loginAs()
        const { expert, literature } = await expertLiterature(app, listQuery)
        await interrupt(app)
        await isOn(app, 'pages/index/literatureDetail', literature)
        await expect(app.current.getByText('发布时间：')).toBeVisible()
        // Read after the interruption, so a reload has to set the style again and not merely have
        // had it once. With 'none' the browser does not navigate on a sideways overscroll, which
        // would otherwise go back a second time beside the app's own swipe.
        expect(
          await app.page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
        ).toBe(browserSwipe)
        // Both steps back are checked one at a time. If the stack moved without the history, or
        // the history without the stack, isOn fails at the step where they part. After a reload
        // the pages below are no longer in memory, so the app has to bring each one back from its
        // address.
        await back(app)
        await isOn(app, 'pages/expert/detail', expert)
        await expect(app.current.locator('.name')).toHaveText('张振华')
        await back(app)
        await isOn(app, 'pages/expert/list', listQuery)
        await expect(app.current.locator('.row', { hasText: '张振华' })).toBeVisible()
        // and the address is the page shown: a reload opens it again
        await app.page.reload()
        await isOn(app, 'pages/expert/list', listQuery)
      })

  test('the profile form a login led to closes by its back arrow with the address on the login page', async ({
    app,
  }) => {
    await app.open('pages/login/login')
    // This account signs in with a valid password but lands on the profile form, so the form is
    // reached by the login itself and not opened at its own address.
    await app.page.getByPlaceholder('请输入电话号码').fill(ACCOUNTS.incomplete)
    await app.page.getByPlaceholder('请输入6-16位登录密码').fill(ACCOUNTS.password)
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    await isOn(app, 'pages/login/userInfo')
    await app.current.getByRole('button', { name: '返回' }).tap()
    await isOn(app, 'pages/login/login')
    // The reload shows that the address really belongs to the login page: were it still the
    // form's, the form would open again here.
    await app.page.reload()
    await isOn(app, 'pages/login/login')
  })

  // Text being written, each form typed into as a user would; then the tab is reloaded, or killed and
  // opened again at its address (a new page of the same browser: the stored keys survive, the page
  // does not).
  const again: [string, (app: AppDriver) => Promise<AppDriver>][] = [
    ['a reload', async (app) => (await app.page.reload(), app)],
    [
      'a killed tab',
      async (app) => {
        // The address has to be read while the old page is still open.
        const address = app.page.url()
        // The new page comes from the same browser context, which is what makes it share
        // localStorage with the old one. A tab's sessionStorage is its own, so a draft kept only
        // there would not come back in this case.
        const page = await app.page.context().newPage()
        await app.page.close()
        await page.goto(address)
        // The fixture's driver still holds the closed page, so a new driver is built around the
        // new one with the same address and backend. From here on the test must use the driver
        // returned.
        return new AppDriver(page, app.url, app.backend, (f) => f)
      },
    ],
  ]
  // In order: the form's name in the test title, its address, the account it needs, what types the
  // text, and what checks it. Typing and checking are apart because they run before and after the
  // page is reopened, possibly on different drivers.
  type Form = [
    string,
    string,
    'member' | 'incomplete',
    (app: AppDriver) => Promise<unknown>,
    (app: AppDriver) => Promise<unknown>,
  ]
  // Takes the driver as an argument instead of using the fixture's, because after a killed tab the
  // check runs on another one. The search covers the whole document, not just the page on top.
  const field = (app: AppDriver, placeholder: string) => app.page.getByPlaceholder(placeholder)
  const forms: Form[] = [
    [
      'feedback',
      'pages/my/feedback/feedback',
      'member',
      async (app) => {
        await field(app, '请输入反馈内容').fill('视频偶尔卡顿')
        await field(app, '请留下您的手机号').fill('13800000009')
      },
      async (app) => {
        await expect(field(app, '请输入反馈内容')).toHaveValue('视频偶尔卡顿')
        await expect(field(app, '请留下您的手机号')).toHaveValue('13800000009')
        // The text typed has six characters. The counter must follow the restored text too, not
        // just start from 0 because nobody typed after the reload.
        await expect(app.current.getByText('6/300')).toBeVisible()
      },
    ],
    [
      'lecturer recruitment',
      'pages/my/recruit/recruit',
      'member',
      async (app) => {
        await field(app, '请输入姓名').fill('林医生')
        await field(app, '请填写留言内容').fill('想讲种植导板')
      },
      async (app) => {
        await expect(field(app, '请输入姓名')).toHaveValue('林医生')
        await expect(field(app, '请填写留言内容')).toHaveValue('想讲种植导板')
      },
    ],
    [
      'profile completion',
      'pages/login/userInfo',
      'incomplete',
      async (app) => {
        await field(app, '请输入用户名（必填）').fill('张医生')
        // Deliberately half an address: a draft is kept as it was typed, before it would count as
        // a valid e-mail.
        await field(app, '请输入邮箱号（必填）').fill('zhang@')
      },
      async (app) => {
        await expect(field(app, '请输入用户名（必填）')).toHaveValue('张医生')
        await expect(field(app, '请输入邮箱号（必填）')).toHaveValue('zhang@')
      },
    ],
    [
      'the comment composer',
      'pages/index/curriculumDetail?id=1',
      'member',
      async (app) => {
        // Only the typing step opens the composer. The check looks for the field without tapping
        // anything, so after the reload the composer has to be open again by itself, with its
        // text.
        await app.current.getByRole('button', { name: '评论' }).tap()
        await field(app, '请输入评论').fill('讲解清晰')
      },
      (app) => expect(field(app, '请输入评论')).toHaveValue('讲解清晰'),
    ],
    [
      'the note composer',
      'pages/index/curriculumDetail?id=1',
      'member',
      async (app) => {
        await app.current.getByRole('button', { name: '记笔记' }).tap()
        await field(app, '记下这一刻的要点').fill('先量骨宽')
      },
      async (app) => {
        // As with the comment, nobody opens the composer again here. It must also name the lesson
        // the note belongs to, or the restored text would have lost its place in the course.
        const composer = app.page.getByRole('dialog', { name: '记笔记' })
        await expect(composer.getByPlaceholder('记下这一刻的要点')).toHaveValue('先量骨宽')
        await expect(composer).toContainText('01.术前CBCT评估')
      },
    ],
  ]
  // Two ways of coming back times five forms, so ten tests. A new form needs only a row in the
  // table above.
  for (const [what, reopen] of again)
    for (const [form, address, account, type, check] of forms)
      test(`${form}: what was typed is back after ${what}`, async ({ app }) => {
        // The profile form needs an account whose profile is unfinished. Its session is set
        // directly, without the login page, and the form is then opened by its address like the
        // others.
        if (account === 'member') await app.loginAs()
        else await app.session(app.backend.sessionFor(ACCOUNTS.incomplete), 2)
        await app.open(address)
        await type(app)
        // The check gets the driver that reopen returns, never the one typed into, whose page may
        // be closed by now.
        await check(await reopen(app))
      })

  test('a draft goes once its form is sent, and all of them on logout', async ({ app, page }) => {
    await app.loginAs()
    await app.open('pages/my/feedback/feedback')
    await field(app, '请输入反馈内容').fill('视频偶尔卡顿')
    await field(app, '请留下您的手机号').fill('13800000009')
    await app.current.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('意见反馈成功!')
    // The form is loaded afresh, so an empty field means the stored draft is gone and not merely
    // that the form cleared itself after sending.
    await page.goto(`${app.url}/h5/pages/my/feedback/feedback`)
    await expect(field(app, '请输入反馈内容')).toHaveValue('')

    await app.open('pages/my/recruit/recruit')
    await field(app, '请填写留言内容').fill('想讲种植导板')
    await app.open('pages/my/index/index')
    await app.current.getByRole('button', { name: '退出登录' }).tap()
    // The exact match matters: the button's name is also the beginning of "退出登录", which a loose
    // match would find as well.
    await page.getByRole('button', { name: '退出', exact: true }).tap()
    await expect(app.current).toHaveAttribute('data-path', 'pages/index/index')
    // localStorage is read once, without waiting, so the home page has to be on top first as the
    // sign that the logout is done. The key itself must be gone; an empty set of drafts left under
    // it would not pass.
    expect(await page.evaluate(() => localStorage.getItem('molarin.drafts'))).toBeNull()
  })

  test('a draft typed before the session expired is back once the same account signs in again', async ({
    app,
  }) => {
    // Signs in through the login page instead of loginAs, so that nothing puts the session back
    // once it has expired further down.
    await app.login(ACCOUNTS.member)
    await app.open('pages/my/index/index')
    await app.current.getByText('意见反馈').tap()
    await field(app, '请输入反馈内容').fill('视频偶尔卡顿')
    await field(app, '请留下您的手机号').fill('13800000009')
    // Only the backend forgets the session; the page still believes it is signed in. The next
    // request, the submit below, is what finds out. That submit fails, so the draft must not be
    // dropped as if it had been sent, nor by the forced return to the login page.
    app.backend.expireSessions()
    await app.current.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('登录失效，请重新登录')
    await app.page.getByPlaceholder('请输入电话号码').fill(ACCOUNTS.member)
    await app.page.getByPlaceholder('请输入6-16位登录密码').fill(ACCOUNTS.password)
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(app.current).toHaveAttribute('data-path', 'pages/index/index')
    // The form is reached by taps this time, the way a user would return to it after signing in.
    // It must show the draft although the page it was typed into is gone from the stack.
    await app.page.locator('.tab-bar').getByText('我的').tap()
    await app.current.getByText('意见反馈').tap()
    await expect(field(app, '请输入反馈内容')).toHaveValue('视频偶尔卡顿')
  })

  /** Fills localStorage until it takes nothing more, as a phone with a full disk does. */
  const fillStorage = (page: AppDriver['page']) =>
    page.evaluate(() => {
      // Every write takes a new key, since writing to an old one would replace its value and use
      // up nothing. The tests later find these keys by their prefix to make room again.
      let i = 0
      // Pieces go from 1,048,576 characters down to 1, halving each time. The inner loop ends only
      // when a write throws, and then the next size fills what the larger one could not. Stopping
      // at the large pieces would leave up to a megabyte free, plenty for a note.
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        const chunk = 'x'.repeat(size)
        try {
          for (;;) localStorage.setItem(`filler-${i++}`, chunk)
        } catch {
          // full at this size: try a smaller piece
        }
      }
    })

  test('with the storage full a note is not reported saved: the notice says so and the text stays', async ({
    app,
    page,
  }) => {
    await app.loginAs()
    await app.open('pages/index/curriculumDetail?id=1')
    await app.current.getByRole('button', { name: '记笔记' }).tap()
    const composer = page.getByRole('dialog', { name: '记笔记' })
    // The storage is filled only now, because signing in and opening the course may need to write
    // to it. Everything the app tries to store from here on fails.
    await fillStorage(page)
    await composer.getByPlaceholder('记下这一刻的要点').fill('先量骨宽')
    // Typing alone already sets this off, as the draft is stored without a button. The notice for
    // the note itself, after "保存", has different words, so the two cannot be mistaken for each
    // other.
    await expect(app.toast()).toHaveText('存储空间已满，草稿未能保存')
    await composer.getByRole('button', { name: '保存' }).tap()
    await expect(app.toast()).toHaveText('存储空间已满，笔记未保存')
    await expect(composer.getByPlaceholder('记下这一刻的要点')).toHaveValue('先量骨宽')
    // The section of saved notes must not appear: the list shows what was stored, not what was
    // attempted.
    await expect(app.current.getByRole('heading', { name: '我的笔记' })).toHaveCount(0)
    // room again: the same text is kept
    await page.evaluate(() =>
      Object.keys(localStorage).forEach((k) => k.startsWith('filler-') && localStorage.removeItem(k)),
    )
    // The text is not typed again. It is still in the composer from the failed attempt, so saving
    // now works with the same words.
    await composer.getByRole('button', { name: '保存' }).tap()
    await expect(app.toast()).toHaveText('笔记已保存')
    await expect(app.current.getByRole('button', { name: /先量骨宽/ })).toBeVisible()
  })

  test('a note holds 200 characters as its counter counts them, emoji too; the 201st note of a course is refused', async ({
    app,
    page,
  }) => {
    await app.loginAs()
    await app.open('pages/index/curriculumDetail?id=1')
    const composer = page.getByRole('dialog', { name: '记笔记' })
    const text = composer.getByPlaceholder('记下这一刻的要点')
    await app.current.getByRole('button', { name: '记笔记' }).tap()
    await text.focus()
    // Put in at one go, as an input method or a paste does it. Each emoji takes two UTF-16 units,
    // so a counter using the string's length would show 300 here instead of 150.
    await page.keyboard.insertText('😀'.repeat(150))
    await expect(composer.getByText('150/200')).toBeVisible()
    // 150 and 80 make 230, so the field has to keep the first 50 of these and drop the other 30.
    await page.keyboard.insertText('牙'.repeat(80))
    await expect(composer.getByText('200/200')).toBeVisible()
    // Array.from splits by code point, the way the counter counts. The plain length of the same
    // text would be 150 × 2 + 50 = 350, so a limit set on the field in UTF-16 units would have cut
    // it far earlier.
    expect(Array.from(await text.inputValue())).toHaveLength(200)
    await composer.getByRole('button', { name: '保存' }).tap()
    await expect(app.toast()).toHaveText('笔记已保存')

    // the course gets to 200 notes on this device, then one more is asked for
    await page.evaluate(() => {
      // The stored object has one entry per key, each with its notes by course id. The limit is
      // reached by writing to it directly, because saving 199 more notes through the composer
      // would take very long.
      const store = JSON.parse(localStorage.getItem('molarin.notes')!)
      for (const entry of Object.values(store) as { courses: Record<string, { id: string }[]> }[]) {
        const list = entry.courses['1']
        // The course holds the one note saved above, so the loop runs from 1 to 199 and adds 199
        // copies. Each copy gets its own id, as notes sharing one could not be told apart.
        for (let i = list.length; i < 200; i++) list.push({ ...list[0], id: `filled-${i}` })
      }
      localStorage.setItem('molarin.notes', JSON.stringify(store))
    })
    // The page does not learn of a change made to the storage by its own document, so it has to be
    // loaded again to see the 200 notes.
    await page.reload()
    await app.current.getByRole('button', { name: '记笔记' }).tap()
    await text.fill('第201条')
    await composer.getByRole('button', { name: '保存' }).tap()
    await expect(app.toast()).toHaveText('每门课程最多保存200条笔记')
    await expect(text).toHaveValue('第201条')
    // All 200 stored notes carry the emoji text. The count shows that the refused note neither
    // joined them nor pushed an older one out.
    await expect(app.current.getByRole('button', { name: /😀/ })).toHaveCount(200)
  })

  // A second tab of the same browser signs in or out: the pages of this tab were made for the session
  // before, and each shows the new one when it is shown next (the one in view at once). 张振华 is
  // followed by the member account only.
  const following = /已关注/
  // Anchored at both ends, because the label of a followed expert contains the same two characters
  // and a loose pattern would match it too. A plus sign and spaces around the word are allowed.
  const notFollowing = /^\s*\+?\s*关注\s*$/
  // In order: what happens in the other tab, the account this tab starts with (null for signed
  // out), the act itself, and the follow button's label before and after it.
  const otherTab: [string, string | null, (other: AppDriver['page']) => Promise<unknown>, RegExp, RegExp][] =
    [
      [
        'a logout',
        ACCOUNTS.member,
        async (other) => {
          await other.goto(`${new URL(other.url()).origin}/h5/pages/my/index/index`)
          await other.getByRole('button', { name: '退出登录' }).tap()
          await other.getByRole('button', { name: '退出', exact: true }).tap()
          // Waiting for the home page makes sure the logout has gone through before the test turns
          // back to the first tab.
          await expect(other.locator('.page-stack > .page.active')).toHaveAttribute(
            'data-path',
            'pages/index/index',
          )
        },
        following,
        notFollowing,
      ],
      [
        'a login',
        null,
        async (other) => {
          await other.goto(`${new URL(other.url()).origin}/h5/pages/login/login`)
          await other.getByPlaceholder('请输入电话号码').fill(ACCOUNTS.member)
          await other.getByPlaceholder('请输入6-16位登录密码').fill(ACCOUNTS.password)
          await other.getByRole('button', { name: '登录', exact: true }).tap()
          // Leaving the login page is the sign that the sign-in succeeded. Without this wait the
          // first tab could be checked before there is a new session at all.
          await other.waitForURL((u) => !u.pathname.includes('pages/login/login'))
        },
        notFollowing,
        following,
      ],
    ]
  for (const [what, account, act, before, after] of otherTab)
    test(`${what} in another tab reaches the pages of this one`, async ({ app, page, context }) => {
      if (account) await app.loginAs(account)
      await app.open('pages/expert/list')
      // The pattern matches the button in either state, so one locator serves before and after and
      // the text tells which it is. Like row below, it is a function because the page on top
      // changes during the test and app.current has to be read anew.
      const follow = (scope: typeof app.current) => scope.getByRole('button', { name: /关注/ })
      const row = () => app.current.locator('.row', { hasText: '张振华' })
      await expect(follow(row())).toHaveText(before)
      await row().locator('.name').tap()
      await expect(app.title()).toHaveText('专家详情')
      await expect(follow(app.current)).toHaveText(before)

      const other = await context.newPage()
      // The new tab has to be on the app before the act runs, since the act takes the origin from
      // the tab's current address.
      await other.goto(app.url + '/h5/')
      await act(other)

      await page.bringToFront()
      // The expert page is in view and must change without any action. The list beneath it is
      // checked only after going back, when it is shown again.
      await expect(follow(app.current)).toHaveText(after)
      await app.current.getByRole('button', { name: '返回' }).tap()
      await expect(follow(row())).toHaveText(after)
    })

  // --- coming back: the course page keeps its lesson and position ---
  test.describe('coming back: the course page keeps its lesson and position', () => {
    const COURSE = 'pages/index/curriculumDetail?id=1'
    const LESSON3 = /03\.导板的制作与就位/
    // Pages lower in the stack stay in the document and may hold a player with the same id. Taking
    // the last one inside a visible page picks the player on top.
    const video = (page: Page) => page.locator('.page-stack > .page:visible #myVideo').last()
    // Position and state are read in one call, so they belong to the same moment even while the
    // video plays.
    const player = (page: Page) =>
      video(page).evaluate((v: HTMLVideoElement) => ({ at: v.currentTime, paused: v.paused }))
    async function ready(page: Page) {
      // readyState 1 means the metadata is in, so the duration is known and a seek takes effect. A
      // duration of at least 90 seconds makes sure the end of the preview lies inside the file.
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration >= 90))
        .toBe(true)
    }
    // Sets the position without waiting for the seek to finish, so ready has to come first and
    // whatever depends on the new position has to be polled.
    const seekTo = (page: Page, s: number) =>
      video(page).evaluate((v: HTMLVideoElement, at) => void (v.currentTime = at), s)

    /**
     * The page as the browser hides and shows it. Headless Chromium under automation keeps every page
     * visible and keeps no back/forward cache ("BackForwardCacheDisabledByCommandLine"), so the events
     * a phone's browser sends are replayed: the document's visibility as it reports it, then the event.
     */
    const visibility = (page: Page, hidden: boolean, persisted?: boolean) =>
      page.evaluate(
        ([h, cached]) => {
          const state = h ? 'hidden' : 'visible'
          // The property is defined on the document itself and hides the browser's own. It must be
          // configurable, because the call that shows the page again defines it a second time,
          // which would otherwise throw.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
          // With persisted given, the page transition events are sent as well: pagehide before the
          // change of visibility, pageshow after it. Without it only the visibility changes, which
          // is what a trip to the background looks like to the page.
          if (cached !== undefined && h)
            window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }))
          document.dispatchEvent(new Event('visibilitychange'))
          if (cached !== undefined && !h)
            window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))
        },
        [hidden, persisted] as const,
      )

    // [way back, what it does; whether the page stays in memory (a reload does not)]
    const WAYS: [string, (app: AppDriver) => Promise<void>, boolean][] = [
      [
        'from the background',
        async ({ page }) => {
          // Both calls follow each other at once. The app has to save and pause on the event
          // itself, as there is no time between them for a timer.
          await visibility(page, true)
          await visibility(page, false)
        },
        true,
      ],
      [
        'from the order page above',
        async (app) => {
          await app.current.getByRole('button', { name: /购买￥/ }).tap()
          await expect(app.title()).toHaveText('确认订单')
          // The course page below has a back button of its own in the document, hence the last
          // one, which belongs to the order page on top.
          await app.page.getByRole('button', { name: '返回' }).last().tap()
          await expect(app.title()).toHaveText('课程详情')
        },
        true,
      ],
      [
        'from the back/forward cache',
        async ({ page }) => {
          await visibility(page, true, true)
          await visibility(page, false, true)
        },
        true,
      ],
      ['after a reload', ({ page }) => page.reload().then(() => undefined), false],
    ]

    for (const [way, interrupt] of WAYS) {
      test(`${way}: the same lesson at the same moment, paused`, async ({ app, page }) => {
        await app.loginAs(ACCOUNTS.plain)
        await app.open(COURSE)
        await app.current.getByRole('button', { name: LESSON3 }).tap()
        await ready(page)
        // The position is far from the start and well before 90 seconds, so neither a restart nor
        // the end of the preview could be taken for the right result.
        await seekTo(page, 40)
        await video(page).evaluate((v: HTMLVideoElement) => v.play())
        // Waiting until the position has passed 40.3 proves that the video is really playing when
        // it is interrupted; otherwise "paused" at the end would mean nothing.
        await expect.poll(async () => (await player(page)).at).toBeGreaterThan(40.3)
        const before = await player(page)
        // the page shows the course again as it comes back
        const reloaded = page.waitForResponse((r) => r.url().includes('course/detail'))
        // The wait for the course reply is set up before the interruption, since the reply can
        // arrive while the interruption is still running and would then be missed.
        await interrupt(app)
        await reloaded
        await ready(page)
        const view = app.current
        await expect(view.getByRole('button', { name: LESSON3 })).toHaveClass(/current/)
        // The position may be up to a second behind and, below, less than 1.5 seconds ahead.
        // Interrupted at 40.4, anything between 39.4 and 41.9 passes. That leaves room for a
        // position stored a little earlier and for playback going on until the pause.
        await expect.poll(async () => (await player(page)).at).toBeGreaterThan(before.at - 1)
        const after = await player(page)
        expect(after.at).toBeLessThan(before.at + 1.5)
        expect(after.paused).toBe(true)
        await expect(view.getByText('试看结束')).toBeHidden()
      })
    }

    for (const [way, interrupt, inMemory] of WAYS) {
      test(`${way}: an ended preview never goes past 90 s`, async ({ app, page }) => {
        await app.loginAs(ACCOUNTS.plain)
        await app.open(COURSE)
        await app.current.getByRole('button', { name: LESSON3 }).tap()
        await ready(page)
        // Jumps past the limit instead of playing up to it, so the cover has to react to the
        // position and not only to time spent watching.
        await seekTo(page, 95)
        await expect(app.current.getByText('试看结束')).toBeVisible()
        const reloaded = page.waitForResponse((r) => r.url().includes('course/detail'))
        await interrupt(app)
        await reloaded
        await ready(page)
        await expect(app.current.getByRole('button', { name: LESSON3 })).toHaveClass(/current/)
        // kept in memory the cover stays up; a reload starts the preview again from its start
        await expect(app.current.getByText('试看结束')).toBeVisible({ visible: inMemory })
        // Kept in memory, the player may stand no further than the 95 it was sent to, so nothing
        // has played on behind the cover. After a reload the bound is 0, and as a position is
        // never negative, that means exactly the start: the ended preview's position is not
        // restored.
        const { at, paused } = await player(page)
        expect(paused).toBe(true)
        expect(at).toBeLessThanOrEqual(inMemory ? 95 : 0)
      })
    }

    test('a course opened again without a lesson in its address opens at the lesson watched last', async ({
      app,
      page,
    }) => {
      await app.loginAs(ACCOUNTS.plain)
      await app.open(COURSE)
      await app.current.getByRole('button', { name: LESSON3 }).tap()
      await ready(page)
      await seekTo(page, 30)
      // The mark on the lesson shows that the seek has been recorded. Leaving the page before that
      // could lose the position the second half of the test looks for.
      await expect(app.current.getByRole('button', { name: LESSON3 })).toContainText('已学')
      await page.getByRole('button', { name: '返回' }).last().tap()
      await expect(page).not.toHaveURL(/curriculumDetail/)

      // a shared link names no lesson
      await app.open(COURSE)
      await expect(app.current.getByRole('button', { name: LESSON3 })).toHaveClass(/current/)
      await ready(page)
      // With zero digits the match is within half a second of 30, and the poll gives the player
      // time to get there after its metadata has loaded.
      await expect.poll(async () => (await player(page)).at).toBeCloseTo(30, 0)
    })
  })

  // --- a failure says so, with a way out; lists and orders under races ---

  // Every list whose first page does not come shows one failed state, and a tap on it asks again.
  const FIRST_PAGES = [
    { list: 'expert list', url: 'pages/expert/list', op: endpoints.getExpertList.path, rows: 'li.row' },
    {
      list: 'purchase records',
      url: 'pages/my/order/order',
      op: endpoints.getOrder.path,
      rows: '.slide-row',
      empty: '暂时没有购买记录',
    },
    {
      list: 'followed experts',
      url: 'pages/my/expert/expert',
      op: endpoints.getColletionList.path,
      rows: '[data-test=followed-expert]',
      empty: '暂时没有关注的专家',
    },
    {
      list: 'collections',
      url: 'pages/my/collect/collect',
      op: endpoints.getColletionList.path,
      rows: '.slide-row',
      empty: '没有收藏的课程',
    },
    {
      list: 'notices',
      url: 'pages/my/notice/notice',
      op: endpoints.getNewList.path,
      rows: '[data-test=notice-row]',
    },
    {
      list: 'team',
      url: 'pages/my/subordinate/subordinate',
      op: endpoints.teamList.path,
      rows: '[data-test=member]',
    },
    {
      list: 'points log',
      url: 'pages/my/integral/logList',
      op: endpoints.obtainpointsRecordslist.path,
      rows: '[data-test=log-row]',
    },
    {
      list: 'coupons',
      url: 'pages/my/coupon/coupon',
      op: endpoints.getCouponList.path,
      rows: '[data-test=coupon]',
    },
  ]
  // Two failures that reach the app by different paths: a request that never gets a reply, and a
  // reply that arrives in good order but carries an error code in its body.
  const HOW = [
    { how: 'no network', fail: (r: Route) => r.abort('internetdisconnected') },
    {
      how: 'a refusal',
      // The status is left at 200, so code that looks at the HTTP status alone would take this for
      // a success and show an empty list.
      fail: (r: Route) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 1, message: '服务繁忙' }),
        }),
    },
  ]
  // Eight lists times two failures give sixteen tests.
  for (const flow of FIRST_PAGES) {
    for (const { how, fail } of HOW) {
      test(`${flow.list}: a first page lost to ${how} says so, and a tap loads it`, async ({ app, page }) => {
        await app.loginAs()
        let failing = true
        // The handler looks at the flag for every request, so one route serves both halves of the
        // test. Clearing the flag lets the next request through to the backend without touching
        // the route.
        await page.route(`**/${flow.op}`, (r) => (failing ? fail(r) : r.fallback()))
        await app.open(flow.url)
        const scope = app.current
        await expect(scope.getByRole('button', { name: FAILED })).toBeVisible()
        // not "loading" for good, not "more below", not the empty state: only the failure
        await expect.poll(() => statesShown(scope)).toEqual([FAILED])
        // Only some rows of the table name an empty text. An absence is checked after the failed
        // state is visible, because on a page not yet drawn it would hold for no reason.
        if (flow.empty) await expect(scope.getByText(flow.empty)).toHaveCount(0)
        await expect(scope.locator(flow.rows)).toHaveCount(0)
        if (how === 'no network') await app.shot(`failed-first-page-${flow.list.replace(/ /g, '-')}`)

        // Cleared before the tap, since the tap sends the request at once.
        failing = false
        await scope.getByRole('button', { name: FAILED }).tap()
        await expect(scope.locator(flow.rows).first()).toBeVisible()
        await expect(scope.getByRole('button', { name: FAILED })).toHaveCount(0)
      })
    }
  }

  test('the invite-code page: a claims list lost to the network says so, not "暂无领取列表"; a tap lists the claims', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    let failing = true
    await page.route(`**/${endpoints.couponObtainuserlist.path}`, (r) =>
      failing ? r.abort('internetdisconnected') : r.fallback(),
    )
    await app.open('pages/intiveCode/intiveCode')
    // The claims list comes into view only after this tap, so the failure has to show inside it
    // and not in place of the whole page.
    await page.getByRole('button', { name: '立即领取' }).tap()
    await expect(page.getByRole('heading', { name: '领取列表' })).toBeVisible()
    await expect(page.getByRole('button', { name: FAILED })).toBeVisible()
    // An empty list and a lost one must read differently: the user would otherwise believe that
    // nobody has claimed anything.
    await expect(page.getByText('暂无领取列表')).toHaveCount(0)
    failing = false
    await page.getByRole('button', { name: FAILED }).tap()
    await expect(page.locator('[data-test="claim"]').getByText('陈牙医')).toBeVisible()
    await expect(page.getByRole('button', { name: FAILED })).toHaveCount(0)
  })

  test('purchase records opened with the network off say so; back online a tap brings the records', async ({
    app,
    page,
    context,
  }) => {
    await app.loginAs()
    await app.open('pages/my/index/index')
    // once opened, the page's script is in memory; the records themselves are never kept
    await app.current.getByText('购买记录').tap()
    // The first visit, with the network on, loads the page's script and fixes how many records to
    // expect at the end.
    await expect(app.current.locator('.slide-row')).toHaveCount(4)
    await page.goBack()
    await expect(app.current.getByRole('heading', { name: '我的' })).toBeVisible()
    // Cuts off every page of the context. Going by tap from a page already open needs no new
    // document, so the failure is that of the records request alone.
    await context.setOffline(true)
    await app.current.getByText('购买记录').tap()
    const list = app.current
    await expect(list.getByRole('button', { name: FAILED })).toBeVisible()
    await expect(list.getByText('暂时没有购买记录')).toHaveCount(0)
    await context.setOffline(false)
    await list.getByRole('button', { name: FAILED }).tap()
    await expect(list.locator('.slide-row')).toHaveCount(4)
    await expect(list.getByText('没有更多记录了')).toBeVisible()
  })

  test('coupons: a tap on "已使用" asks for that list once, and the tab stays chosen', async ({
    app,
    page,
  }) => {
    await app.loginAs()
    // Has to listen before the page opens, or the request for the first tab would be missing from
    // the comparison below.
    const sent = sentTo(page, endpoints.getCouponList.path)
    await app.open('pages/my/coupon/coupon')
    const scope = app.current
    await expect(scope.locator('[data-test=unused] [data-test=coupon]').first()).toBeVisible()
    await scope.getByRole('tab', { name: '已使用' }).tap()
    // Checked by what is in view, because the panes lie side by side in one scroller and the other
    // tab's footer is in the document as well.
    await expect(scope.locator('[data-test=used] .load-more')).toBeInViewport()
    await expect(scope.getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true')
    // the pane has come to rest: whatever the scroll reported on its way asked for nothing more
    await expect
      .poll(() => scope.locator('.swiper').evaluate((el) => el.scrollLeft / el.clientWidth))
      .toBeCloseTo(1, 2)
    // One request for each tab, in this order. A second '2' would mean that the scroll on the way
    // to the pane had chosen the tab again.
    expect(sent.map((f) => f.get('type'))).toEqual(['1', '2'])
    await expect(scope.getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true')
  })

  test('collections: a tab changed and its end reached before its first page is back loses no rows', async ({
    app,
    page,
  }) => {
    await app.loginAs()
    // fifteen collected articles in two pages; the first page of the article tab is held back
    const records = Array.from({ length: 15 }, (_, i) => ({
      id: i + 1,
      modelId: 500 + i,
      contentsId: 1,
      contentsImgPath: '',
      title: `收藏的资讯${i + 1}`,
      onlineStartAt: 1766455200,
    }))
    // The function given to the promise runs at once, so release is the real one before anything
    // can call it. The empty function only gives the variable a value until then.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const asked: string[] = []
    await page.route(`**/${endpoints.getColletionList.path}`, async (r) => {
      const f = new URLSearchParams(r.request().postData() ?? '')
      // The same operation serves collections of other kinds. Those requests go on to the backend,
      // and only the articles are answered from the records above.
      if (f.get('modelType') !== '2') return r.fallback()
      const current = Number(f.get('current'))
      asked.push(String(current))
      // The first request for page 1 is answered at once, when asked holds one entry. The second
      // makes it two and waits for release. Page 2 never waits, so a request for it sent too early
      // would overtake page 1 and show in the result.
      if (asked.length > 1 && current === 1) await held
      // Ten to a page: page 1 takes records 0 to 9 and page 2 the remaining five. The short second
      // page is what tells the list that there is no more.
      const body = { code: 0, data: { records: records.slice((current - 1) * 10, current * 10) } }
      await r.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    })
    await app.open('pages/my/collect/collect')
    const scope = app.current
    await expect(scope.locator('.slide-row').first()).toBeVisible()
    await scope.getByRole('tab', { name: '收藏的资讯' }).tap()
    // the end of the page is in view at once: the old rule asked for pages 2 and 3 here
    await page.mouse.move(200, 400)
    // Reaches the end while page 1 is still held back. The list must not ask for the next page
    // until it knows the first.
    await page.mouse.wheel(0, 2000)
    await expect(scope.getByText('正在加载...')).toBeVisible()
    release()
    await expect(scope.locator('.slide-row')).toHaveCount(10)
    // A little up and then down again, so that the end is reached anew now that ten rows are
    // there.
    await page.mouse.wheel(0, -300)
    await page.mouse.wheel(0, 4000)
    await expect(scope.locator('.slide-row')).toHaveCount(15)
    await expect(scope.getByText('没有更多数据了')).toBeVisible()
    // Two requests for the first page and one for the second. A page 2 sent during the wait would
    // add an entry or change the order.
    expect(asked).toEqual(['1', '1', '2'])
  })

  test('an order that went through takes no second "提交订单" while "购买成功" shows', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.member)
    // The clock has to be installed before the page loads, so that the page's timers are the ones
    // the test can stop and run.
    await page.clock.install()
    const sent = sentTo(page, endpoints.orderPurchase.path)
    await app.open('pages/index/curriculumDetail?id=5')
    await app.current.getByRole('button', { name: /购买￥/ }).tap()
    const order = app.current
    await order.getByRole('button', { name: /优惠劵/ }).tap()
    const chooser = page.locator('.chooser:visible')
    await chooser.getByText('临床精品课').tap()
    await chooser.getByRole('button', { name: '确定' }).tap()
    // The coupon covers the whole price. Waiting for the zero makes sure the choice has been
    // applied before the order is sent.
    await expect(order.locator('.payable-amount')).toHaveText('￥0')
    // the page's clock stands still from here, so the 500 ms before going back are ours to use
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    const submit = order.getByRole('button', { name: '提交订单' })
    // The event goes straight to the button. A tap would first wait until the button can be
    // pressed and is not covered, which could hide the very case tested: clicks that arrive while
    // the notice shows.
    await submit.dispatchEvent('click')
    await expect(app.toast()).toContainText('购买成功')
    await submit.dispatchEvent('click')
    await submit.dispatchEvent('click')
    // 600 ms takes the stopped clock past the 500 ms the page waits before it goes back.
    await page.clock.runFor(600)
    await expect(app.title()).toHaveText('课程详情')
    await page.clock.resume()
    await expect(app.current.getByText('已购买')).toBeVisible()
    // Three clicks, one order. The count is taken at the very end, when a late second request
    // would have been seen too.
    expect(sent).toHaveLength(1)
  })

  // A page of one record whose first reply does not come says so, and a tap loads it.
  const FIRST_RECORDS = [
    {
      record: 'an article',
      url: 'pages/news/detail?id=1',
      op: endpoints.getConsultationDetail.path,
      root: '.news-detail',
    },
    {
      record: 'a piece of literature',
      url: 'pages/index/literatureDetail?id=1',
      op: endpoints.getLiteratureDetail.path,
      root: '.literature-detail',
    },
    {
      record: 'a notice',
      url: 'pages/my/notice/detail?id=1',
      op: endpoints.getNewDetail.path,
      root: '.notice-detail',
    },
    {
      record: 'an expert',
      url: 'pages/expert/detail?id=1',
      op: endpoints.getExpertDetail.path,
      root: '.expert-detail',
    },
    {
      record: 'the card prices',
      url: 'pages/my/member/member',
      op: endpoints.getMemberPrice.path,
      root: '.member',
    },
    {
      record: 'the points summary',
      url: 'pages/my/integral/integral',
      op: endpoints.getObtainpoints.path,
      root: '.integral',
    },
    {
      record: 'a live course',
      url: 'pages/index/curriculumLiveDetail?id=22',
      op: endpoints.getCurriculumDetail.path,
      root: '.live-detail',
    },
  ]
  // The same check as for the lists, once per record: seven tests, with the lost network as the
  // only failure.
  for (const flow of FIRST_RECORDS) {
    test(`${flow.record}: a first reply lost to the network says so, and a tap loads it`, async ({
      app,
      page,
    }) => {
      await app.loginAs()
      let failing = true
      await page.route(`**/${flow.op}`, (r) => (failing ? r.abort('internetdisconnected') : r.fallback()))
      await app.open(flow.url)
      const scope = app.current
      await expect(scope.getByRole('button', { name: FAILED })).toBeVisible()
      // The record's own layout must be missing altogether. Drawn without data it would show empty
      // fields beside the failure.
      await expect(scope.locator(flow.root)).toHaveCount(0)
      failing = false
      await scope.getByRole('button', { name: FAILED }).tap()
      await expect(scope.locator(flow.root)).toBeVisible()
      await expect(scope.getByRole('button', { name: FAILED })).toHaveCount(0)
    })
  }

  test('a live course that no longer exists says so, with a way back', async ({ app, page }) => {
    await app.loginAs()
    await app.open('pages/index/curriculumLiveDetail?id=9999')
    await expect(app.current.getByText('课程不存在')).toBeVisible()
    // The title bar has a button of the same name, so the search is limited to the message itself.
    await app.current.locator('[data-test=list-empty]').getByRole('button', { name: '返回' }).tap()
    // The page was opened by its address, with nothing beneath it, so going back means the home
    // page. Its address may be the bare /h5/ or the full path.
    await expect(page).toHaveURL(/\/h5\/(pages\/index\/index)?$/)
  })

  test('a course that no longer exists is a page that says so, with a way back', async ({ app, page }) => {
    await app.loginAs()
    await app.open('pages/index/curriculumDetail?id=9999')
    const scope = app.current
    await expect(scope.getByText('课程不存在')).toBeVisible()
    await expect(scope.getByRole('button', { name: /购买/ })).toHaveCount(0)
    // A player may be there, but none with a source: a course that is gone must not load a video.
    await expect(page.locator('#myVideo[src]')).toHaveCount(0)
    await app.shot('course-gone')
    // the page's own way back, beside the title bar's
    await scope.locator('[data-test=list-empty]').getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/\/h5\/(pages\/index\/index)?$/)
  })

  test('offline, the course page opens on the lesson kept on the device; one not kept says so and plays nothing', async ({
    app,
    page,
    context,
  }) => {
    // Chosen by its data and not by a fixed id: recorded, not exclusive, and free. The fields go
    // through Number because they may be strings. If no course fits, the test fails at the first
    // use of its id.
    const free = app.backend.store.courses.find(
      (c) => c.edu_type === 1 && Number(c.is_app_exlusive) === 0 && Number(c.platform_price) === 0,
    )!
    await app.loginAs()
    await app.open()
    // The reload without a network is answered by the service worker, so it has to be active
    // before the connection is cut.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.goto(`${app.url}/h5/pages/index/curriculumDetail?id=${free.id}`)
    const view = app.current
    const rows = view.locator('.lesson-row')
    await expect(rows.nth(1)).toBeVisible()
    // The second lesson is kept, not the first. A course opens at the first by default, so only
    // this way does it show that the offline page chose the kept one.
    await rows.nth(1).getByRole('button', { name: '下载' }).tap()
    await expect(rows.nth(1).getByText('已下载')).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    const video = page.locator('#myVideo')
    await expect(video).toHaveAttribute('src', /\/h5\/kept-lessons\//)
    await expect(rows.nth(1).locator('.lesson.current')).toBeVisible()
    // Remembered so that the test can tell whether this very file is used again, wrongly for the
    // first lesson or rightly for the second.
    const keptSrc = await video.getAttribute('src')

    // The lesson tapped becomes the current one although it cannot play, so its title and the
    // notice belong together. The player must let go of the old file for the same reason.
    await rows.nth(0).locator('.lesson').tap()
    await expect(app.toast()).toHaveText('该课时未下载，联网后可观看')
    await expect(rows.nth(0).locator('.lesson.current')).toBeVisible()
    // never the kept lesson's file under the first lesson's title
    await expect(page.locator(`#myVideo[src="${keptSrc}"]`)).toHaveCount(0)
    await app.shot('lesson-not-kept-offline')
    await rows.nth(1).locator('.lesson').tap()
    await expect(video).toHaveAttribute('src', keptSrc!)
  })

  // --- downloads a phone can trust ---
  test.describe('downloads a phone can trust', () => {
    const MB = 1024 * 1024
    // Taken from the file on disk, so the expected lengths and ranges follow it if the sample
    // video is replaced.
    const LESSON_FILE = statSync(join(MEDIA_DIR, 'lesson.mp4')).size

    /** The free recorded course (every account plays it in full); its first lesson `bytes` long when given. */
    function freeCourse(app: AppDriver, bytes?: number) {
      const c = app.backend.store.courses.find(
        (x) => x.edu_type === 1 && Number(x.is_app_exlusive) === 0 && Number(x.platform_price) === 0,
      )!
      // Changes the backend's own record, so it has to happen before the page loads the course.
      // For 6 MB the address becomes "synthetic-6291456".
      if (bytes) c.lessons[0].recorded_address = `synthetic-${bytes}`
      return c
    }

    /** Every entry of the kept-lesson cache: heads, parts and what is known of each. */
    const keptEntries = (page: Page) =>
      page.evaluate(async () => (await (await caches.open('molarin-lessons')).keys()).map((r) => r.url))
    // A kept lesson has one entry ending in .mp4; its parts end in part- and a number. The result
    // is undefined as long as there is no such entry.
    const keptHead = async (page: Page) => (await keptEntries(page)).find((u) => u.endsWith('.mp4'))
    const lessonRecords = (page: Page) =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            // Opening without a version creates an empty database if there is none, so this
            // succeeds even after a logout has removed everything.
            const open = indexedDB.open('molarin-lessons')
            open.onsuccess = () => {
              const db = open.result
              // A new database has no stores, and a transaction on a missing one throws. The
              // result is undefined both here and when the store has no such key, so "nothing
              // recorded" has a single value.
              if (!db.objectStoreNames.contains('lessons')) return resolve(undefined)
              const get = db.transaction('lessons').objectStore('lessons').get('all')
              get.onsuccess = () => resolve(get.result)
            }
          }),
      )

    /** Downloads at this many bytes a second from here on (through the browser's own emulation). */
    async function throttle(page: Page, bytesPerSecond: number) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.enable')
      // Only the download is slowed, in bytes per second; -1 leaves the upload without a limit.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: -1,
      })
      return cdp
    }

    /** The Range headers the page sent for lesson files. */
    function mediaRanges(page: Page) {
      const ranges: string[] = []
      page.on('request', (r) => {
        // A request without the header is recorded as an empty string and not skipped, so the list
        // also gives the number of requests.
        if (new URL(r.url()).pathname.startsWith('/media/full/')) ranges.push(r.headers()['range'] ?? '')
      })
      return ranges
    }

    async function openCourse(app: AppDriver, page: Page, id: number) {
      await app.open(`pages/index/curriculumDetail?id=${id}`)
      // Downloads and kept lessons rely on the service worker, so every test of this section waits
      // for it before it touches a row.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await expect(app.current.getByText('课程目录')).toBeVisible()
      return app.current.locator('.lesson-row')
    }

    test('a throttled download shows its progress on the course page and in 我的下载, and ends kept', async ({
      app,
      page,
    }) => {
      const course = freeCourse(app, 6 * MB)
      await app.loginAs()
      const rows = await openCourse(app, page, course.id)
      // 6 MB at 1.5 MB a second takes about four seconds: long enough to see the progress on both
      // pages, short enough for the wait further down.
      await throttle(page, 1.5 * MB)
      await rows.first().getByRole('button', { name: '下载' }).tap()
      await expect(rows.first().getByRole('progressbar')).toHaveText(/^下载中 \d+%$/)
      await app.shot('download-running')

      await app.open('pages/my/downloads/downloads')
      const row = app.current.locator('.row').first()
      await expect(row.getByRole('progressbar')).toHaveText(/^下载中 \d+%$/)
      await expect(row.getByRole('button', { name: '取消' })).toBeVisible()
      await expect(row.getByText('6.0 MB')).toBeVisible({ timeout: 30_000 })
      await expect(app.current.getByText('已占用 6.0 MB')).toBeVisible()
      await app.open(`pages/index/curriculumDetail?id=${course.id}`)
      await expect(app.current.locator('.lesson-row').first().getByText('已下载')).toBeVisible()
    })

    test('the network lost mid-download pauses the row; 继续下载 without a network says so; back online it goes on from the parts kept', async ({
      app,
      page,
      context,
    }) => {
      const course = freeCourse(app, 20 * MB)
      await app.loginAs()
      const rows = await openCourse(app, page, course.id)
      const ranges = mediaRanges(page)
      // the connection goes after the first part and a bit of the second
      const drop = stallNextMedia(9 * MB)
      await rows.first().getByRole('button', { name: '下载' }).tap()
      // 9 of 20 MB are 45 percent. Waiting for that figure makes sure all the bytes before the
      // stall have arrived, so the drop always comes at the same point.
      await expect(rows.first().getByRole('progressbar')).toHaveText('下载中 45%', { timeout: 20_000 })
      drop()
      // The figure goes down on purpose: only whole parts are kept. The first part is 8 MB, 40
      // percent of 20, and the ninth megabyte, from the unfinished second part, is lost.
      await expect(rows.first().getByText('已暂停 40%')).toBeVisible()
      await expect(page.getByText('网络中断，下载已暂停')).toBeVisible()
      expect(await keptEntries(page)).toContainEqual(expect.stringMatching(/part-0$/))
      await app.shot('download-paused')

      await context.setOffline(true)
      await rows.first().getByRole('button', { name: '继续下载' }).tap()
      await expect(page.getByText('网络连接失败，请稍候再试')).toBeVisible()
      await expect(rows.first().getByText('已暂停 40%')).toBeVisible()

      await context.setOffline(false)
      await rows.first().getByRole('button', { name: '继续下载' }).tap()
      await expect(rows.first().getByText('已下载')).toBeVisible({ timeout: 30_000 })
      // Two requests in all: the first from the start, the second from byte 8,388,608, the end of
      // the part kept. The attempt without a network adds none, and nothing already stored is
      // fetched again.
      expect(ranges).toEqual(['bytes=0-', `bytes=${8 * MB}-`])
      expect(await keptHead(page)).toBeTruthy()
    })

    test('a reload mid-download finds the same row, and the queue goes on from the parts kept', async ({
      app,
      page,
    }) => {
      const course = freeCourse(app, 20 * MB)
      await app.loginAs()
      const rows = await openCourse(app, page, course.id)
      const ranges = mediaRanges(page)
      // At 4 MB a second the whole file takes about five seconds and the first part about two, so
      // the reload below comes after one part is stored and before the end.
      await throttle(page, 4 * MB)
      await rows.first().getByRole('button', { name: '下载' }).tap()
      await expect
        .poll(() => keptEntries(page), { timeout: 20_000 })
        .toContainEqual(expect.stringMatching(/part-0$/))
      await page.reload()
      await expect(app.current.locator('.lesson-row').first().getByRole('progressbar')).toHaveText(
        /^下载中 \d+%$/,
      )
      await expect(app.current.locator('.lesson-row').first().getByText('已下载')).toBeVisible({
        timeout: 30_000,
      })
      // Depending on when the reload hits, one or two parts of 8 MB are already kept, so the
      // download goes on from 8 or from 16 MB. A start from 0 would mean that the parts were
      // ignored.
      expect(ranges.at(-1)).toMatch(/^bytes=(8388608|16777216)-$/)
    })

    test('a logout mid-download stops it and leaves nothing on the device', async ({ app, page }) => {
      const course = freeCourse(app, 20 * MB)
      await app.loginAs()
      const rows = await openCourse(app, page, course.id)
      // At 2 MB a second the 20 MB need about ten seconds, so the download is still running when
      // the logout comes.
      await throttle(page, 2 * MB)
      await rows.first().getByRole('button', { name: '下载' }).tap()
      await expect(rows.first().getByRole('progressbar')).toBeVisible()
      // the my page: the queue picks the download up again after this reload, and the logout stops it
      const resumed = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/media/full/'))
      await app.open('pages/my/index/index')
      await resumed
      // The wait is set up before the logout, as the request can fail the moment it is confirmed.
      // The failed request shows that the transfer was really cut off and not just hidden from the
      // list.
      const stopped = page.waitForEvent('requestfailed', (r) =>
        new URL(r.url()).pathname.startsWith('/media/full/'),
      )
      await app.current.getByRole('button', { name: '退出登录' }).tap()
      await page.getByRole('button', { name: '退出', exact: true }).tap()
      await stopped
      // Polled, because clearing the cache may end after the request has failed. A part written
      // late, after the clearing, would keep the list from staying empty.
      await expect.poll(() => keptEntries(page)).toEqual([])
      expect(await lessonRecords(page)).toBeUndefined()
    })

    test("after an expired session another account reaches neither the first one's lessons nor its profile", async ({
      app,
      page,
    }) => {
      const course = freeCourse(app)
      // signed in through the page, so that nothing puts the session back after it expires
      await app.login()
      const rows = await openCourse(app, page, course.id)
      // An active worker does not yet have to control this page. Without a controller the fetch
      // below would go to the network and say nothing about the kept lesson.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller)
      await rows.first().getByRole('button', { name: '下载' }).tap()
      await expect(rows.first().getByText('已下载')).toBeVisible()
      const address = (await keptHead(page))!
      // Asks for the kept file by its address, as a page that remembered it could. 200 means the
      // lesson is handed out, 404 that it is withheld, whatever the cache still holds.
      const status = () => page.evaluate((a) => fetch(a).then((r) => r.status), address)
      expect(await status()).toBe(200)

      app.backend.expireSessions()
      await page.reload()
      await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
      // The file itself stays on the device, as the end of the test shows; what ends with the
      // session is the access to it.
      expect(await status()).toBe(404)
      // the saved profile (full phone, e-mail, birthday) is no longer on the device
      const replies = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('molarin-replies')
            open.onsuccess = () => {
              const all = open.result.transaction('replies').objectStore('replies').getAll()
              all.onsuccess = () => resolve(JSON.stringify(all.result))
            }
          }),
      )
      // The account's name is its phone number, so searching all stored replies for it finds a
      // profile left anywhere among them.
      expect(replies).not.toContain(ACCOUNTS.member)

      await app.login(ACCOUNTS.plain)
      await app.open('pages/my/downloads/downloads')
      await expect(app.current.getByText('还没有下载的课时')).toBeVisible()
      // Signing in is not enough: the second account gets the same 404 as nobody at all, because
      // the lesson belongs to the first.
      expect(await status()).toBe(404)

      // that session expires too, and the first account signs in again
      app.backend.expireSessions()
      await app.open('pages/my/downloads/downloads')
      await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
      await app.login(ACCOUNTS.member)
      await app.open('pages/my/downloads/downloads')
      // Back with its owner, the lesson is listed and served again without a new download, so the
      // expiry and the other account's visit have deleted nothing of it.
      await expect(app.current.locator('.row')).toHaveCount(1)
      expect(await status()).toBe(200)
    })

    test('the worker answers Range headers on a kept lesson as the sandbox does', async ({ app, page }) => {
      const course = freeCourse(app)
      await app.loginAs()
      const rows = await openCourse(app, page, course.id)
      await page.waitForFunction(() => !!navigator.serviceWorker.controller)
      await rows.first().getByRole('button', { name: '下载' }).tap()
      await expect(rows.first().getByText('已下载')).toBeVisible()
      const kept = (await keptHead(page))!
      const served = `${app.url}/${playPath('full', 'lesson.mp4', app.backend.now())}`
      // The course was taken without a length of its own, so the kept copy and the served file are
      // the same sample video and one table of sizes fits both. In the table, "bytes=-10" asks for
      // the last ten bytes, while a range that starts at the size itself already lies past the
      // last byte and gets 416.
      const size = LESSON_FILE
      // [Range, status, Content-Range, length]
      const table: [string, number, string | null, number][] = [
        ['bytes=0-9', 206, `bytes 0-9/${size}`, 10],
        ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
        ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, size - 100],
        ['bytes=5-1', 416, `bytes */${size}`, 0],
        ['bytes=-0', 416, `bytes */${size}`, 0],
        ['bytes=0-1,5-6', 416, `bytes */${size}`, 0],
        [`bytes=${size}-`, 416, `bytes */${size}`, 0],
      ]
      const answers = await page.evaluate(
        async ({ urls, headers }) => {
          const out: [number, string | null, number][][] = []
          for (const url of urls) {
            const rows: [number, string | null, number][] = []
            for (const range of headers) {
              // Without no-store the browser's own cache could answer a range from an earlier
              // reply, and the server would not be tested. The body is read in full, so its real
              // length is compared and not just a header.
              const res = await fetch(url, { headers: { Range: range }, cache: 'no-store' })
              rows.push([res.status, res.headers.get('content-range'), (await res.arrayBuffer()).byteLength])
            }
            out.push(rows)
          }
          return out
        },
        { urls: [kept, served], headers: table.map((r) => r[0]) },
      )
      // The Range column is dropped, leaving rows of the same shape as the answers. They are in
      // the same order, since the headers were sent in table order.
      const expected = table.map(([, s, cr, n]) => [s, cr, n])
      // The worker's answers come first because its address was first in the list. Both are held
      // to one table, so a lesson plays and seeks alike whether it is kept or streamed.
      expect(answers[0], 'the worker').toEqual(expected)
      expect(answers[1], 'the sandbox').toEqual(expected)
    })
  })
})
