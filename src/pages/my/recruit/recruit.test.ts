/*
 * Tests the lecturer application form on top of the sandbox backend: the requirements text, the
 * field checks, and the lock that keeps quick taps from sending twice. Cases fill the page state
 * directly and call submit, then compare toasts, recorded requests and the isSubmit flag. The
 * harness clock is moved by hand, since both the unlock and the return to the previous page wait
 * on timers.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../../server/backend'

const SAVE = endpoints.saveInstructor.path
type Model = ReturnType<(typeof import('./recruit'))['default']>

async function recruitPage() {
  const backend = createBackend()
  const h = await openApp({ backend, session: { token: backend.sessionFor('13800000001') } })
  await h.open('/pages/my/index/index')
  await h.push('/pages/my/recruit/recruit')
  return { ...h, backend, page: h.model<Model>() }
}

function fill(page: Model, name: string, phone: string, remark: string) {
  Object.assign(page.state, { name, phone, remark })
}

describe('lecturer recruitment', () => {
  it('shows the recruitment requirements fetched by name', async () => {
    const { page, mem } = await recruitPage()
    expect(mem.sent(endpoints.getContentByName.path).map((r) => r.fields)).toEqual([{ name: '招募要求' }])
    expect(page.state.content).toContain('具有口腔医学相关专业背景')
  })

  // Each row breaks one field and keeps the fields checked before it valid. The last name mixes
  // letters, an underscore, a Chinese character and a digit, so it must pass for the message check
  // to be reached.
  it.each([
    ['an empty name', '', '13800000009', '你好', '请输入姓名'],
    ['a name with a space', '林 医生', '13800000009', '你好', '请输入姓名'],
    ['a name with a hyphen', 'Lin-Yi', '13800000009', '你好', '请输入姓名'],
    ['a phone whose second digit is 6', '林医生', '16800000009', '你好', '请输入正确的电话号码'],
    ['a phone of ten digits', '林医生', '1380000000', '你好', '请输入正确的电话号码'],
    ['an empty message', 'Lin_林2', '19900000000', '', '请输入留言'],
  ])('refuses %s at once and accepts the next tap', async (_name, name, phone, remark, message) => {
    const { page, mem } = await recruitPage()
    fill(page, name, phone, remark)
    await page.submit()
    expect(mem.toastTitles()).toEqual([message])
    // A refusal by the form's own checks releases the lock immediately, without the one second
    // wait that follows a request.
    expect(page.state.isSubmit).toBe(false)
    expect(mem.sent(SAVE)).toEqual([])
  })

  it('two quick taps send one application; it is thanked for and the page goes back a second later', async () => {
    const { page, mem, backend, paths } = await recruitPage()
    fill(page, '林医生', '13800000009', '擅长种植')
    // Both calls start before either request is answered. The first sets isSubmit before its first
    // await, so the second finds it set and returns.
    await Promise.all([page.submit(), page.submit()])
    expect(mem.sent(SAVE).map((r) => r.fields)).toEqual([
      { name: '林医生', phone: '13800000009', content: '擅长种植' },
    ])
    expect(backend.store.instructors).toHaveLength(1)
    expect(mem.toastTitles()).toEqual(['申请提交成功'])
    await mem.advance(1000)
    expect(paths()).toEqual(['pages/my/index/index'])
  })

  it.each([
    ['refused by the backend', { envelope: { code: 1, message: '您已提交过申请' } }],
    ['without a reply', null],
  ] as const)(
    'when the request ends %s the form takes a new tap only 1000 ms later',
    async (_name, answer) => {
      const { page, mem } = await recruitPage()
      // The script is replaced after the page has opened, so that the save alone is held back
      // while other requests get an empty success.
      mem.script.http = (req) => (req.path === SAVE ? 'pending' : { envelope: { code: 0, data: null } })
      fill(page, '林医生', '13800000009', '擅长种植')
      const first = page.submit()
      await mem.settle()
      await page.submit()
      expect(mem.sent(SAVE)).toHaveLength(1)
      if (answer) mem.pending[0].reply(answer)
      else mem.pending[0].fail()
      await first
      expect(page.state.isSubmit).toBe(true)
      // The wait counts from the end of the request, not from the tap: at 999 ms a tap is still
      // ignored, and one more millisecond releases the form.
      await mem.advance(999)
      await page.submit()
      expect(mem.sent(SAVE)).toHaveLength(1)
      await mem.advance(1)
      expect(page.state.isSubmit).toBe(false)
      // This call is not awaited because its request stays pending and the promise would not
      // settle.
      void page.submit()
      await mem.settle()
      expect(mem.sent(SAVE)).toHaveLength(2)
      expect(mem.toastTitles()).not.toContain('申请提交成功')
    },
  )
})
