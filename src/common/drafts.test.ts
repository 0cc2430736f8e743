/*
 * Exercises the kept drafts at two levels: the storage functions directly over an in-memory
 * platform, then whole pages opened through the app harness. The session token in storage decides
 * whose drafts can be read, so a change of user is made by setting `token`. In the page tests a
 * reload is a second app opened over the first one's memory platform and the same backend, so
 * typed text can come back only through what was kept there.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { openApp } from '@/testing/harness'
import { menuData } from '@/pages/my/index/index'
import { createBackend } from '../../server/backend'
import { claimDrafts, DRAFTS_KEY, keepDraft, readDraft, writeDraft } from './drafts'

function device(token = 'tok-a') {
  const mem = createMemoryPlatform()
  mem.platform.storage.set('token', token)
  return mem
}

describe('the kept drafts', () => {
  it('belong to the session they were written in: another one reads none, and its first draft replaces them', () => {
    const mem = device()
    const { storage } = mem.platform
    writeDraft(storage, 'feedback', { content: '播放卡顿' }, 1)
    writeDraft(storage, 'recruit', { name: '林' }, 2)
    expect(readDraft(storage, 'feedback')).toEqual({ content: '播放卡顿' })
    storage.set('token', 'tok-b')
    expect(readDraft(storage, 'feedback')).toBeNull()
    // The stored owner is still the digest of tok-a, so this write starts from an empty store and
    // overwrites the one key. Going back to tok-a therefore finds neither of its drafts.
    writeDraft(storage, 'recruit', { name: '王' }, 3)
    storage.set('token', 'tok-a')
    expect([readDraft(storage, 'feedback'), readDraft(storage, 'recruit')]).toEqual([null, null])
    // without a session nothing is kept
    storage.remove('token')
    // True here means there is no failure to report: without an owner `writeDraft` returns before
    // it touches the storage, and `keepDraft` would show no toast.
    expect(writeDraft(storage, 'feedback', { content: 'x' }, 4)).toBe(true)
    expect(readDraft(storage, 'feedback')).toBeNull()
  })

  // [case, account the first session was found to be, the next session's account, drafts pass]
  const claims: [string, string | null, string, boolean][] = [
    ['the same account signs in again', 'uA', 'uA', true],
    ['another account signs in', 'uA', 'uB', false],
    ['the first session was never found to be anyone', null, 'uA', false],
  ]
  it.each(claims)('a new session: %s', (_c, first, next, passes) => {
    const { storage } = device('tok-1').platform
    writeDraft(storage, 'feedback', { content: '播放卡顿' }, 1)
    // Notes the account beside the drafts of tok-1. In the null row this is skipped, so the later
    // claim compares an undefined account with uA and leaves the store to its old owner.
    if (first) claimDrafts(storage, first)
    storage.set('token', 'tok-2')
    // A new token has another digest, so even the same account reads nothing until `claimDrafts`
    // has rewritten the owner.
    expect(readDraft(storage, 'feedback')).toBeNull()
    claimDrafts(storage, next)
    expect(readDraft(storage, 'feedback')).toEqual(passes ? { content: '播放卡顿' } : null)
  })

  it('a draft without text goes; a number or a flag alone is no text', () => {
    const { storage } = device().platform
    writeDraft(storage, 'comment:7', { text: '好课', open: true }, 1)
    // Blank text beside `open: true` deletes the draft written just above. The userInfo write
    // below returns early instead, as that form has no entry to delete. The key itself stays, with
    // `forms` empty.
    writeDraft(storage, 'comment:7', { text: '  ', open: true }, 2)
    writeDraft(storage, 'userInfo', { nickname: '', sexIndex: 1 }, 3)
    expect(storage.get(DRAFTS_KEY)).toMatchObject({ forms: {} })
  })

  it('with the storage full the user is told once, the text stays, and a later write that gets through is kept', () => {
    const mem = device()
    const state = reactive({ text: '' })
    // The watcher runs with a sync flush, so each assignment to `state.text` below writes at once
    // and the results can be checked without awaiting a tick.
    keepDraft(
      mem.platform,
      () => 'feedback',
      () => ({ text: state.text }),
    )
    mem.script.storageFull = true
    state.text = '一'
    state.text = '一二'
    expect(mem.toastTitles()).toEqual(['存储空间已满，草稿未能保存'])
    expect(state.text).toBe('一二')
    mem.script.storageFull = false
    // This write gets through and resets `told`, which is why the next failure raises a second
    // toast, while the two failures in a row above raised only one.
    state.text = '一二三'
    expect(readDraft(mem.platform.storage, 'feedback')).toEqual({ text: '一二三' })
    mem.script.storageFull = true
    state.text = '一二三四'
    expect(mem.toastTitles()).toHaveLength(2)
  })
})

// Each form: where it is, what the user types, and what the page shows of it. A second app over the
// same device is the app after a reload or a killed tab.
describe('forms keep what was typed across a reload', () => {
  type Page = { state: Record<string, any> }
  // Each row holds the case name, the page address, the `autype` of the session, how the form is
  // filled, what is read back, and the values expected after the reload. Half-typed values such as
  // the phone '1380000' or the email 'lin@' must survive too, since a draft is kept without being
  // validated. In the feedback row the counter has to return with the text: four characters give
  // 4.
  const forms: [string, string, number, (p: Page) => void, (p: Page) => unknown, unknown][] = [
    [
      'feedback',
      '/pages/my/feedback/feedback',
      1,
      (p) => {
        ;(p as any).inputChange('视频卡顿')
        p.state.phone = '1380000'
      },
      (p) => [p.state.content, p.state.count.cur, p.state.phone],
      ['视频卡顿', 4, '1380000'],
    ],
    [
      'recruitment',
      '/pages/my/recruit/recruit',
      1,
      (p) => Object.assign(p.state, { name: '林医生', phone: '13912', remark: '想讲种植' }),
      (p) => [p.state.name, p.state.phone, p.state.remark],
      ['林医生', '13912', '想讲种植'],
    ],
    [
      'profile completion',
      '/pages/login/userInfo',
      2,
      (p) =>
        Object.assign(p.state, { nickname: '林医生', email: 'lin@', sexIndex: 1, birthDay: '1990-05-06' }),
      (p) => [p.state.nickname, p.state.email, p.state.sexIndex, p.state.birthDay],
      ['林医生', 'lin@', 1, '1990-05-06'],
    ],
    [
      'comment composer',
      '/pages/index/curriculumDetail?id=7',
      1,
      (p) => Object.assign(p.state, { showComment: true, commentContent: '讲得清楚' }),
      (p) => [p.state.showComment, p.state.commentContent],
      [true, '讲得清楚'],
    ],
    [
      'live course comment composer',
      '/pages/index/curriculumLiveDetail?id=7',
      1,
      (p) => Object.assign(p.state, { showComment: true, commentContent: '几点开始' }),
      (p) => [p.state.showComment, p.state.commentContent],
      [true, '几点开始'],
    ],
  ]

  // Opens `url` in a signed-in app and returns its page model with `again`, which opens the same
  // address in a new app. `again` passes no session: a draft is found only if the token in the
  // shared storage is still the one it was written under.
  async function devicePage(url: string, autype: number) {
    const backend = createBackend()
    const session = { token: backend.sessionFor(autype === 2 ? '13800000003' : '13800000001'), autype }
    const first = await openApp({ backend, session })
    await first.open(url)
    const again = async () => {
      const h = await openApp({ backend, mem: first.mem })
      await h.open(url)
      return h
    }
    return { first, again, page: first.model<Page>() }
  }

  it.each(forms)('%s', async (_n, url, autype, type, shown, expected) => {
    const { again, page } = await devicePage(url, autype)
    type(page)
    expect(shown((await again()).model<Page>())).toEqual(expected)
  })

  it('a form sent leaves no draft behind', async () => {
    const { again, page, first } = await devicePage('/pages/my/feedback/feedback', 1)
    ;(page as any).inputChange('视频卡顿')
    page.state.phone = '13800000009'
    await (page as any).formSubmit()
    // Checked first, so that the empty form below is known to follow a send that succeeded.
    expect(first.mem.toastTitles()).toContain('意见反馈成功!')
    expect((await again()).model<Page>().state.content).toBe('')
  })

  it('a comment sent leaves no draft behind', async () => {
    const { again, page, first } = await devicePage('/pages/index/curriculumDetail?id=7', 1)
    Object.assign(page.state, { showComment: true, commentContent: '讲得清楚' })
    await (page as any).submitComment()
    expect(first.mem.toastTitles()).toContain('评论成功')
    // The composer must also come back closed, whereas an unsent comment brings it back open, as
    // the rows above expect.
    expect((await again()).model<Page>().state).toMatchObject({ showComment: false, commentContent: '' })
  })

  it('after the session expired, the same account signing in again finds its draft; another does not', async () => {
    const backend = createBackend()
    const first = await openApp({ backend, session: { token: backend.sessionFor('13800000001') } })
    await first.open('/pages/my/index/index')
    // Each app here opens the my page before the form. A draft passes to a new token only after
    // `claimDrafts` has noted the account in the old session and matched it in the new one.
    await first.push('/pages/my/feedback/feedback')
    first.model<Page>().state.phone = '13800000009'
    // [who signs in next, what the feedback form then holds]
    for (const [phone, phoneField] of [
      ['13800000002', ''],
      ['13800000001', '13800000009'],
    ]) {
      // The other account comes first on purpose of order: its claim does not match and writes
      // nothing, and it types nothing, so the draft is still there for 13800000001 in the second
      // round.
      first.mem.platform.storage.set('token', backend.sessionFor(phone))
      const h = await openApp({ backend, mem: first.mem })
      await h.open('/pages/my/index/index')
      await h.push('/pages/my/feedback/feedback')
      expect(h.model<Page>().state.phone).toBe(phoneField)
    }
  })

  it('logging out on the my page takes every draft with it', async () => {
    const { first, page } = await devicePage('/pages/my/recruit/recruit', 1)
    page.state.remark = '想讲种植'
    // Shows that a draft was really stored, without which the final check would pass for a key
    // that never existed.
    expect(first.mem.platform.storage.get(DRAFTS_KEY)).toBeTruthy()
    await first.open('/pages/my/index/index')
    await first.model<any>().goDetail(menuData().find((e) => e.url === 'loginout'))
    await first.settle()
    // The whole key must be gone, as `forgetDrafts` leaves it. Clearing forms one by one would
    // leave a store with the owner and empty `forms`.
    expect(first.mem.platform.storage.get(DRAFTS_KEY)).toBeUndefined()
  })
})
