// Course pages in the browser: the free preview and its cover, full play once bought, likes,
// collections and comments, the points exchange, the live course page and the share menu.
import { test, expect, ACCOUNTS } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Course 1 is for sale to the plain account and already bought by the member account, so the same
 * address serves both the preview tests and the full-play test.
 */
const PAID = 'pages/index/curriculumDetail?id=1'
const POINTS = 'pages/index/curriculumDetail?id=15'
const LIVE = 'pages/index/curriculumLiveDetail?id=22'

/** Waits until the player has its lesson (at least the 90 s preview) and can seek, then moves its position. */
async function seek(page: Page, seconds: number) {
  // Before the metadata arrives the duration is NaN, and NaN >= 90 is false, so the wait goes on.
  // The null check covers the time before the player is drawn.
  await page.waitForFunction(() => {
    const v = document.getElementById('myVideo') as HTMLVideoElement | null
    return !!v && v.readyState >= 1 && v.duration >= 90
  })
  await page.evaluate((s) => {
    const v = document.getElementById('myVideo') as HTMLVideoElement
    // The browser clamps a position beyond the end: 120 in the 91 s preview lands at about 91,
    // still past the limit, while in the full 160 s lesson it stays 120.
    v.currentTime = s
  }, seconds)
}

/**
 * This and the next helper read the player at once and throw if it is not there, so call them
 * after seek, which has waited for it.
 */
const paused = (page: Page) =>
  page.evaluate(() => (document.getElementById('myVideo') as HTMLVideoElement).paused)
const duration = (page: Page) =>
  page.evaluate(() => (document.getElementById('myVideo') as HTMLVideoElement).duration)

test.describe('recorded course', () => {
  test('a paid course previews 90 s, then the cover leads to the order page', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await expect(app.title()).toHaveText('课程详情')
    await expect(view.getByText('可免费试看 90 秒')).toBeVisible()
    await expect(view.getByText('课程目录')).toBeVisible()
    await expect(view.getByRole('button', { name: /01\.术前CBCT评估/ })).toBeVisible()
    await expect(view.getByRole('button', { name: /购买￥199\.00/ })).toBeVisible()
    await expect(view.locator('s', { hasText: '￥399.00' })).toBeVisible()

    // play() returns a promise that rejects when playback is refused or interrupted by a pause.
    // Swallowing that keeps the evaluate call from failing; the checks look at the player's state
    // instead.
    await page.evaluate(() =>
      (document.getElementById('myVideo') as HTMLVideoElement).play().catch(() => undefined),
    )
    await expect(view.getByText('可免费试看 90 秒')).toBeHidden()
    await expect(view.getByText(/\d+次播放/)).toBeVisible()

    // The backend hands out the preview rendition only (91 s), not the 160 s lesson: a seek past
    // 90 s inside it brings the cover up.
    await seek(page, 90.5)
    // 100 separates the two renditions: the preview has 91 s, the lesson 160 s.
    expect(await duration(page)).toBeLessThan(100)
    await expect(view.getByText('试看结束')).toBeVisible()
    await expect(view.getByText('请购买后观看')).toBeVisible()
    expect(await paused(page)).toBe(true)
    await app.shot('course-preview-over')

    // resuming cannot pass the limit
    await page.evaluate(() =>
      (document.getElementById('myVideo') as HTMLVideoElement).play().catch(() => undefined),
    )
    // Polled because playback may start for a moment before the page pauses it again.
    await expect.poll(() => paused(page)).toBe(true)

    // another lesson previews afresh
    await view.getByRole('button', { name: /02\.种植位点的三维设计/ }).tap()
    await expect(view.getByText('试看结束')).toBeHidden()

    // Brings the cover up for the second lesson too, so that a tap on it can lead to the order for
    // course 1.
    await seek(page, 120)
    await view.getByText('试看结束').tap()
    await expect(page).toHaveURL(/pages\/index\/order\?id=1/)
  })

  test('the preview rendition plays on through 90 s, where the cover comes up', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    // Starts below the limit so that playback itself crosses 90 s, not a seek. At four times the
    // speed, the remaining 4 s take about one second.
    await seek(page, 86)
    await page.evaluate(() => {
      const v = document.getElementById('myVideo') as HTMLVideoElement
      v.playbackRate = 4
      return v.play().catch(() => undefined)
    })
    await expect(view.getByText('试看结束')).toBeVisible()
    const state = await page.evaluate(() => {
      const v = document.getElementById('myVideo') as HTMLVideoElement
      return { at: v.currentTime, paused: v.paused }
    })
    expect(state.paused).toBe(true)
    // The cover must not cut the preview short. The position may lie slightly past 90, as playback
    // is reported in steps.
    expect(state.at).toBeGreaterThanOrEqual(90)
  })

  test('opened by its address, the first lesson is ready before any tap, and a preview loads only the preview', async ({
    app,
    page,
  }) => {
    // Both lists are filled by listeners set before the page opens, so the earliest requests are
    // caught: the paths of media files, and the mp4 address from each play-video reply.
    const media: string[] = []
    const addresses: string[] = []
    page.on('request', (r) => r.resourceType() === 'media' && media.push(new URL(r.url()).pathname))
    page.on('response', (r) => {
      if (!r.url().includes('ali-vod/play-video')) return
      // An event listener is not awaited, so the address is added some time after the reply
      // arrives.
      void r
        .json()
        .then((env) =>
          addresses.push(env.data.playInfoList.find((e: { format: string }) => e.format === 'mp4').playURL),
        )
    })
    await app.loginAs(ACCOUNTS.plain)
    // the comments are the last step of the page's loading
    const loaded = page.waitForResponse((r) => r.url().includes('custom/getComment'))
    // The wait for the comments is already running here; started after opening, it could miss a
    // quick reply.
    await app.open(PAID)
    const view = app.current
    await expect(view.getByText('可免费试看 90 秒')).toBeVisible()
    await expect(view.getByRole('button', { name: /01\.术前CBCT评估/ })).toBeVisible()
    // enough of the file to start at once ("canplay"), nobody having pressed play
    await page.waitForFunction(
      () =>
        ((document.getElementById('myVideo') as HTMLVideoElement | null)?.readyState ?? 0) >=
        HTMLMediaElement.HAVE_FUTURE_DATA,
    )
    const video = await page.evaluate(() => {
      const v = document.getElementById('myVideo') as HTMLVideoElement
      return { src: v.currentSrc, paused: v.paused, at: v.currentTime, preload: v.preload }
    })
    expect(video).toMatchObject({ paused: true, at: 0, preload: 'metadata' })
    // the course comes twice (as the page loads and as it shows); the lesson's address is asked once
    await loaded
    // Counted only after the comments have come, so a second request for the address earlier in
    // the load would show up here.
    expect(addresses).toHaveLength(1)
    expect(video.src).toBe(addresses[0])
    // every() is true for an empty list, so the check below proves something only because at least
    // one media request was seen.
    expect(media.length).toBeGreaterThan(0)
    expect(media.every((p) => p.startsWith('/media/preview/'))).toBe(true)
    await expect(view.getByText('可免费试看 90 秒')).toBeVisible()
  })

  test('a bought course plays in full', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open(PAID)
    const view = app.current
    await expect(view.getByText('已购买')).toBeVisible()
    await expect(view.getByText('可免费试看 90 秒')).toHaveCount(0)
    // 120 is past where a preview would stop, so any limit still in force would show itself.
    await seek(page, 120)
    // Above the preview's 91 s and below the lesson's 160 s, so only the full rendition passes.
    expect(await duration(page)).toBeGreaterThan(150)
    await page.evaluate(() =>
      (document.getElementById('myVideo') as HTMLVideoElement).play().catch(() => undefined),
    )
    // Gives the page half a second of playback past 90 s in which it could wrongly pause or cover
    // the picture; checked at once, the absence of the cover would say little.
    await page.waitForTimeout(500)
    await expect(view.getByText('试看结束')).toHaveCount(0)
    expect(await paused(page)).toBe(false)
  })

  test('like, collect and comment', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    const like = view.getByRole('button', { name: '点赞' })
    const collect = view.getByRole('button', { name: '收藏' })
    await expect(like).toBeVisible()
    // The button's visible text has to be the bare count, or Number gives NaN. The starting counts
    // are read, not assumed, so the checks hold for whatever the backend starts with.
    const likes = Number(await like.innerText())
    const collects = Number(await collect.innerText())

    await like.tap()
    await expect(app.toast()).toHaveText('点赞成功')
    await expect(like).toHaveText(String(likes + 1))
    await collect.tap()
    await expect(app.toast()).toHaveText('收藏成功')
    await expect(collect).toHaveText(String(collects + 1))
    // A second tap takes the like back, so the count returns to where it began.
    await like.tap()
    await expect(like).toHaveText(String(likes))

    await view.getByRole('button', { name: '评论' }).tap()
    // Sending an empty comment must be refused with the composer left open, as the next step types
    // into it.
    await page.getByRole('button', { name: '发送' }).tap()
    await expect(app.toast()).toHaveText('请先输入评论内容')
    await page.getByPlaceholder('请输入评论').fill('讲解非常清晰，收获很大')
    await app.shot('course-composer')
    await page.getByRole('button', { name: '发送' }).tap()
    await expect(app.toast()).toHaveText('评论成功')
    await expect(page.getByPlaceholder('请输入评论')).toBeHidden()
    // Sending moves the reader to the comments tab, and the new comment stands first in its list.
    await expect(view.getByRole('tab', { name: /评论\(\d+\)/ })).toHaveAttribute('aria-selected', 'true')
    await expect(view.locator('.comment').first()).toContainText('讲解非常清晰，收获很大')
    await app.shot('course-comments')
  })

  test('a points course is exchanged in place', async ({ app }) => {
    await app.loginAs(ACCOUNTS.plain)
    const user = app.backend.store.users.find((u) => u.phone === ACCOUNTS.plain)!
    // Written straight into the backend's store, before the page is opened, so that the account
    // has the 300 points the exchange button asks for.
    app.backend.store.points.push({
      id: 9001,
      userId: user.id,
      remark: '每日签到',
      amount: 300,
      flow_type: 1,
      created_at: 0,
    })
    await app.open(POINTS)
    const view = app.current
    await view.getByRole('button', { name: '300积分兑换' }).tap()
    await expect(app.page.getByText('确认兑换该课程吗？')).toBeVisible()
    // exact keeps this to the dialog's button; 300积分兑换 on the page below contains 兑换 as well.
    await app.page.getByRole('button', { name: '兑换', exact: true }).tap()
    await expect(app.toast()).toHaveText('兑换成功')
    await expect(view.getByText('已兑换')).toBeVisible()
    await expect(view.getByText('可免费试看 90 秒')).toHaveCount(0)
  })

  test('the introduction shows lecturer, follow and the sanitised description', async ({ app }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await view.getByRole('tab', { name: '简介' }).tap()
    await expect(view.getByText('主讲老师')).toBeVisible()
    // this account follows the lecturer already
    const fans = view.getByText(/^粉丝：\d+人$/)
    // The count already includes this account. Starting from 128, for example, unfollowing must
    // show 127 and following again 128.
    const before = Number((await fans.innerText()).match(/\d+/)![0])
    await view.getByRole('button', { name: '已关注' }).tap()
    // Without exact, 关注 would also match 已关注, and the check would pass before the button had
    // changed.
    await expect(view.getByRole('button', { name: '关注', exact: true })).toBeVisible()
    await expect(fans).toHaveText(`粉丝：${before - 1}人`)
    await view.getByRole('button', { name: '关注', exact: true }).tap()
    await expect(view.getByRole('button', { name: '已关注' })).toBeVisible()
    await expect(fans).toHaveText(`粉丝：${before}人`)
    await expect(view.locator('.card-title', { hasText: '课程详情' })).toBeVisible()
    await expect(view.locator('.rich-text')).toContainText('你将学到')
    await app.shot('course-intro')
  })
})

test.describe('live course and sharing', () => {
  test('the live page shows the schedule line and the broadcast address', async ({ app }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(LIVE)
    const view = app.current
    await expect(app.title()).toHaveText('课程详情')
    await expect(view.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} \| 2时$/)).toBeVisible()
    await expect(view.getByText('直播地址：https://live.molarin.example/room/1022')).toBeVisible()
    await expect(view.getByRole('button', { name: /购买￥99\.00/ })).toBeVisible()
    await app.shot('course-live')
    // Set on the context because the broadcast opens in a new page, which a route on the current
    // page would not cover. The stub answers in place of the real host.
    await app.page.context().route('https://live.molarin.example/**', (r) => r.fulfill({ body: 'live room' }))
    // Started before the tap and awaited after it, so the popup cannot open unnoticed.
    const popup = app.page.waitForEvent('popup')
    await view.getByRole('button', { name: '前往查看' }).tap()
    expect((await popup).url()).toContain('live.molarin.example/room/1022')
  })

  test('the share menu: back closes it, a confirmed share earns the award, a cancelled one does not', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    // reached from the home page, so the browser's back button has a page to return to
    await app.open('pages/index/index')
    await app.current.getByText('全瓷冠牙体预备规范').first().tap()
    await expect(app.current.getByText('课程目录')).toBeVisible()
    const user = app.backend.store.users.find((u) => u.phone === ACCOUNTS.plain)!
    // A function, so that each call counts the store afresh and the poll at the end can see the
    // award arrive.
    const awards = () =>
      app.backend.store.points.filter((p) => p.userId === user.id && p.remark === '分享课程').length
    const menu = page.getByRole('menu').filter({ visible: true })

    await page.getByRole('button', { name: '分享' }).tap()
    await expect(menu).toBeVisible()
    // A list of texts checks number and order too: exactly these six, from left to right.
    await expect(menu.getByRole('menuitem')).toHaveText(['微信好友', '朋友圈', '微博', 'QQ', '复制', '更多'])
    await app.shot('course-share')
    // The open menu takes up one step of the browser's history: going back closes it and stays on
    // course 11 instead of returning to the home page.
    await page.goBack()
    await expect(menu).toHaveCount(0)
    await expect(app.title()).toHaveText('课程详情')
    await expect(page).toHaveURL(/curriculumDetail\?id=11/)

    await page.getByRole('button', { name: '分享' }).tap()
    await menu.getByRole('menuitem', { name: 'QQ' }).tap()
    await expect(menu).toHaveCount(0)
    // Choosing a target closes the menu and opens a confirmation. Leaving that must record no
    // award.
    await page.getByRole('button', { name: '取消' }).tap()
    await expect(page.getByText('分享到QQ')).toBeHidden()
    expect(awards()).toBe(0)

    await page.getByRole('button', { name: '分享' }).tap()
    await menu.getByRole('menuitem', { name: '微信好友' }).tap()
    await page.getByRole('button', { name: '确认分享' }).tap()
    // Exactly one award: the cancelled share added none, and the confirmed one is recorded once.
    await expect.poll(awards).toBe(1)
  })

  test('script in a course description never runs', async ({ app, page }) => {
    const c = app.backend.store.courses.find((x) => x.id === 1)!
    // Three ways a script could start, each leaving a different number, so a failure tells which
    // one ran: 1 for the image's error handler, 2 for the script element, 3 for the link.
    c.contents =
      '<p>安全说明</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>'
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    await app.current.getByRole('tab', { name: '简介' }).tap()
    await expect(app.current.locator('.rich-text')).toContainText('安全说明')
    // A javascript: address runs only when the link is followed, so it has to be tapped. The link
    // element itself must therefore still be in the description.
    await app.current.locator('.rich-text a').tap()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await expect(app.current.locator('.rich-text script')).toHaveCount(0)
  })
})
