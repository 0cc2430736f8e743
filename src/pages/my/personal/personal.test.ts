/*
 * Checks the profile page against scripted replies: how raw profile fields become display text,
 * how picker and avatar changes are saved, and how a name edited on the next page comes back. Most
 * cases use openPersonal, which opens the page over the index with default replies that a case can
 * override per request. The last one runs on the account fixture instead, because the new name has
 * to survive a real save and reload.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import type { SentRequest } from '@/platform/memory'
import { openApp } from '@/testing/harness'
import type PersonalPage from './personal'
import { MEMBER, accountApp, pngFile } from '../../../testing/account.fixture'

type Personal = ModelOf<typeof PersonalPage>
const SAVE = endpoints.updateMine.path
const MINE = endpoints.getMine.path
/**
 * The ids differ from the list positions on purpose: position 1 is id 9, so sending the index in
 * place of the id would be noticed.
 */
const TAGS = {
  code: 0,
  data: {
    records: [
      { id: 7, tagName: '正畸医生' },
      { id: 9, tagName: '种植医生' },
    ],
  },
}

function mine(over: Record<string, unknown> = {}) {
  // Month index 5 is June. Noon in local time, divided down to seconds, reads back as 1990-06-18
  // in whatever zone the tests run.
  const birthday = Math.floor(new Date(1990, 5, 18, 12).getTime() / 1000)
  return {
    code: 0,
    data: {
      nickName: '林医生',
      sex: '男',
      birthday,
      email: 'a@b.cn',
      tagName: '种植医生',
      heardPath: 'upload/a.png',
      ...over,
    },
  }
}

/**
 * A handler that returns undefined falls through to the defaults: the sample profile, the tag
 * list, or an empty success. Whatever else it returns is wrapped as the envelope.
 */
async function openPersonal(http: (req: SentRequest) => unknown = () => undefined) {
  const h = await openApp({
    session: { token: 'T' },
    http: (req) => ({
      envelope:
        http(req) ??
        (req.path === MINE
          ? mine()
          : req.path === endpoints.getSpecialtyTag.path
            ? TAGS
            : { code: 0, data: null }),
    }),
  })
  await h.open('/pages/index/index')
  const m = (await h.push('/pages/my/personal/personal')).model as Personal
  return { h, m }
}

describe('personal profile', () => {
  // A stored path gets the image base in front, an empty one gives the default picture, and a full
  // address stays as it is. Birthdays of 0 and null both show as empty text.
  it.each([
    [
      {},
      {
        avatar: 'http://sandbox.test/img/upload/a.png',
        birthday: '1990-06-18',
        sex: '男',
        specialty: '种植医生',
      },
    ],
    [{ heardPath: '' }, { avatar: '/static/login-user-info-avatar.png' }],
    [{ heardPath: 'https://cdn.example.com/x.png' }, { avatar: 'https://cdn.example.com/x.png' }],
    [{ birthday: 0 }, { birthday: '' }],
    [{ birthday: null }, { birthday: '' }],
  ])('a profile with %j shows %j', async (over, shown) => {
    const { m } = await openPersonal((req) => (req.path === MINE ? mine(over) : undefined))
    expect(m.state.detailData).toMatchObject(shown)
  })

  // A code 1 reply carries no data object, so getMine returns before it overwrites anything.
  it('shows its sample values until the profile arrives, and keeps them when none does', async () => {
    const { m } = await openPersonal((req) =>
      req.path === MINE ? { code: 1, message: '服务器繁忙' } : undefined,
    )
    expect(m.state.detailData).toMatchObject({
      avatar: '/static/login-user-info-avatar.png',
      sex: '女',
      specialty: '口腔医务工作者',
    })
  })

  it.each([
    ['bindSexChange', 1, { sex: '男' }, { sex: '男' }, '性别修改成功'],
    ['bindDateChange', '2001-02-03', { birthday: '2001-02-03' }, { birthday: '2001-02-03' }, '生日修改成功'],
    ['bindSpecialtyChange', 1, { tagId: '9' }, { specialty: '种植医生' }, '专业修改成功'],
  ] as const)(
    '%s(%j) saves %j at once and shows %j before the reply',
    async (action, arg, sent, shown, notice) => {
      const { h, m } = await openPersonal((req) => (req.path === SAVE ? 'pending' : undefined))
      // The helper wraps its handler's result in an envelope, so the bare 'pending' answer that
      // holds a request open has to be set on the script directly, after the page has loaded.
      h.mem.script.http = (req) => (req.path === SAVE ? 'pending' : { envelope: { code: 0, data: null } })
      ;(m[action] as (a: unknown) => void)(arg)
      await h.settle()
      // The save is still unanswered here, which proves that the row changes without waiting for
      // the backend.
      expect(m.state.detailData).toMatchObject(shown)
      // Fields are recorded as text, so the numeric tag id 9 reads as '9'.
      expect(h.mem.sent(SAVE).map((r) => r.fields)).toEqual([sent])
      h.mem.pending[0].reply({ envelope: { code: 0, data: null } })
      await h.settle()
      expect(h.mem.toastTitles()).toEqual([notice])
      // the pickers do not follow the value
      expect([m.state.sexIndex, m.state.specialtyIndex]).toEqual([0, 0])
    },
  )

  // The page itself toasts just on code 0, so this message comes from the request layer beneath
  // it. Nothing puts the earlier birthday back.
  it('a refused picker change shows the message and leaves the new value in the row', async () => {
    const { h, m } = await openPersonal((req) =>
      req.path === SAVE ? { code: 1, message: '出生日期格式错误' } : undefined,
    )
    m.bindDateChange('2027-01-01')
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(['出生日期格式错误'])
    expect(m.state.detailData.birthday).toBe('2027-01-01')
  })

  it('the date picker opens 30 years back and reaches two years ahead', async () => {
    const { h, m } = await openPersonal()
    // The harness clock is the reference, not the machine's. With a clock in 2026 the picker would
    // open in 1996 and end in 2028.
    const now = new Date(h.mem.platform.timers.now())
    expect(m.state.birthRange.open.getFullYear()).toBe(now.getFullYear() - 30)
    expect(m.state.birthRange.max.getFullYear()).toBe(now.getFullYear() + 2)
    expect([m.state.birthRange.max.getMonth(), m.state.birthRange.max.getDate()]).toEqual([
      now.getMonth(),
      now.getDate(),
    ])
  })

  it.each([
    ['refused', { envelope: { code: 1, msg: '图片大小不能超过5MB' } }, ['图片大小不能超过5MB'], 0],
    ['unanswered', 'no-reply', [], 0],
    ['accepted', { envelope: { code: 0, data: { mediaId: 'upload/b.png' } } }, ['头像修改成功'], 1],
  ] as const)('an avatar change whose upload is %s', async (_, answer, notices, saves) => {
    const { h, m } = await openPersonal()
    h.mem.script.picked = [pngFile()]
    h.mem.script.upload = () => answer as never
    await m.changeAvatar()
    await h.settle()
    // The picked file's own path is shown before the upload starts and stays there even when the
    // upload fails.
    expect(m.state.detailData.avatar).toBe('blob:picked/me.png')
    // The page returns early when the upload gives nothing, so in those two cases the indicator
    // has to be closed by the upload helper.
    expect(h.mem.rec.loading).toBeNull()
    expect(h.mem.toastTitles()).toEqual(notices)
    expect(h.mem.sent(SAVE).map((r) => r.fields)).toEqual(saves ? [{ mediaId: 'upload/b.png' }] : [])
  })

  // With no picture scripted the picker yields nothing, and changeAvatar stops before an upload or
  // an indicator begins.
  it('a picker closed without a picture changes nothing', async () => {
    const { h, m } = await openPersonal()
    await m.changeAvatar()
    expect(h.mem.rec.uploads).toHaveLength(0)
    expect(h.mem.rec.loading).toBeNull()
  })

  it('the name row opens the edit page with the current name, and the new name shows on return', async () => {
    const h = await accountApp({ loginAs: MEMBER })
    await h.open('/pages/index/index')
    const m = (await h.push('/pages/my/personal/personal')).model as Personal
    expect(m.state.detailData.nickname).toBe('林医生')
    m.editField('nickname')
    await h.settle()
    // The edit page is now on top, so h.model returns its model; the type spells out just the
    // parts used here.
    const edit = h.model<{
      state: { formData: { value: string } }
      onInput(v: string): void
      submit(): Promise<void>
    }>()
    expect(edit.state.formData.value).toBe('林医生')
    edit.onInput('林医生 (种植)')
    await edit.submit()
    await h.mem.advance(1000)
    expect(h.top().path).toBe('pages/my/personal/personal')
    // The edit page never touches this state. The name arrives because the profile is fetched
    // again when the page is shown.
    expect(m.state.detailData.nickname).toBe('林医生 (种植)')
  })
})
