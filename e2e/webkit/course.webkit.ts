// The course page's player in WebKit: the engine's own control layer beside the app's overlays, the
// preview limit with real playback, resume, speed and notes.
import { test, expect, ACCOUNTS, type WebKitApp } from './fixtures'
import { differing, readPng } from './png'
import { endpoints } from '../../src/common/api'

const PAID = 'pages/index/curriculumDetail?id=1'

type Video = { t: number; paused: boolean; duration: number; rate: number; ready: number }

const video = (wk: WebKitApp): Promise<Video> =>
  wk.run(() => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('.page.active #myVideo')].find(
      (e) => e.getClientRects().length,
    )!
    return {
      t: v.currentTime,
      paused: v.paused,
      duration: v.duration,
      rate: v.playbackRate,
      ready: v.readyState,
    }
  })

/** Acts on the player the way its own controls do: they set the element's fields. */
const onVideo = (wk: WebKitApp, fn: (v: HTMLVideoElement, arg: any) => unknown, arg?: unknown) =>
  // the page's policy forbids eval, so the function goes in the driver's script itself
  wk.browser.execute(
    `const v = [...document.querySelectorAll('.page.active #myVideo')].find((e) => e.getClientRects().length)
     return (${fn.toString()})(v, arguments[0])`,
    arg,
  )

/**
 * Until the player holds the address of the last lesson request, made after the first `after` of
 * them (the count before a reload or a lesson tap), and can seek in it: a seek made in a file that
 * is about to be replaced would be lost.
 */
async function ready(wk: WebKitApp, after = 0) {
  const last = () => {
    const calls = wk.calls(endpoints.playVideo.path)
    if (calls.length <= after || calls.some((c) => !c.reply)) return undefined
    const entries: { format: string; playURL: string }[] = calls.at(-1)!.reply!.data?.playInfoList ?? []
    return entries.find((e) => e.format === 'mp4')?.playURL
  }
  await expect
    .poll(async () => {
      const url = last()
      const v = await wk.run(() => {
        const el = document.querySelector<HTMLVideoElement>('.page.active #myVideo')
        return el ? { src: el.currentSrc || el.src, ready: el.readyState, duration: el.duration } : null
      })
      return !!url && !!v && v.src === url && v.ready >= 1 && v.duration >= 90
    })
    .toBe(true)
}

// WebKitGTK's GStreamer pipeline stands still at any speed but 1× on a file without sound, as the
// sandbox lesson is (Safari's media stack does not): the journeys play at 1× and check the other
// speeds on the element, without playing at them.
const play = (wk: WebKitApp) => onVideo(wk, (v) => v.play().catch(() => undefined))

const asked = (wk: WebKitApp) => wk.calls(endpoints.playVideo.path).length

async function playFor(wk: WebKitApp, seconds: number) {
  const from = (await video(wk)).t
  await play(wk)
  await expect.poll(async () => (await video(wk)).t, { timeout: 20_000 }).toBeGreaterThan(from + seconds)
}

/** A screenshot once two in a row agree, so control fades have ended. */
async function settled(wk: WebKitApp) {
  let last = await wk.browser.takeScreenshot()
  for (;;) {
    const next = await wk.browser.takeScreenshot()
    if (next === last) return readPng(Buffer.from(next, 'base64'))
    last = next
  }
}

test.describe('the engine’s controls and the app’s overlays', () => {
  test('the app’s full-screen button sits clear of every control WebKit draws on the picture', async ({
    wk,
  }) => {
    await wk.loginAs(ACCOUNTS.plain)
    await wk.open(PAID)
    await ready(wk)
    // until the first play the picture carries the app's play button, not the engine's controls
    expect(await onVideo(wk, (v) => v.controls)).toBe(false)
    await wk.click(await wk.run(() => document.querySelector('.page.active [aria-label="播放本课时"]')))
    await expect.poll(async () => (await video(wk)).t, { timeout: 20_000 }).toBeGreaterThan(1)
    expect(await onVideo(wk, (v) => v.controls)).toBe(true)
    await onVideo(wk, (v) => v.pause())
    // the pointer over the picture keeps the engine's controls up
    const box = await wk.run(() => {
      const r = document.querySelector('.page.active #myVideo')!.getBoundingClientRect()
      return { x: r.left, y: r.top, width: r.width, height: r.height }
    })
    await wk.browser
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move({ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) })
      .perform()
    const button = await wk.run(() => {
      const b = [...document.querySelectorAll('.page.active [aria-label="全屏"]')].find(
        (e) => e.getClientRects().length,
      )!
      const r = b.getBoundingClientRect()
      return { x: r.left, y: r.top, width: r.width, height: r.height }
    })
    await wk.shot('controls-and-overlays')

    // where the engine draws: the picture with its controls against the same picture without them,
    // the app's overlays hidden in both
    await wk.run(() => {
      const s = document.createElement('style')
      s.id = 'wk-hide-overlays'
      s.textContent = '.player > :not(video) { visibility: hidden !important }'
      document.head.append(s)
    })
    const withControls = await settled(wk)
    await onVideo(wk, (v) => (v.controls = false))
    const bare = await settled(wk)
    await onVideo(wk, (v) => (v.controls = true))
    await wk.run(() => document.getElementById('wk-hide-overlays')?.remove())

    expect(differing(withControls, bare, box), 'the engine drew its controls').toBeGreaterThan(500)
    expect(differing(withControls, bare, button), 'engine controls under the app’s button').toBe(0)
    await wk.tap('全屏')
    await wk.see('退出全屏')
  })
})

test.describe('speed', () => {
  test('a speed chosen in the engine’s own menu shows on the "倍速" chip and holds after a reload', async ({
    wk,
  }) => {
    await wk.loginAs(ACCOUNTS.plain)
    await wk.open(PAID)
    await ready(wk)
    await wk.see('倍速', { exact: true })
    // WebKit's menu sets the element's rate, as here
    await onVideo(wk, (v) => (v.playbackRate = 1.5))
    await wk.see('1.5×', { exact: true })
    const before = asked(wk)
    await wk.reload()
    await ready(wk, before)
    await wk.see('1.5×', { exact: true })
    await expect.poll(async () => (await video(wk)).rate).toBe(1.5)
    // and the app's menu still chooses over it
    await wk.tap('1.5×')
    await wk.tap('2.0×')
    await wk.see('2.0×', { exact: true })
    expect((await video(wk)).rate).toBe(2)
  })
})

test.describe('preview and full play', () => {
  test('a preview really plays up to 90 s and stops under the buy cover; no play or seek gets past it', async ({
    wk,
  }) => {
    await wk.loginAs(ACCOUNTS.plain)
    await wk.open(PAID)
    await expect.poll(() => wk.title()).toBe('课程详情')
    await wk.see('可免费试看 90 秒')
    await wk.see('购买￥199.00')
    await ready(wk)
    expect((await video(wk)).duration).toBeLessThan(100)

    await onVideo(wk, (v) => (v.currentTime = 87))
    await play(wk)
    await wk.gone('可免费试看 90 秒')
    await wk.see('试看结束', { timeout: 15_000 })
    await wk.see('请购买后观看')
    const stopped = await video(wk)
    expect(stopped.paused).toBe(true)
    expect(stopped.t).toBeGreaterThanOrEqual(90)
    expect(stopped.t).toBeLessThan(91.5)
    await wk.shot('preview-over')

    // playing on, or seeking on, is stopped again at once
    await play(wk)
    await expect.poll(async () => (await video(wk)).paused).toBe(true)
    await onVideo(wk, (v) => (v.currentTime = 60))
    await onVideo(wk, (v) => (v.currentTime = 95))
    await expect.poll(async () => (await video(wk)).paused).toBe(true)
    await wk.see('试看结束')

    const before = asked(wk)
    await wk.tap('02.种植位点的三维设计', { exact: false })
    await wk.gone('试看结束')
    await ready(wk, before)
    await onVideo(wk, (v) => (v.currentTime = 120))
    await wk.tap('试看结束', { exact: false })
    await expect.poll(() => wk.path()).toMatch(/pages\/index\/order\?id=1/)
    await wk.see('确认订单', { exact: false })
  })

  test('a lesson resumes where it was after a reload; a note plays from its moment after a reload', async ({
    wk,
  }) => {
    await wk.loginAs(ACCOUNTS.member)
    await wk.open(PAID)
    await wk.see('已购买')
    await ready(wk)
    await onVideo(wk, (v) => (v.currentTime = 40))
    await playFor(wk, 1)
    await wk.tap('记笔记')
    expect((await video(wk)).paused).toBe(true)
    // the moment the note keeps is the one the composer names
    await wk.see('01.术前CBCT评估 00:')
    const [line] = await wk.texts('[role=dialog] .moment, [role=dialog]')
    const time = /01\.术前CBCT评估 (\d\d:\d\d)/.exec(line)![1]
    const at = Number(time.slice(0, 2)) * 60 + Number(time.slice(3))
    expect(at).toBeGreaterThanOrEqual(40)
    await wk.fill('记下这一刻的要点', 'CBCT 上先量骨宽')
    await wk.see('10/200')
    await wk.shot('note-composer')
    await wk.tap('保存')
    await wk.see('笔记已保存')
    await wk.see(`01.术前CBCT评估 · ${time}`)

    const before = asked(wk)
    await wk.reload()
    await ready(wk, before)
    // the position kept: the lesson picks up where it was left
    await expect.poll(async () => (await video(wk)).t).toBeGreaterThanOrEqual(at - 1)
    await wk.tap('03.导板的制作与就位', { exact: false })
    await expect.poll(async () => (await video(wk)).t).toBeLessThan(1)
    await wk.tap('CBCT 上先量骨宽', { exact: false })
    await expect.poll(async () => (await video(wk)).paused).toBe(false)
    expect((await video(wk)).t).toBeGreaterThanOrEqual(at)
    expect(await wk.texts('.page.active .lesson.current .lesson-name')).toEqual(['01.术前CBCT评估'])
  })

  test('a bought course plays on past 90 s; the app’s speed menu sets the speed', async ({ wk }) => {
    await wk.loginAs(ACCOUNTS.member)
    await wk.open(PAID)
    await wk.see('已购买')
    await ready(wk)
    expect((await video(wk)).duration).toBeGreaterThan(150)
    await onVideo(wk, (v) => (v.currentTime = 88))
    await playFor(wk, 4)
    const on = await video(wk)
    expect(on.paused).toBe(false)
    expect(on.t).toBeGreaterThan(92)
    expect(await wk.shows('试看结束')).toBe(false)

    await wk.tap('倍速')
    await wk.tap('1.5×')
    await wk.see('1.5×', { exact: true })
    expect((await video(wk)).rate).toBe(1.5)
    await wk.tap('1.5×')
    await wk.tap('1.0×')
    await wk.see('倍速', { exact: true })
    expect((await video(wk)).rate).toBe(1)
  })
})
