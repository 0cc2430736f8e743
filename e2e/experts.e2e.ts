import { expect, test } from './fixtures'
import { endpoints } from '../src/common/api'

test.describe('experts', () => {
  test('experts tab: two departments, sort, follow through the login gate, detail, synopsis, literature', async ({
    app,
    page,
  }) => {
    await app.open('pages/expert/list')
    const list = app.current
    await expect(list.getByPlaceholder('搜索专家名称')).toBeVisible()
    await expect(list.locator('.row')).toHaveCount(10)

    // Filter by two departments; only their experts stay.
    const lists: Record<string, string>[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(endpoints.getExpertList.path))
        lists.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
    })
    await list.getByRole('button', { name: '科室标签' }).tap()
    await list.getByRole('button', { name: '正畸科' }).tap()
    await list.getByRole('button', { name: '儿童口腔科' }).tap()
    await app.shot('experts-departments')
    await list.getByRole('button', { name: '确定' }).tap()
    await expect(list.locator('.row .name')).toHaveText(['王雅琴', '赵静怡', '冯立群'])
    expect(lists.at(-1)).toEqual({ page: '1', size: '10', test: '22,25', edu: '2' })

    // The sort panel; the second tab takes the caption of the sort.
    await list.getByRole('button', { name: '粉丝最多' }).tap()
    await list.locator('.hot-item', { hasText: '课程最多' }).tap()
    await expect(list.getByRole('button', { name: '课程最多' })).toBeVisible()
    await expect.poll(() => lists.at(-1)?.edu).toBe('1')
    await app.shot('experts-list')

    // Following without a session asks for the login first.
    const row = list.locator('.row', { hasText: '王雅琴' })
    await row.getByRole('button', { name: '关注' }).tap()
    await expect(page).toHaveURL(/pages\/login\/login\?back=1$/)
  })

  test('a logged-in user follows from the list and sees it on the detail, unfolds the synopsis and opens literature', async ({
    app,
  }) => {
    await app.loginAs('13800000002')
    await app.open('pages/expert/list')
    const list = app.current
    const row = list.locator('.row', { hasText: '张振华' })
    await expect(row.locator('.fans')).toHaveText('粉丝：1932')
    await row.getByRole('button', { name: '关注' }).tap()
    await expect(row.getByRole('button', { name: '已关注' })).toBeVisible()
    await expect(row.locator('.fans')).toHaveText('粉丝：1933')

    await row.locator('.name').tap()
    await expect(app.title()).toHaveText('专家详情')
    const detail = app.current
    await expect(detail.locator('.name')).toHaveText('张振华')
    await expect(detail.getByRole('button', { name: '已关注' })).toBeVisible()
    await expect(detail.locator('.fans')).toHaveText('1933粉丝')

    // The synopsis is longer than three lines: folded with the control, then unfolded.
    const synopsis = detail.getByTestId('synopsis')
    const folded = (await synopsis.boundingBox())!.height
    await detail.getByRole('button', { name: '展开' }).tap()
    await expect(detail.getByRole('button', { name: '收起' })).toBeVisible()
    expect((await synopsis.boundingBox())!.height).toBeGreaterThan(folded + 20)

    // Course tiles under the hot-course title, with the total.
    await expect(detail.locator('.courses .section-title')).toHaveText(/热门课程\s*\d+/)
    await expect(detail.locator('[data-test="course-item"]').first()).toBeVisible()
    await app.shot('experts-detail', { fullPage: true })

    // Literature without an outside address opens inside the app (this expert's second entry).
    const literature = detail.locator('.literature li')
    await expect(detail.locator('.section-title', { hasText: '专家文献' })).toHaveText('专家文献3')
    await expect(literature.first()).toContainText('[1]')
    await literature.nth(1).tap()
    await expect(app.title()).toHaveText('文献详情')
    await expect(app.current.getByText('发布时间：')).toBeVisible()
    await expect(app.current.locator('.rich-text p').first()).toContainText('目的')
    await app.shot('experts-literature')
  })

  test('a short synopsis shows no unfold control; literature with an outside address leaves the app', async ({
    app,
    page,
  }) => {
    // The sandbox expert 12 has a one-line synopsis; expert 3 has outside literature.
    await app.open('pages/expert/detail?id=12')
    await expect(app.current.locator('.name')).toHaveText('冯立群')
    await expect(app.current.locator('.synopsis-text')).not.toBeEmpty()
    await expect(app.current.getByRole('button', { name: '展开' })).toHaveCount(0)

    // Outside addresses would open a new window; note them instead.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = ((u: string) => {
        w.__opened.push(String(u))
        return null
      }) as typeof window.open
    })
    await app.open('pages/expert/detail?id=3')
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
    const outside = app.current.locator('.literature li').first()
    await outside.tap()
    await expect.poll(opened).toEqual([expect.stringMatching(/^https:\/\/journal\./)])
    await expect(app.title()).toHaveText('专家详情')
  })

  test('the expert column lists level-1 experts and opens their series courses', async ({ app }) => {
    await app.open('pages/expert/expert')
    await expect(app.title()).toHaveText('名家专栏')
    await expect(app.current.locator('.row').first()).toBeVisible()
    await expect(app.current.locator('.row .name')).not.toContainText(['陈思远'])
    await app.current.locator('.row .name', { hasText: '李文博' }).tap()
    await expect(app.current.locator('.courses .section-title')).toHaveText(/系列课程\s*\d+/)
  })
})

test.describe('news', () => {
  test('type strip, an article with fitted pictures, collect through the login gate', async ({ app }) => {
    await app.loginAs('13800000002')
    await app.open('pages/news/list')
    const list = app.current
    const strip = list.getByRole('navigation', { name: '资讯类型' })
    await expect(strip.getByRole('button')).toHaveText([
      '全部',
      '行业动态',
      '临床技巧',
      '学术会议',
      '政策法规',
    ])
    await expect(list.locator('.media-item')).toHaveCount(10)
    await strip.getByRole('button', { name: '行业动态' }).tap()
    await expect(strip.getByRole('button', { name: '行业动态' })).toHaveAttribute('aria-current', 'true')
    await expect(list.locator('.media-item .type')).toHaveText(Array(9).fill('行业动态'))
    await expect(list.getByText('没有更多数据了')).toBeVisible()
    await app.shot('experts-news')

    // This article writes one of its two picture tags in capitals.
    await list.locator('.media-item', { hasText: '社区口腔健康筛查项目' }).tap()
    const detail = app.current
    await expect(app.title()).toHaveText('资讯详情')
    await expect(detail.getByRole('heading', { name: '社区口腔健康筛查项目在多地开展' })).toBeVisible()
    const pictures = detail.locator('.rich-text img')
    await expect(pictures).toHaveCount(2)
    for (const img of await pictures.all()) await expect(img).toHaveAttribute('style', /max-width:\s*100%/)
    const width = await detail.evaluate((el) => el.clientWidth)
    for (const img of await pictures.all())
      expect((await img.boundingBox())!.width).toBeLessThanOrEqual(width)

    const collect = detail.getByRole('button', { name: '收藏' })
    const before = Number(await collect.locator('.collect-num').textContent())
    await collect.tap()
    await expect(collect.locator('.collect-num')).toHaveText(String(before + 1))
    await expect(collect).toHaveAttribute('aria-pressed', 'true')
    await app.shot('experts-article', { fullPage: true })
  })

  test('collecting without a session opens the login page', async ({ app, page }) => {
    await app.open('pages/news/detail?id=2')
    await app.current.getByRole('button', { name: '收藏' }).tap()
    await expect(page).toHaveURL(/pages\/login\/login\?back=1$/)
  })
})
