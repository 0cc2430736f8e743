/*
 * Drives the profile form through the app harness, mostly with scripted replies and once against
 * the sandbox backend. Each test opens the page, fills the model's state directly or through its
 * handlers, submits, and then reads what was recorded: toasts, sent requests, uploads, page stack
 * and storage. The stored "autype" is the sign of completion: it starts at 2 and may become 1
 * after a successful save, not before.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import type { SentRequest } from '@/platform/memory'
import { openApp } from '@/testing/harness'
import type UserInfoPage from './userInfo'
import { dateText } from '../shared/accountForm'
import { INCOMPLETE, accountApp, pngFile } from '../../testing/account.fixture'

type UserInfo = ModelOf<typeof UserInfoPage>
const SAVE = endpoints.updateMine.path
const TAGS = {
  code: 0,
  data: {
    records: [
      { id: 7, tagName: '正畸医生' },
      { id: 9, tagName: '种植医生' },
    ],
  },
}
/**
 * Passes both text checks, so a case that overrides one field tests that field alone.
 */
const valid = { nickname: '林医生2', email: 'lin@example.com' }

/**
 * Opens the form on top of two other pages, with "autype" 2 in the session. The handler answers
 * first; where it gives nothing, the specialty request gets the two tags and other requests get an
 * empty success.
 */
async function openForm(
  http: (req: SentRequest) => unknown = () => undefined,
  url = '/pages/login/userInfo',
) {
  const h = await openApp({
    session: { token: 'T', autype: 2 },
    http: (req) => ({
      envelope: http(req) ?? (req.path === endpoints.getSpecialtyTag.path ? TAGS : { code: 0, data: null }),
    }),
  })
  await h.open('/pages/index/index')
  await h.push('/pages/my/about/about')
  const m = (await h.push(url)).model as UserInfo
  return { h, m }
}

describe('profile completion checks', () => {
  // A null notice means the input is accepted: no toast and one save. Otherwise that single toast
  // appears and nothing is sent.
  it.each([
    [{ nickname: '林医生2' }, null],
    [{ nickname: 'Dr_Lin88' }, null],
    [{ nickname: '林 医生' }, '用户名只能包括汉字、数字、字母、下划线'],
    [{ nickname: 'dr-lin' }, '用户名只能包括汉字、数字、字母、下划线'],
    [{ nickname: '' }, '用户名只能包括汉字、数字、字母、下划线'],
    [{ email: 'a.b-c@mail.example.cn' }, null],
    [{ email: "o'neil+x@example.com" }, null],
    [{ email: 'lin@example' }, '请输入正确的邮箱'],
    [{ email: 'lin example.com' }, '请输入正确的邮箱'],
    [{ email: '' }, '请输入正确的邮箱'],
  ])('%j → %s', async (change, notice) => {
    const { h, m } = await openForm()
    // The change is assigned last so that it wins over the valid value of the same field.
    Object.assign(m.state, valid, change)
    await m.submit()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(notice ? [notice] : [])
    expect(h.mem.sent(SAVE)).toHaveLength(notice ? 0 : 1)
  })

  it('without a specialty list nothing can be sent', async () => {
    // The reply succeeds but carries no records, so the list stays empty, index 0 finds no
    // specialty and the check fails although nickname and email are valid.
    const { h, m } = await openForm((req) =>
      req.path === endpoints.getSpecialtyTag.path ? { code: 0, data: {} } : undefined,
    )
    Object.assign(m.state, valid)
    await m.submit()
    expect(h.mem.toastTitles()).toEqual(['请选择专业方向'])
    expect(h.mem.sent(SAVE)).toHaveLength(0)
  })
})

describe('profile completion', () => {
  it('untouched pickers send 女, the first specialty and the date 30 years back; no picture, no upload', async () => {
    const { h, m } = await openForm()
    // Taken from the harness clock, which the page reads too, so expected and actual dates come
    // from the same source.
    const now = h.mem.platform.timers.now()
    const back = (y: number) => {
      const d = new Date(now)
      d.setFullYear(d.getFullYear() + y)
      return dateText(d)
    }
    expect([dateText(m.state.birthRange.min), dateText(m.state.birthRange.max)]).toEqual([back(-60), back(0)])
    Object.assign(m.state, valid)
    await m.submit()
    await h.settle()
    expect(h.mem.rec.uploads).toHaveLength(0)
    // The birthday is the page's default of 30 years back. Tag id 7 is compared as '7' because the
    // recorded fields hold text.
    expect(h.mem.sent(SAVE).map((r) => r.fields)).toEqual([
      { nickName: '林医生2', sex: '女', birthday: back(-30), email: 'lin@example.com', tagId: '7' },
    ])
    // relaunched: the page that led to the login is gone
    expect(h.paths()).toEqual(['pages/index/index'])
    // The save changes "autype" from 2 to 1 and leaves the token as it was.
    expect(h.mem.storageDump()).toMatchObject({ autype: 1, token: 'T' })
  })

  it('sends the picked sex, date and specialty', async () => {
    const { h, m } = await openForm(undefined, '/pages/login/userInfo?wx=1')
    expect(m.state.isWxLogin).toBe('1')
    Object.assign(m.state, valid)
    m.bindSexChange(1)
    m.bindDateChange('1988-02-29')
    m.bindSpecialtyChange(1)
    // Index 5 lies outside the two-entry list and is ignored, so the earlier pick of index 1
    // stands and tag 9 is sent.
    m.bindSpecialtyChange(5)
    await m.submit()
    expect(h.mem.sent(SAVE)[0].fields).toMatchObject({ sex: '男', birthday: '1988-02-29', tagId: '9' })
  })

  it.each([
    [
      'refused',
      { envelope: { code: 1, msg: '只能上传 JPG、PNG、GIF 或 WEBP 图片' } },
      ['只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ],
    ['unanswered', 'no-reply', []],
  ] as const)('a %s upload closes the indicator and saves nothing', async (_, answer, notices) => {
    const { h, m } = await openForm()
    h.mem.script.picked = [pngFile()]
    h.mem.script.upload = () => answer as never
    await m.chooseAvatar()
    // The picked file is shown as soon as it is chosen; the upload waits for the submit.
    expect(m.state.avatar).toBe('blob:picked/me.png')
    Object.assign(m.state, valid)
    await m.submit()
    // Leaving the submit early must still close the indicator that was opened for the upload.
    expect(h.mem.rec.loading).toBeNull()
    expect(h.mem.toastTitles()).toEqual(notices)
    expect(h.mem.sent(SAVE)).toHaveLength(0)
    expect(h.mem.storageDump()).toMatchObject({ autype: 2 })
  })

  it('a refused save keeps "autype" 2 and the page open', async () => {
    // Refuses the save alone. The specialty request still gets its tags, so the form passes its
    // own checks and reaches the backend.
    const { h, m } = await openForm((req) =>
      req.path === SAVE ? { code: 1, message: '请选择专业方向' } : undefined,
    )
    Object.assign(m.state, valid)
    await m.submit()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(['请选择专业方向'])
    expect(h.top().path).toBe('pages/login/userInfo')
    expect(h.mem.storageDump()).toMatchObject({ autype: 2 })
  })

  it('against the sandbox the uploaded picture becomes the avatar and the account counts as complete', async () => {
    const h = await accountApp()
    const token = h.backend.sessionFor(INCOMPLETE)
    // Stored before the page opens, because the page requests the specialty list while loading.
    h.mem.platform.storage.set('token', token)
    h.mem.platform.storage.set('autype', 2)
    const m = (await h.open('/pages/login/userInfo')).model as UserInfo
    h.mem.script.picked = [pngFile()]
    await m.chooseAvatar()
    Object.assign(m.state, valid)
    await m.submit()
    await h.settle()
    const req = h.mem.rec.uploads[0]
    // The upload request must not carry the session token anywhere in its headers.
    expect(JSON.stringify(req.header ?? {})).not.toContain(token)
    // The id sent with the save is compared with the avatar path the backend then returns, which
    // ties the uploaded picture to the account.
    const mediaId = h.mem.sent(SAVE)[0].fields.mediaId
    const mine = await h.backend.handle({ path: endpoints.getMine.path, token })
    expect(mine.data).toMatchObject({ heardPath: mediaId, nickName: '林医生2', autype: 1 })
    expect(h.paths()).toEqual(['pages/index/index'])
  })
})
