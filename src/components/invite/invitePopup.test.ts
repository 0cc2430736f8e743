/*
 * Exercises the invite popup on both pages that carry it, through the real page models and the
 * in-memory platform. A fake backend supplies the invite code and the award answer; tests then
 * call the popup's handlers and compare the page state with the recorded drawings, saves, shares,
 * copies and toasts. Drawing happens after the popup opens, so tests settle before relying on the
 * picture. The closing block checks link encoding and the order of overlapping drawings.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { SentRequest } from '@/platform/memory'
import { inviteLink, type InvitePage } from './invitePopup'

const P = (op: keyof typeof endpoints) => endpoints[op].path

/**
 * Only the code and the award answer vary; other requests succeed with null data, so opening a
 * page brings up no toast of its own.
 */
function backend(code: unknown, award: unknown = { code: 0, data: null }) {
  return (req: SentRequest) => ({
    envelope:
      req.path === P('teamInvitecode')
        ? { code: 0, data: { invite_code: code } }
        : req.path === P('teamAward')
          ? award
          : { code: 0, data: null },
  })
}

// The popup is one component on two pages; both must behave the same.
const PAGES = ['/pages/my/index/index', '/pages/my/integral/integral']

/**
 * Leaving out `award` passes undefined on, which makes `backend` use its own default of a
 * successful award.
 */
async function withInvite(url: string, code: unknown = 'K7Q2M9', award?: unknown) {
  const h = await openApp({ session: { token: 't' }, http: backend(code, award) })
  await h.open(url)
  return { ...h, page: h.model<InvitePage & { result(p: string): void }>() }
}

describe.each(PAGES)('invite popup on %s', (url) => {
  it('opens, then draws the invite link at 320 once laid out; "点击刷新" draws it again', async () => {
    const { page, mem, settle } = await withInvite(url)
    page.handleInivteShow()
    expect(page.state.inivteShow).toBe(true)
    // not drawn in the same callback as the tap
    expect(mem.rec.calls.filter((c) => c.kind === 'qr')).toHaveLength(0)
    await settle()
    const link = `${mem.baseUrl}h5/pages/login/register?code=K7Q2M9`
    // Exactly one drawing, with the link and the size 320 as its arguments.
    expect(mem.rec.calls.filter((c) => c.kind === 'qr').map((c) => c.args)).toEqual([[link, 320]])
    expect(page.state.path).toBe(`memory-qr:320:${link}`)
    // The popup is still open here; calling the same handler again is what "点击刷新" does, which
    // brings the drawings to two.
    page.handleInivteShow()
    await settle()
    expect(mem.rec.calls.filter((c) => c.kind === 'qr')).toHaveLength(2)
  })

  it('"保存图片" closes the popup and saves the drawn picture; failures and an undrawn code show nothing', async () => {
    const { page, mem, settle } = await withInvite(url)
    page.handleInivteShow()
    // Called without settling first, so the drawing has not delivered a picture yet.
    await page.handleSave()
    // not drawn yet: nothing to save, nothing shown
    expect(page.state.inivteShow).toBe(false)
    expect(mem.rec.calls.filter((c) => c.kind === 'saveImage')).toHaveLength(0)
    expect(mem.toastTitles()).toEqual([])
    // Lets the first drawing finish before the failing save is set up, so it cannot mix with the
    // next steps.
    await settle()

    mem.script.albumSave = 'fail'
    page.handleInivteShow()
    await settle()
    await page.handleSave()
    expect(mem.toastTitles()).toEqual([])

    mem.script.albumSave = 'success'
    // Saving closes the popup, so it is opened again for the attempt that succeeds.
    page.handleInivteShow()
    await settle()
    await page.handleSave()
    expect(page.state.inivteShow).toBe(false)
    // One saved picture after two attempts: the refused one left no entry.
    expect(mem.rec.savedImages).toEqual([page.state.path])
    expect(mem.toastTitles()).toEqual(['保存成功'])
  })

  it.each([
    [0, 'weixin', 'WXSceneSession', 0],
    [1, 'weixin', 'WXSceneTimeline', 0],
    [2, 'sinaweibo', undefined, 0],
    [3, 'qq', undefined, 1],
  ])(
    'share entry %i goes to %s (%s) as kind %i, and a success earns the award',
    async (i, provider, scene, type) => {
      const { page, mem, settle } = await withInvite(url)
      page.handleInivteShow()
      // The share carries the drawn picture as `imageUrl`, so the drawing has to be finished
      // before sharing.
      await settle()
      await page.handleShare(i)
      await settle()
      expect(mem.rec.shares).toEqual([
        {
          provider,
          ...(scene ? { scene } : {}),
          type,
          href: `${mem.baseUrl}h5/pages/login/register?code=K7Q2M9`,
          title: '邀请好友',
          summary: '快来一起加入我们',
          imageUrl: page.state.path,
        },
      ])
      expect(mem.sent(P('teamAward')).map((r) => r.fields)).toEqual([{ type: '2' }])
    },
  )

  it('a failed share sends no award; a refused award is never shown', async () => {
    const { page, mem, settle } = await withInvite(url, 'K7Q2M9', {
      code: 1,
      message: '今日分享奖励已达上限',
    })
    mem.script.share = 'fail'
    // Sharing works without opening the popup first, since the link depends on the invite code and
    // not on the drawing.
    await page.handleShare(0)
    await settle()
    expect(mem.sent(P('teamAward'))).toHaveLength(0)
    mem.script.share = 'success'
    await page.handleShare(0)
    await settle()
    // The failed share sent nothing, so this single request belongs to the second share. The
    // backend refuses it with a message, yet no toast follows.
    expect(mem.sent(P('teamAward'))).toHaveLength(1)
    expect(mem.toastTitles()).toEqual([])
  })

  it('"复制链接" copies the invite link and says so; a refused copy says it failed; no code copies nothing', async () => {
    const { page, mem } = await withInvite(url)
    await page.handleCopy()
    expect(mem.rec.clipboard).toEqual([`${mem.baseUrl}h5/pages/login/register?code=K7Q2M9`])
    mem.script.clipboardWrite = 'fail'
    await page.handleCopy()
    // The titles pile up over both copies: the first entry is the success, the second the refusal.
    expect(mem.toastTitles()).toEqual(['邀请链接已复制', '复制失败，请稍后再试'])

    // A separate app with an empty code has its own records, so the copies made above do not count
    // here.
    const none = await withInvite(url, '')
    await none.page.handleCopy()
    expect(none.mem.rec.calls.filter((c) => c.kind === 'clipboard')).toHaveLength(0)
    expect(none.mem.toastTitles()).toEqual([])
  })

  it('an empty invite code keeps the link empty and draws nothing', async () => {
    const { page, mem, settle } = await withInvite(url, '')
    expect(page.state.code).toBe('')
    page.handleInivteShow()
    await settle()
    // An empty code gives no link to draw, so the popup opens without a drawing and `path` stays
    // empty.
    expect(mem.rec.calls.filter((c) => c.kind === 'qr')).toHaveLength(0)
    expect(page.state.path).toBe('')
  })
})

describe('invite link', () => {
  // Left raw, "&" would end the parameter and "#" would start the fragment, so "A B&c=1#x" would
  // arrive cut short. The percent sign itself becomes %25, and "码" becomes its three UTF-8 bytes.
  it.each([
    ['K7Q2M9', 'K7Q2M9'],
    ['A B&c=1#x', 'A%20B%26c%3D1%23x'],
    ['码100%', '%E7%A0%81100%25'],
  ])('encodes %s in the code parameter', (code, encoded) => {
    expect(inviteLink('https://x.test/h5/', code)).toBe(
      `https://x.test/h5/pages/login/register?code=${encoded}`,
    )
  })

  it('a slow first drawing does not replace a later one', async () => {
    const { page, mem, settle } = await withInvite(PAGES[0])
    const resolvers: ((p: string) => void)[] = []
    // Drawings now stay pending until the test resolves them, in whatever order it likes;
    // `resolvers` keeps them in the order they were started.
    mem.platform.qr.render = (text) => new Promise((r) => resolvers.push((p) => r(`${p}:${text.length}`)))
    page.handleInivteShow()
    await settle()
    page.handleInivteShow()
    await settle()
    // The newer drawing finishes first and the older one after it. The late "first" result must be
    // dropped, or the popup would end up showing an outdated picture.
    resolvers[1]('second')
    await settle()
    resolvers[0]('first')
    await settle()
    expect(page.state.path.startsWith('second')).toBe(true)
  })
})
