/*
 * Walks a signed-in user's own pages, from purchases, collections, followed experts and notices to
 * the feedback and application forms, against the sandbox backend. Taps go through Playwright,
 * while swipes and pull-downs are sent as raw touch events over the DevTools protocol, so the
 * browser handles them as real gestures. Tests wait for a page's title or open it directly before
 * they take `app.current`, since that stands for the page on show. The expected counts rest on the
 * backend's sample records, and some tests add to them or read the store directly to confirm what
 * was saved.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { endpoints } from '../src/common/api'

/** One finger moving sideways over an element, as a real touch screen reports it; `via` are stops on the way. */
async function swipe(page: Page, target: Locator, dx: number, via: number[] = []) {
  // The box is null for an element that is not visible, so callers wait for the row first. The
  // finger starts three quarters across, which leaves room for a swipe to the left.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width * 0.75
  // Playwright's own touchscreen offers taps but no drags, hence the DevTools session, which
  // exists in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Stops are offsets from the starting point, not from one another. With `dx` -60 they are -15,
  // -30, -45 and -60; with `dx` -3 and `via` [-30] the finger goes out to -30, then returns to
  // -0.75 and ends at -3.
  const stops = [...via, ...[1, 2, 3, 4].map((i) => (dx * i) / 4)]
  for (const d of stops) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + d, y }] })
    // About one frame at 60 Hz, so the moves spread over frames instead of arriving as a single
    // jump.
    await page.waitForTimeout(16)
  }
  // The finger rests before it lifts, so the browser sees no fling (a tap during a fling only stops it).
  await page.waitForTimeout(150)
  // Repeats the final position after the rest, so the last sample before the lift shows no speed.
  // `touchEnd` carries an empty list because no finger remains down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger dragging the top of a page's body down, for the pull-down refresh. */
async function pullDown(page: Page, scope: Locator) {
  // A dialog's fading overlay would take the touches.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  const box = (await scope.locator('.page-body').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten steps of 25 px, 250 px down in all.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A locator is a query run again at each use: after a deletion the same `rows(list)` counts what
 * is left, and `.first()` means the new first row.
 */
const rows = (scope: Locator) => scope.locator('.slide-row')
/**
 * Limited to visible dialogs, as one that has been closed may stay in the document, hidden.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

test.describe('my records', () => {
  test('purchase records: swipe one away with a finger and confirm, pull down to see it back; sold out says so', async ({
    app,
    page,
  }) => {
    await app.loginAs()
    await app.open('pages/my/index/index')
    await app.current.getByText('购买记录').tap()
    await expect(app.title()).toHaveText('购买记录')
    const list = app.current
    await expect(rows(list)).toHaveCount(4)
    await expect(rows(list).first()).toContainText('CBCT读片基础')
    await expect(rows(list).first()).toContainText('￥0.00')
    await expect(list.getByText('没有更多记录了')).toBeVisible()
    await app.shot('records-orders')

    // Released short of the threshold the row springs back (and opens no course); a real swipe uncovers the delete button.
    const live = rows(list).filter({ hasText: '上颌窦提升术' })
    await expect(live.locator('.live-tag')).toHaveText('直播')
    // The finger passes -30 px but lifts at -3. The row closes, so the point of release decides
    // and not the farthest point reached.
    await swipe(page, live, -3, [-30])
    await expect(live.locator('.slide-content')).toHaveAttribute('style', /translateX\(0px\)/)
    await expect(app.title()).toHaveText('购买记录')
    // The finger travels 60 px, yet the row stops at 50 px, the offset at which it rests open.
    await swipe(page, live, -60)
    await expect(live.locator('.slide-content')).toHaveAttribute('style', /translateX\(-50px\)/)
    await app.shot('records-orders-swiped')
    await live.getByRole('button', { name: '删除' }).tap()
    await expect(dialog(page)).toContainText('确定要删除此记录？')
    // Deleting a purchase asks for confirmation, whereas removing a collected item below takes
    // effect at once.
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(rows(list)).toHaveCount(3)
    await expect(list.getByText('上颌窦提升术')).toHaveCount(0)

    // Reloading brings the fourth row back, so the deletion lasts only until the list is fetched
    // again. `.last()` picks the topmost visible page of the stack.
    await pullDown(page, page.locator('.page-stack > .page:visible').last())
    await expect(rows(list)).toHaveCount(4)

    // The course taken off sale opens nothing.
    await rows(list).filter({ hasText: '间隙感染' }).locator('.order-item').tap()
    await expect(dialog(page)).toContainText('该课程已下架')
    await dialog(page).getByRole('button', { name: '知道了' }).tap()
    await expect(app.title()).toHaveText('购买记录')
  })

  test('purchase records of a user who bought nothing lead to the course list', async ({ app, page }) => {
    // An account that must have no orders among the sample data.
    await app.loginAs('13800000002')
    await app.open('pages/my/order/order')
    const list = app.current
    await expect(list.getByText('暂时没有购买记录')).toBeVisible()
    // said once: the empty state alone, no second line of the same
    await expect(list.getByText(/没有购买记录/)).toHaveCount(1)
    // Checked after the empty text is visible, since a zero count would also pass before the list
    // has loaded.
    await expect(list.locator('.load-more')).toHaveCount(0)
    await app.shot('records-orders-empty')
    await list.getByRole('button', { name: '去购买' }).tap()
    // The `$` matters: without it the address of a course's detail page would match as well.
    await expect(page).toHaveURL(/pages\/index\/curriculum$/)
  })

  test('collections: a course and an article collected elsewhere are removed by swiping; tabs keep their own empty texts', async ({
    app,
    page,
    sandbox,
  }) => {
    // The token lets the test call the backend directly as this same user.
    const token = await app.loginAs()
    // Collect one more course and one more article, as their detail pages would.
    for (const [modelType, modelId] of [
      ['1', '3'],
      ['2', '4'],
    ]) {
      // Goes straight to the backend's handler without a page, and must happen before the list is
      // opened so that its first load includes the new records. `modelType` is '1' for the course
      // and '2' for the article.
      const res = await sandbox.backend.handle({
        path: endpoints.saveOrRemoveCustom.path,
        fields: { type: '2', modelType, modelId },
        token,
      })
      expect(res.code).toBe(0)
    }
    await app.open('pages/my/index/index')
    await app.current.getByText('收藏记录').tap()
    await expect(app.title()).toHaveText('收藏记录')
    const page1 = app.current
    const courses = rows(page1)
    await expect(courses).toHaveCount(4)
    // The latest collected comes first, so the course added above is at the top and is the one
    // swiped away below.
    await expect(courses.first()).toContainText('隐形矫治方案设计入门')
    await app.shot('records-collect-courses')

    await swipe(page, courses.first(), -80)
    await courses.first().getByRole('button', { name: '删除' }).tap()
    await expect(app.toast()).toHaveText('取消收藏成功')
    await expect(courses).toHaveCount(3)
    await expect(page1.getByText('隐形矫治方案设计入门')).toHaveCount(0)

    await page1.getByRole('tab', { name: '收藏的资讯' }).tap()
    // The same query as `courses` under another name. What either one counts depends on the tab on
    // show, which is why `courses` serves again once the course tab is back.
    const articles = rows(page1)
    await expect(articles).toHaveCount(3)
    await app.shot('records-collect-news')
    // Remove the articles one by one; the newest is the one collected above.
    for (let left = 2; left >= 0; left--) {
      await swipe(page, articles.first(), -80)
      await articles.first().getByRole('button', { name: '删除' }).tap()
      // `left` is the number expected after this removal: 2, 1, then 0. Waiting for it before the
      // next round makes sure `.first()` is the next article and not the one being removed.
      await expect(articles).toHaveCount(left)
    }
    await expect(page1.getByText('没有收藏的资讯')).toBeVisible()
    await expect(page1.getByText('在资讯详情页点击收藏按钮，即可收藏哦~')).toBeVisible()
    await app.shot('records-collect-empty')

    // The backend agrees: pull down and the articles stay gone, the course tab still lists three.
    await pullDown(page, page.locator('.page-stack > .page:visible').last())
    await expect(page1.getByText('没有收藏的资讯')).toBeVisible()
    await page1.getByRole('tab', { name: '收藏的课程' }).tap()
    await expect(courses).toHaveCount(3)
  })

  test('collections: a mouse drag opens a row on a desktop without opening the course', async ({
    app,
    page,
  }) => {
    await app.loginAs()
    await app.open('pages/my/collect/collect')
    const first = rows(app.current).first()
    await expect(first).toBeVisible()
    const box = (await first.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    // Moves left by a fifth of the row's width, 80 px on a row of 400. The `steps` send
    // intermediate moves, so the page sees a drag and not one leap.
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 })
    await page.mouse.up()
    await expect(first.locator('.slide-content')).toHaveAttribute('style', /translateX\(-50px\)/)
    // Pressing and releasing over one element also makes a click in the browser; the unchanged
    // title shows that this click did not open the course.
    await expect(app.title()).toHaveText('收藏记录')
    await expect(first.getByRole('button', { name: '删除' })).toBeInViewport()
  })

  // Rows that slide: a click of the mouse opens the row's page; a short swipe of a finger (inside the
  // browser's own tap slop, where it sends no moves yet still makes a click) opens the row, never the page.
  for (const flow of [
    {
      rows: 'purchase records',
      url: 'pages/my/order/order',
      title: '购买记录',
      opens: /curriculum(Live)?Detail\?id=/,
    },
    {
      rows: 'collected courses',
      url: 'pages/my/collect/collect',
      title: '收藏记录',
      opens: /curriculum(Live)?Detail\?id=/,
    },
    {
      rows: 'collected articles',
      url: 'pages/my/collect/collect',
      tab: '收藏的资讯',
      title: '收藏记录',
      opens: /pages\/news\/detail\?id=/,
    },
  ]) {
    // The flow's name is part of the title because Playwright refuses two tests with the same
    // title in one group.
    test(`${flow.rows}: a mouse click opens the row's page; a 10 px swipe opens only the row`, async ({
      app,
      page,
    }) => {
      await app.loginAs()
      await app.open(flow.url)
      // The collection page starts on courses, so the articles flow has to switch tabs first.
      if (flow.tab) await app.current.getByRole('tab', { name: flow.tab }).tap()
      const row = rows(app.current).first()
      await expect(row).toBeVisible()
      const box = (await row.boundingBox())!
      const y = box.y + box.height / 2
      const x = box.x + box.width * 0.5

      // Sent by hand rather than through `swipe`, which adds several moves and a rest; this
      // gesture is a single 10 px move followed at once by the lift.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 10, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      // Ten pixels of travel are enough for the row to open to its full 50 px.
      await expect(row.locator('.slide-content')).toHaveAttribute('style', /translateX\(-50px\)/)
      await expect(app.title()).toHaveText(flow.title)
      await expect(page).toHaveURL(new RegExp(flow.url))

      // a click of the mouse on the same row opens its page
      await page.mouse.click(x, y)
      // The row is still open here, shifted 50 px left, and a click in its middle opens the page
      // all the same. The course patterns accept both detail pages, as the first row may be a
      // recorded course or a live one.
      await expect(page).toHaveURL(flow.opens)
    })
  }

  test('followed experts: unfollow keeps the row, a second tap follows again', async ({ app, page }) => {
    await app.loginAs()
    await app.open('pages/my/index/index')
    await app.current.getByText('关注的专家').tap()
    await expect(app.title()).toHaveText('关注的专家')
    const list = app.current
    const rowsOf = list.locator('[data-test=followed-expert]')
    await expect(rowsOf).toHaveCount(3)
    const row = rowsOf.first()
    await expect(row).toContainText('粉丝：')
    await app.shot('records-experts')
    await row.getByRole('button', { name: '已关注' }).tap()
    await expect(app.toast()).toHaveText('取消关注成功')
    // `+ 关注` with its plus sign cannot match `已关注`, so the two states of the button are told
    // apart.
    await expect(row.getByRole('button', { name: '+ 关注' })).toBeVisible()
    // An unfollowed expert stays in the list, and in place, so `row` still means the same expert
    // for the second tap.
    await expect(rowsOf).toHaveCount(3)
    await row.getByRole('button', { name: '+ 关注' }).tap()
    await expect(app.toast()).toHaveText('关注成功')
    await expect(row.getByRole('button', { name: '已关注' })).toBeVisible()
    // Taps the name, away from the follow button, which has its own action in the same row.
    await row.locator('.name').tap()
    await expect(page).toHaveURL(/pages\/expert\/detail\?id=\d+/)
  })

  test('notices: reading one drops the badge of the my page', async ({ app, page }) => {
    await app.loginAs()
    await app.open('pages/my/index/index')
    const badge = app.current.locator('[data-test=news-num]')
    await expect(badge).toHaveText('4')
    // the bell's name carries the count it shows
    const bell = app.current.getByRole('button', { name: /^系统通知/ })
    // The bell is found by the start of its name alone, because the rest changes with the count
    // and the same locator has to match again at 3.
    await expect(bell).toHaveAccessibleName('系统通知，4 条未读')
    await bell.tap()
    await expect(app.title()).toHaveText('系统通知')
    const list = app.current
    const notices = list.locator('[data-test=notice-row]')
    await expect(notices).toHaveCount(7)
    // Four of the seven notices are unread, the same number as the badge on the page before.
    await expect(list.locator('[data-test=unread-dot]')).toHaveCount(4)
    await expect(notices.nth(1)).toContainText('系统通知')
    await app.shot('records-notices')

    await notices.first().tap()
    const detail = page.locator('.notice-detail')
    await expect(detail.locator('.title')).toHaveText('直播预告')
    await expect(detail.locator('.rich-text')).toContainText('儿童早期矫治答疑')
    await app.shot('records-notice-detail')
    await page.goBack()
    await expect(app.title()).toHaveText('系统通知')
    // Reading one notice leaves 4 - 1 = 3 dots. The test does not reload, so the list has to show
    // the change on return, and so does the badge one page further back.
    await expect(list.locator('[data-test=unread-dot]')).toHaveCount(3)
    await page.goBack()
    await expect(app.current.locator('[data-test=news-num]')).toHaveText('3')
    await expect(bell).toHaveAccessibleName('系统通知，3 条未读')
  })

  test('feedback: the counter follows the text, a bad phone is refused, a good form is sent and the page goes back', async ({
    app,
    page,
    sandbox,
  }) => {
    await app.loginAs()
    await app.open('pages/my/index/index')
    await app.current.getByText('意见反馈').tap()
    await expect(app.title()).toHaveText('意见反馈')
    const form = app.current
    await form.getByPlaceholder('请输入反馈内容').fill('课程视频在弱网下加载较慢')
    // The sentence typed above has 12 characters; the counter shows them against the limit of 300.
    await expect(form.getByText('12/300')).toBeVisible()
    await form.getByPlaceholder('请留下您的手机号').fill('1380000')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('请输入有效手机号')
    // Only the phone is filled in again: the refusal leaves the form open with its text in place.
    await form.getByPlaceholder('请留下您的手机号').fill('13912345678')
    await app.shot('records-feedback')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('意见反馈成功!')
    await expect(page).toHaveURL(/pages\/my\/index\/index/)
    // Exactly one entry, so the refused attempt stored nothing. `objectContaining` leaves room for
    // further fields the backend adds.
    expect(sandbox.backend.store.feedback).toEqual([
      expect.objectContaining({ content: '课程视频在弱网下加载较慢', phone: '13912345678' }),
    ])
  })

  test('recruitment and about: requirements and introduction come from the backend; an application is sent', async ({
    app,
    page,
    sandbox,
  }) => {
    await app.loginAs()
    await app.open('pages/my/index/index')
    await app.current.getByText('立即申请').tap()
    await expect(app.title()).toHaveText('讲师招募')
    const form = app.current
    await expect(form.locator('.rich-text')).toContainText('具有口腔医学相关专业背景')
    await form.getByPlaceholder('请输入姓名').fill('林医生')
    // Eleven digits starting with 1, yet refused: the check looks at more than length and first
    // digit.
    await form.getByPlaceholder('请输入电话号码').fill('16812345678')
    await form.getByPlaceholder('请填写留言内容').fill('从事种植修复十年')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('请输入正确的电话号码')
    await form.getByPlaceholder('请输入电话号码').fill('13912345678')
    await app.shot('records-recruit')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('申请提交成功')
    await expect(page).toHaveURL(/pages\/my\/index\/index/)
    // As with the feedback, a single stored application shows that the refused number never
    // reached the store.
    expect(sandbox.backend.store.instructors).toEqual([
      expect.objectContaining({ name: '林医生', phone: '13912345678', content: '从事种植修复十年' }),
    ])

    // `app.current` is read again because `form` belonged to the application page, which has been
    // left.
    await app.current.getByText('关于我们').tap()
    await expect(app.title()).toHaveText('关于我们')
    const about = app.current
    await expect(about.getByText('公司简介')).toBeVisible()
    await expect(about.locator('.rich-text')).toContainText('面向口腔医学专业人员')
    // Images in the introduction carry an inline width limit, so a wide one cannot push past the
    // edge of the screen.
    await expect(about.locator('.rich-text img').first()).toHaveAttribute('style', /max-width:\s*100%/)
    await app.shot('records-about', { fullPage: true })
  })
})
