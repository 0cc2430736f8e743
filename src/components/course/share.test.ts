/*
 * Runs the share panel inside a real app core on the in-memory platform and reads what that
 * platform recorded: menus, shares, clipboard texts, toasts and requests. A small host page owns
 * the panel and passes the back key to it. Tests open the panel with a share record, pick an entry
 * by its index, and let pending work settle before looking. The central rule under test is that
 * only a successful share to a named app requests the award.
 */
import { describe, expect, it } from 'vitest'
import { createAppCore } from '@/runtime/app'
import { createMemoryPlatform } from '@/platform/memory'
import { endpoints } from '@/common/api'
import { definePage } from '@/runtime/page'
import { createSharePanel, SHARE_ENTRIES, type ShareObj } from './share'

const AWARD = endpoints.teamAward.path

// A host page that holds one panel, as the course pages do.
async function rig(
  obj: ShareObj = {
    url: 'https://m.test/h5/c?id=1',
    title: '王教授',
    desc: '种植课',
    imgUrl: 'https://img.test/a.png',
  },
) {
  // Requests are answered with a refusal carrying a message, so if the panel ever showed the
  // award's answer, the toast checks would catch it.
  const mem = createMemoryPlatform({ http: () => ({ envelope: { code: 1, message: '今日分享奖励已领取' } }) })
  const host = definePage((ctx) => {
    // The panel is returned as part of the model so tests can reach it, and `onBackPress` hands on
    // the true or false of `hide()`, which decides whether the page stays.
    const panel = createSharePanel(ctx)
    return { state: {}, panel, onBackPress: () => panel.hide() }
  })
  const app = createAppCore({
    platform: mem.platform,
    // The loader ignores the address, so the start page and the pushed course page both use this
    // host; the stack therefore holds two pages.
    loader: async () => ({ model: host }),
    baseUrl: mem.baseUrl,
  })
  await app.start()
  await app.push('/pages/index/curriculumDetail?id=1')
  const panel = (app.top()!.model as unknown as { panel: ReturnType<typeof createSharePanel> }).panel
  // `show` builds the menu at once but displays it in the next tick, so an entry must not be
  // chosen before settling.
  const open = async (o: ShareObj = obj) => {
    panel.show(o)
    await mem.settle()
  }
  const choose = async (i: number) => {
    mem.rec.menu!.choose(i)
    await mem.settle()
  }
  return { mem, app, panel, open, choose }
}

describe('share panel', () => {
  it('opens the six entries over the dimmed background, in a later callback', async () => {
    const { mem, panel } = await rig()
    panel.show({})
    // The menu already exists here but is still hidden, because only its display was put off.
    expect(mem.rec.menu).toMatchObject({ visible: false, mask: false })
    await mem.settle()
    expect(mem.rec.menu).toMatchObject({ visible: true, mask: true })
    expect(mem.rec.menu!.entries).toEqual(SHARE_ENTRIES)
    expect(SHARE_ENTRIES.map((e) => e.text)).toEqual(['微信好友', '朋友圈', '微博', 'QQ', '复制', '更多'])
  })

  // [entry, provider, scene, kind]
  it.each([
    [0, 'weixin', 'WXSceneSession', 0],
    [1, 'weixin', 'WXSceneTimeline', 0],
    [2, 'sinaweibo', undefined, 0],
    [3, 'qq', undefined, 1],
  ] as const)(
    'entry %i shares to %s and earns the award only on success',
    async (i, provider, scene, type) => {
      const { mem, open, choose } = await rig()
      await open()
      await choose(i)
      expect(mem.rec.menu).toMatchObject({ visible: false, mask: false })
      // `desc` arrives as `summary` and `imgUrl` as `imageUrl`. For the entries without a scene,
      // `toEqual` treats an undefined `scene` like a missing one.
      expect(mem.rec.shares).toEqual([
        {
          provider,
          scene,
          type,
          href: 'https://m.test/h5/c?id=1',
          title: '王教授',
          summary: '种植课',
          imageUrl: 'https://img.test/a.png',
        },
      ])
      // The panel passes the number 2; the recorded request field holds it as text.
      expect(mem.sent(AWARD).map((r) => r.fields)).toEqual([{ type: '2' }])
      // the award is raw: a refusal is never shown
      expect(mem.toastTitles()).toEqual([])
      expect(mem.rec.loading).toBeNull()

      mem.script.share = 'fail'
      await open()
      await choose(i)
      // The one request left over from the successful share is still the only one, so the failed
      // share added none.
      expect(mem.sent(AWARD)).toHaveLength(1)
      expect(mem.rec.loading).toBeNull()
      expect(mem.toastTitles()).toEqual([])
    },
  )

  it('copy and the system sheet never earn the award', async () => {
    const { mem, open, choose } = await rig()
    await open()
    await choose(4)
    expect(mem.rec.clipboard).toEqual(['https://m.test/h5/c?id=1'])
    expect(mem.rec.toasts.at(-1)).toEqual({ title: '已复制到剪贴板', icon: 'success' })
    await open()
    await choose(5)
    expect(mem.rec.systemShares).toEqual([
      {
        type: 'web',
        title: '王教授',
        thumbs: ['https://img.test/a.png'],
        href: 'https://m.test/h5/c?id=1',
        content: '种植课',
      },
    ])
    expect(mem.rec.loading).toBeNull()
    expect(mem.sent(AWARD)).toHaveLength(0)
  })

  it('a copy that fails still ends with the copied notice', async () => {
    const { mem, open, choose } = await rig()
    // Replacing the method after the panel was made works because `choose` looks up
    // `clipboard.write` on the platform at the moment of copying.
    mem.platform.clipboard.write = async () => {
      throw new Error('denied')
    }
    await open()
    await choose(4)
    expect(mem.toastTitles()).toEqual(['已复制到剪贴板'])
  })

  it('before the host has data it shares empty texts; each opening reads the record anew', async () => {
    const { mem, open, choose } = await rig()
    await open({})
    await choose(0)
    expect(mem.rec.shares[0]).toMatchObject({ href: '', title: '', summary: '', imageUrl: '' })
    // A second `show` makes a new menu bound to a new record, so nothing of the empty first record
    // carries over.
    await open({ url: 'https://m.test/2', title: 't2' })
    await choose(1)
    expect(mem.rec.shares[1]).toMatchObject({ href: 'https://m.test/2', title: 't2' })
  })

  it('an address that is not a web address is shared as an empty text', async () => {
    const { mem, open, choose } = await rig()
    await open({ url: 'javascript:alert(1)', imgUrl: 'file:///x.png', title: 't' })
    await choose(3)
    expect(mem.rec.shares[0]).toMatchObject({ href: '', imageUrl: '', title: 't' })
    await open({ url: 'javascript:alert(1)' })
    await choose(4)
    // The copy still runs, with the empty text that replaced the rejected address.
    expect(mem.rec.clipboard).toEqual([''])
  })

  it('tapping the dimmed background closes the menu without sharing', async () => {
    const { mem, open } = await rig()
    await open()
    mem.rec.menu!.tapMask()
    expect(mem.rec.menu).toMatchObject({ visible: false, mask: false })
    // A null indicator shows that `choose` never ran, as it begins by raising the loading notice.
    expect([mem.rec.shares, mem.rec.loading]).toEqual([[], null])
  })

  it('the back key closes an open menu and keeps the page; closed, it goes back', async () => {
    const { mem, app, open } = await rig()
    await open()
    await app.backKey()
    expect(mem.rec.menu).toMatchObject({ visible: false, mask: false })
    expect(app.stack).toHaveLength(2)
    // With the menu hidden `hide()` returns false, so this press leaves the page and the stack
    // drops from 2 to 1.
    await app.backKey()
    expect(app.stack).toHaveLength(1)
  })
})
