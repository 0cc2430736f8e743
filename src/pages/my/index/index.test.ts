/*
 * Opens the my page in a whole app and checks what its state, the sent requests, the device
 * storage and the page stack hold after a reply or a tap. Replies come from a scripted table, from
 * requests held back so that a case decides when each is answered, or from the sandbox backend.
 * Every case starts through myPage. The page looks up the login in storage at each show and each
 * gated tap, so cases can change storage directly between steps; leaving for the about page and
 * coming back is how they cause a new show.
 */
import { keepLesson } from '@/testing/keptLesson.fixture'
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { replyKey } from '@/net/keptReplies'
import type { SentRequest } from '@/platform/memory'
import { createBackend } from '../../../../server/backend'
import { menuData, type MenuEntry } from './index'

const MY = '/pages/my/index/index'
type MyModel = ReturnType<(typeof import('./index'))['default']>

const P = (op: keyof typeof endpoints) => endpoints[op].path

/** A scripted backend: one envelope per operation, everything else answers an empty success. */
function replies(map: Partial<Record<keyof typeof endpoints, unknown>>) {
  // Keyed by path, because a sent request carries its path and not the name of the operation.
  const byPath = new Map<string, unknown>(
    Object.entries(map).map(([op, env]) => [P(op as keyof typeof endpoints), env]),
  )
  return (req: SentRequest) => ({ envelope: byPath.get(req.path) ?? { code: 0, data: null } })
}

const MINE = {
  code: 0,
  data: { nickName: '林医生', heardPath: 'avatar/u1.png', showPhone: '138****0001', phone: '13800000001' },
}

async function myPage(opts: Parameters<typeof openApp>[0] = {}) {
  const h = await openApp(opts)
  await h.open(MY)
  return { ...h, page: h.model<MyModel>() }
}

/**
 * Builds a fresh menu for each lookup, so the entry is equal to the page's own but not the same
 * object. The cast hides that an unknown name gives undefined.
 */
const entry = (name: string) => menuData().find((m) => m.name === name) as MenuEntry

describe('my page: who is shown', () => {
  it('a guest sees the empty user block and nothing is asked of the backend', async () => {
    const { page, mem } = await myPage()
    expect(page.state.userData).toEqual({ avatar: '', name: '', phone: '', originPhone: '' })
    // The login check comes before the first request, so a guest's page sends none at all.
    expect(mem.rec.requests).toHaveLength(0)
  })

  it('the four replies fill the page whatever order they arrive in', async () => {
    const envelopes: Record<string, unknown> = {
      [P('getMine')]: MINE,
      [P('getNewsNum')]: { code: 0, data: 3 },
      [P('getMemberDetail')]: { code: 0, data: { member_type: 2, validity_time_end: 1 } },
      [P('teamInvitecode')]: { code: 0, data: { invite_code: 'K7Q2M9' } },
    }
    // The numbers are positions in sending order: as sent, reversed, and mixed. Each order runs in
    // a new app, so nothing filled in by an earlier round can hide a failure.
    for (const order of [
      [0, 1, 2, 3],
      [3, 2, 1, 0],
      [2, 0, 3, 1],
    ]) {
      const { page, mem, settle } = await myPage({ session: { token: 't' }, http: () => 'pending' })
      // all four are out before any reply came back
      expect(mem.pending.map((p) => p.req.path).sort()).toEqual(Object.keys(envelopes).sort())
      // A copy keeps the positions fixed while the requests are answered one by one.
      const pending = [...mem.pending]
      for (const i of order) {
        pending[i].reply({ envelope: envelopes[pending[i].req.path] })
        // Each reply is worked through before the next is given, so the order really is the one
        // under test.
        await settle()
      }
      expect(page.state.userData).toEqual({
        name: '林医生',
        avatar: `${mem.baseUrl}img/avatar/u1.png`,
        phone: '138****0001',
        originPhone: '13800000001',
      })
      expect(page.state.newsNum).toBe(3)
      expect(page.state.memberDetail.member_type).toBe(2)
      expect(page.state.code).toBe('K7Q2M9')
      expect(page.state.codeUrl).toBe(`${mem.baseUrl}h5/pages/login/register?code=K7Q2M9`)
    }
  })

  it('reloads on every show, and keeps what it had when a reply carries nothing', async () => {
    let round = 0
    const { page, mem, app, settle } = await myPage({
      session: { token: 't' },
      // The handler reads round at each request, which lets the same open page get different
      // answers after the change below.
      http: (req) =>
        round === 0
          ? replies({
              getMine: MINE,
              getNewsNum: { code: 0, data: 2 },
              getMemberDetail: { code: 0, data: { member_type: 1 } },
              teamInvitecode: { code: 0, data: { invite_code: 'AB12' } },
            })(req)
          : replies({
              getMine: { code: 0, data: { nickName: '新名字', heardPath: '', showPhone: '', phone: '' } },
              getNewsNum: { code: 0, data: 0 },
              teamInvitecode: { code: 0, data: { invite_code: '' } },
            })(req),
    })
    // Opening the page fires both load and show, yet the profile is asked for once.
    expect(mem.sent(P('getMine'))).toHaveLength(1)
    round = 1
    await app.push('/pages/my/about/about')
    await app.back()
    await settle()
    expect(mem.sent(P('getMine'))).toHaveLength(2)
    expect(page.state.userData.name).toBe('新名字')
    // An empty picture path falls back to the default avatar instead of keeping the previous
    // picture.
    expect(page.state.userData.avatar).toBe('/static/login-user-info-avatar.png')
    // Zero is a valid count and replaces the earlier 2, whereas a reply without data would leave
    // it.
    expect(page.state.newsNum).toBe(0)
    // no membership data, no invite code: the earlier ones stay
    expect(page.state.memberDetail.member_type).toBe(1)
    expect(page.state.code).toBe('AB12')
  })

  it.each([
    [
      'fields of the wrong kind',
      { nickName: { a: 1 }, heardPath: { b: 2 }, showPhone: null, phone: 13800000001 },
      { name: '', avatar: '/static/login-user-info-avatar.png', phone: '', originPhone: '13800000001' },
    ],
    [
      'a picture path that is a number',
      { nickName: '林', heardPath: 0, showPhone: '', phone: '' },
      { name: '林', avatar: '/static/login-user-info-avatar.png', phone: '', originPhone: '' },
    ],
  ])('a damaged profile reply (%s) shows no junk', async (_n, data, shown) => {
    // Text fields accept text and numbers: the numeric phone is shown as text, while an object or
    // null becomes an empty string. The invite code is an object here for the same reason.
    const { page } = await myPage({
      session: { token: 't' },
      http: replies({
        getMine: { code: 0, data },
        teamInvitecode: { code: 0, data: { invite_code: { x: 1 } } },
      }),
    })
    expect(page.state.userData).toEqual(shown)
    expect(page.state.code).toBe('')
  })

  it('a reply that arrives after the user logged out does not bring the user back', async () => {
    const { page, mem, app, settle } = await myPage({ session: { token: 't' }, http: () => 'pending' })
    // These are the requests of the first load, kept so that they can be answered after the login
    // is gone.
    const first = [...mem.pending]
    // Only the token is removed, without the logout entry. The next show finds no login, raises
    // the load counter and empties the user block.
    mem.platform.storage.remove('token')
    await app.push('/pages/my/about/about')
    await app.back()
    await settle()
    // The late replies carry a full profile and the number 5. Either would be visible if the page
    // did not compare their load with the current one.
    first.forEach((p) => p.reply({ envelope: p.req.path === P('getMine') ? MINE : { code: 0, data: 5 } }))
    await settle()
    expect(page.state.userData.name).toBe('')
    expect(page.state.newsNum).toBe(0)
  })
})

describe('my page: where each tap leads', () => {
  // Guests reach the login page in two ways: goPage adds back=1 so that they return afterwards,
  // while goDetail opens it plainly.
  const LOGIN = 'pages/login/login'
  // tap → [page opened for a guest, page opened for a user]
  const taps: [string, (m: MyModel) => unknown, string, string][] = [
    [
      'user block',
      (m) => m.goPage('/pages/my/personal/personal'),
      `${LOGIN}?back=1`,
      'pages/my/personal/personal',
    ],
    ['badge', (m) => m.goPage('/pages/my/member/member'), `${LOGIN}?back=1`, 'pages/my/member/member'],
    ['购买记录', (m) => m.goPage('/pages/my/order/order'), `${LOGIN}?back=1`, 'pages/my/order/order'],
    ['收藏记录', (m) => m.goPage('/pages/my/collect/collect'), `${LOGIN}?back=1`, 'pages/my/collect/collect'],
    ['关注的专家', (m) => m.goPage('/pages/my/expert/expert'), `${LOGIN}?back=1`, 'pages/my/expert/expert'],
    [
      'recruitment',
      (m) => m.goPage('/pages/my/recruit/recruit'),
      `${LOGIN}?back=1`,
      'pages/my/recruit/recruit',
    ],
    ['notice icon', (m) => m.goNotice(), 'pages/my/notice/notice', 'pages/my/notice/notice'],
    ['我的会员', (m) => m.goDetail(entry('我的会员')), LOGIN, 'pages/my/member/member'],
    ['我的积分', (m) => m.goDetail(entry('我的积分')), LOGIN, 'pages/my/integral/integral'],
    ['优惠劵', (m) => m.goDetail(entry('优惠劵')), LOGIN, 'pages/my/coupon/coupon'],
    ['意见反馈', (m) => m.goDetail(entry('意见反馈')), LOGIN, 'pages/my/feedback/feedback'],
    [
      '更换手机',
      (m) => m.goDetail(entry('更换手机')),
      LOGIN,
      'pages/my/changephone/changephone?hidePhone=138****0001&originPhone=13800000001',
    ],
    [
      '修改密码',
      (m) => m.goDetail(entry('修改密码')),
      LOGIN,
      'pages/my/password/password?hidePhone=138****0001&originPhone=13800000001',
    ],
    ['关于我们', (m) => m.goDetail(entry('关于我们')), 'pages/my/about/about', 'pages/my/about/about'],
    ['退出登录', (m) => m.goDetail(entry('退出登录')), LOGIN, 'pages/my/index/index'],
    ['清除缓存', (m) => m.goDetail(entry('清除缓存')), 'pages/my/index/index', 'pages/my/index/index'],
  ]

  // Each tap is made twice in separate apps, first as a guest and then as a user with a token.
  it.each(taps)('%s', async (_name, tap, guestUrl, userUrl) => {
    for (const [session, expected] of [
      [undefined, guestUrl],
      [{ token: 't' }, userUrl],
    ] as const) {
      const { page, mem, app, settle } = await myPage({ session, http: replies({ getMine: MINE }) })
      // Both dialogs are answered with no, so for a logged-in user logout and clearing the cache
      // end on the my page itself.
      mem.script.modalAnswers = [false, false]
      await tap(page)
      // Navigation finishes after the tap has returned, so the top page is read only once things
      // are quiet.
      await settle()
      expect(decodeURIComponent(app.top()!.url)).toBe(expected)
    }
  })

  it('a guest is never asked a dialog for a gated entry', async () => {
    const { page, mem } = await myPage()
    await page.goDetail(entry('退出登录'))
    // The login check stands before the logout dialog; a guest is sent to the login page without
    // being asked.
    expect(mem.rec.modals).toHaveLength(0)
  })
})

describe('my page: logout and clear cache', () => {
  // Two kinds of keys are mixed on purpose: logout removes token and autype but leaves unionId and
  // historyList, whereas clearing removes all four.
  const stored = { token: 'tok', autype: 1, unionId: 'union-9', historyList: ['种植'] }

  async function withStorage() {
    const h = await myPage({ http: replies({ getMine: MINE }) })
    // Storage is filled after the page was opened, so the page was drawn for a guest. The tap
    // still counts as a user's because goDetail reads the login at that moment.
    for (const [k, v] of Object.entries(stored)) h.mem.platform.storage.set(k, v)
    return h
  }

  it.each([
    ['logout confirmed', '退出登录', true, { unionId: 'union-9', historyList: ['种植'] }],
    ['logout cancelled', '退出登录', false, stored],
    ['clear cache confirmed', '清除缓存', true, {}],
    ['clear cache cancelled', '清除缓存', false, stored],
  ])('%s', async (_n, name, confirm, remaining) => {
    const { page, mem } = await withStorage()
    mem.script.modalAnswers = [confirm]
    await page.goDetail(entry(name))
    // The whole storage is compared, so a key left behind fails the case just as a key wrongly
    // removed does.
    expect(mem.storageDump()).toEqual(remaining)
    expect(mem.rec.modals.at(-1)).toEqual(
      name === '退出登录'
        ? { title: '退出提示', content: '您确定要退出登录吗？', confirmText: '退出' }
        : { title: '提示', content: '缓存清除后需重新登录' },
    )
    // The toast belongs to a confirmed clearing only; a cancelled one ends in silence.
    if (name === '清除缓存') expect(mem.toastTitles()).toEqual(confirm ? ['清除成功,请重新登录'] : [])
  })

  it.each([
    // name, entry, confirmed, guest reply stays, account reply stays, lesson stays
    ['logout confirmed', '退出登录', true, true, false, false],
    ['logout cancelled', '退出登录', false, true, true, true],
    ['clear cache confirmed', '清除缓存', true, false, false, false],
    ['clear cache cancelled', '清除缓存', false, true, true, true],
  ])(
    '%s: what stays kept on the device',
    async (_n, name, confirm, guestStays, accountStays, lessonStays) => {
      const { page, mem, app, settle } = await withStorage()
      const { keeper, downloads } = app.offline
      // The last part of the key is the token. It is empty for a reply fetched as a guest, which
      // is why this one outlives a logout.
      await keeper.keep(replyKey(P('getBannner'), '', ''), '{"code":0,"data":[]}')
      // Kept under the token 'tok', so it belongs to the account and has to go with the logout.
      await keeper.keep(replyKey(P('getCurriculumDetail'), 'id=3', 'tok'), '{"code":0,"data":{}}')
      const lesson = { courseId: '3', courseName: '种植学', lessonId: '31', lessonName: '01.导论' }
      keepLesson(mem, 'u1', lesson, 2048)
      // Makes sure the lesson is really there first; otherwise finding none afterwards would prove
      // nothing.
      expect(await downloads.list('u1')).toHaveLength(1)
      mem.script.modalAnswers = [confirm]
      await page.goDetail(entry(name))
      await settle()
      // goDetail starts the offline cleanup without waiting for it, so the keeper must finish
      // before anything is read back.
      await keeper.settled()
      expect((await keeper.read(replyKey(P('getBannner'), '', ''))) !== null).toBe(guestStays)
      expect((await keeper.read(replyKey(P('getCurriculumDetail'), 'id=3', 'tok'))) !== null).toBe(
        accountStays,
      )
      expect((await downloads.list('u1')).length).toBe(lessonStays ? 1 : 0)
      // The file itself is counted too, because an emptied list could still leave the file on the
      // device.
      expect(mem.kept.files.size).toBe(lessonStays ? 1 : 0)
    },
  )

  it('logout switches to the courses tab; after clearing, the next show is a guest', async () => {
    const { page, mem, app, settle, paths } = await withStorage()
    // The stored token takes effect at this show, which is the first one after storage was filled.
    await app.push('/pages/my/about/about')
    await app.back()
    await settle()
    expect(page.state.userData.name).toBe('林医生')
    // No answer is scripted here, and the checks that follow hold only if the dialog counts as
    // confirmed.
    await page.goDetail(entry('清除缓存'))
    await settle()
    expect(paths()).toEqual(['pages/my/index/index'])
    // the page itself does not change until it is shown again
    expect(page.state.userData.name).toBe('林医生')
    // Only this show looks at the storage again and turns the page into a guest's.
    await app.push('/pages/my/about/about')
    await app.back()
    await settle()
    expect(page.state.userData).toEqual({ avatar: '', name: '', phone: '', originPhone: '' })
    expect(page.state.code).toBe('')

    // Clearing removed the token, and the logout entry would send a guest to the login page, so
    // the login is put back first.
    for (const [k, v] of Object.entries(stored)) mem.platform.storage.set(k, v)
    await page.goDetail(entry('退出登录'))
    await settle()
    // Switching the tab replaces the stack: the my page is no longer in it.
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('my page against the sandbox', () => {
  it('shows the seeded member with the monthly badge and the invite link', async () => {
    const backend = createBackend()
    const { page, mem } = await myPage({ backend, session: { token: backend.sessionFor('13800000001') } })
    expect(page.state.userData.name).toBe('林医生')
    expect(page.state.userData.phone).toBe('138****0001')
    // The type may arrive as a number or as text, so it is converted before comparing.
    expect(Number(page.state.memberDetail.member_type)).toBe(1)
    expect(page.state.codeUrl).toBe(`${mem.baseUrl}h5/pages/login/register?code=K7Q2M9`)
  })
})
