// What a phone's day does to the app: coming back from the background or a page above, a reload or a
// killed tab, a first load that fails, a download cut off, full storage, races a user can cause, and
// a second tab. Each section belongs to one area; a table where the same check applies to several
// flows. Times play no part unless a section says otherwise (any time zone).
import { expect, test, type AppDriver } from './fixtures'

void expect

test.describe('interruptions', () => {
  // --- coming back: the stack, history, drafts, notes and full storage, a second tab ---

  // Where the user is: the page on top and the address bar say the same page.
  async function isOn(app: AppDriver, path: string, query = '') {
    await expect(app.current).toHaveAttribute('data-path', path)
    await expect(app.page).toHaveURL((u) => u.pathname.endsWith('/h5/' + path) && u.search === query)
  }
  async function expertLiterature(app: AppDriver, listQuery: string) {
    await app.open('pages/expert/list' + listQuery)
    await app.current.locator('.row', { hasText: '张振华' }).locator('.name').tap()
    await expect(app.title()).toHaveText('专家详情')
    const expert = new URL(app.page.url()).search
    await app.current.locator('.literature li').nth(1).tap()
    await expect(app.title()).toHaveText('文献详情')
    return { expert, literature: new URL(app.page.url()).search }
  }
  const interruptions: [string, (app: AppDriver) => Promise<unknown>][] = [
    ['nothing', async () => {}],
    ['a reload (as a tab the browser discarded comes back)', (app) => app.page.reload()],
    [
      'a freeze and resume',
      async (app) => {
        const cdp = await app.page.context().newCDPSession(app.page)
        await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
        await cdp.send('Page.setWebLifecycleState', { state: 'active' })
      },
    ],
  ]
  async function edgeSwipe(app: AppDriver) {
    const cdp = await app.page.context().newCDPSession(app.page)
    const at = (x: number) => [{ x, y: 400 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) })
    for (const x of [60, 160, 300])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  // how the user goes back, the address the app was opened with, and whether the browser's own
  // sideways swipe is kept off (only where the app has a swipe of its own)
  const backs: [string, string, string, (app: AppDriver) => Promise<unknown>][] = [
    ['the title bar', '', 'auto', (app) => app.current.getByRole('button', { name: '返回' }).tap()],
    ['the browser', '', 'auto', (app) => app.page.goBack()],
    ['the iOS edge swipe', '?platform=ios', 'none', edgeSwipe],
  ]
  for (const [what, interrupt] of interruptions)
    for (const [how, listQuery, browserSwipe, back] of backs)
      test(`after ${what}, going back by ${how} keeps address and stack together`, async ({ app }) => {
        await app.loginAs()
        const { expert, literature } = await expertLiterature(app, listQuery)
        await interrupt(app)
        await isOn(app, 'pages/index/literatureDetail', literature)
        await expect(app.current.getByText('发布时间：')).toBeVisible()
        expect(
          await app.page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
        ).toBe(browserSwipe)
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

  // --- coming back: the course page keeps its lesson and position ---

  // --- a failure says so, with a way out; lists and orders under races ---

  // --- downloads a phone can trust ---
})
