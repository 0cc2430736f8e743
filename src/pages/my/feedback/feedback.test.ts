/*
 * Runs the feedback page inside a whole app joined to a sandbox backend and checks both ends: the
 * page's state and toasts on one side, the requests sent and the entries stored on the other.
 * Every case gets its own backend and app from feedbackPage. Time moves through mem.advance, so
 * the second between the thanks and the way back is measured without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../../server/backend'

const SAVE = endpoints.saveFeedback.path
type Model = ReturnType<(typeof import('./feedback'))['default']>

async function feedbackPage() {
  const backend = createBackend()
  const h = await openApp({ backend, session: { token: backend.sessionFor('13800000001') } })
  // The my page is opened first so that the feedback page has something beneath it to go back to.
  await h.open('/pages/my/index/index')
  await h.push('/pages/my/feedback/feedback')
  return { ...h, backend, page: h.model<Model>() }
}

const text300 = '种'.repeat(300)

describe('feedback', () => {
  it.each([
    ['an empty text wins over a bad phone', '', '123', '请输入反馈内容'],
    ['a text over 300 characters', text300 + '植', '13800000009', '请输入反馈内容'],
    ['a phone that is too short', '播放卡顿', '1380000000', '请输入有效手机号'],
    ['a phone that is no mobile number', '播放卡顿', '23800000000', '请输入有效手机号'],
  ])('refuses %s and sends nothing', async (_name, content, phone, message) => {
    const { page, mem } = await feedbackPage()
    await page.formSubmit({ content, phone })
    expect(mem.toastTitles()).toEqual([message])
    expect(mem.sent(SAVE)).toEqual([])
    expect(page.state.submiting).toBe(false)
  })

  it('counts characters as they are typed, up to 300', async () => {
    const { page } = await feedbackPage()
    expect(page.state.count).toEqual({ cur: 0, max: 300 })
    page.inputChange('视频')
    expect(page.state.count.cur).toBe(2)
    // The new value replaces the old text, so the counter reads 300 and not 302.
    page.inputChange(text300)
    expect(page.state.count.cur).toBe(300)
  })

  it('sends a 300-character text with the phone, thanks the user and goes back a second later', async () => {
    const { page, mem, backend, paths } = await feedbackPage()
    page.inputChange(text300)
    page.state.phone = '16600000000'
    // Both calls start before either reply. The first sets submiting ahead of its first await, so
    // the second returns at once and a single request goes out.
    await Promise.all([page.formSubmit(), page.formSubmit()])
    expect(mem.sent(SAVE).map((r) => r.fields)).toEqual([{ content: text300, phone: '16600000000' }])
    expect(mem.toastTitles()).toEqual(['意见反馈成功!'])
    expect(backend.store.feedback).toHaveLength(1)
    await mem.advance(999)
    expect(paths().at(-1)).toBe('pages/my/feedback/feedback')
    await mem.advance(1)
    expect(paths()).toEqual(['pages/my/index/index'])
  })

  it('a refusal of the backend is shown, the page stays and a corrected form can be sent', async () => {
    const { page, mem, paths } = await feedbackPage()
    mem.script.http = () => ({ envelope: { code: 1, message: '提交太频繁' } })
    await page.formSubmit({ content: '卡顿', phone: '13800000009' })
    // Twice the one-second delay passes, which shows that a refusal starts no timer for going
    // back.
    await mem.advance(2000)
    expect(mem.toastTitles()).toEqual(['提交太频繁'])
    expect(paths().at(-1)).toBe('pages/my/feedback/feedback')
    mem.script.http = () => ({ envelope: { code: 0, data: null } })
    await page.formSubmit({ content: '卡顿', phone: '13800000009' })
    // The second request gets through because the refusal set submiting back to false.
    expect(mem.sent(SAVE)).toHaveLength(2)
  })
})
