/*
 * Drives the field editing page through the app harness, with one canned envelope answering the
 * app's requests. Cases open the page through a query, act on its model, then read the form state,
 * the toasts, the recorded save requests and the top of the page stack. The profile page is pushed
 * underneath first, so going back after a save has somewhere to land.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'
import { openApp } from '@/testing/harness'
import type EditPage from './edit'

type Edit = ModelOf<typeof EditPage>
const SAVE = endpoints.updateMine.path

/**
 * The profile page below sends its own requests and gets the same reply, which is why the cases
 * filter the recorded requests by SAVE.
 */
async function openEdit(url: string, reply: unknown = { code: 0, data: null }) {
  const h = await openApp({ session: { token: 'T' }, http: () => ({ envelope: reply }) })
  await h.open('/pages/index/index')
  await h.push('/pages/my/personal/personal')
  const m = (await h.push(url)).model as Edit
  return { h, m }
}

const json = (name: string, value: string) => JSON.stringify({ name, value })

describe('field editing page', () => {
  it.each([
    ['encoded once', buildUrl('/pages/my/personal/edit', { data: json('nickname', '林医生') })],
    [
      'encoded twice',
      `/pages/my/personal/edit?data=${encodeURIComponent(encodeURIComponent(json('nickname', '林医生')))}`,
    ],
    ['raw', `/pages/my/personal/edit?data=${json('nickname', '林医生')}`],
  ])('reads its query %s', async (_, url) => {
    const { h, m } = await openEdit(url)
    expect(m.state.formData).toEqual({
      name: '用户名',
      keyName: 'nickname',
      value: '林医生',
      placeholder: '请输入用户名',
    })
    expect(m.state.showClearIcon).toBe(true)
    expect(h.top().ui.title).toBe('更改用户名')
  })

  // One decoding by the page stack already yields valid JSON, so parsing succeeds at the first
  // try. A further decoding would turn 100%25 into 100%.
  it('keeps a value that holds a percent escape as typed', async () => {
    const { m } = await openEdit(
      buildUrl('/pages/my/personal/edit', { data: json('nickname', '100%25好评') }),
    )
    expect(m.state.formData.value).toBe('100%25好评')
  })

  it.each([
    ['email', '', '更改邮箱', false],
    ['nickname', '', '更改用户名', false],
  ])('for %s with %j the title is %s and the clear icon %s', async (name, value, title, icon) => {
    const { h, m } = await openEdit(buildUrl('/pages/my/personal/edit', { data: json(name, value) }))
    expect(h.top().ui.title).toBe(title)
    expect(m.state.showClearIcon).toBe(icon)
  })

  it('typing and clearing drive the clear icon', async () => {
    const { m } = await openEdit(buildUrl('/pages/my/personal/edit', { data: json('email', 'a@b.cn') }))
    m.onInput('')
    expect(m.state.showClearIcon).toBe(false)
    m.onInput('x')
    expect(m.state.showClearIcon).toBe(true)
    m.clearInput()
    expect([m.state.formData.value, m.state.showClearIcon]).toEqual(['', false])
  })

  it.each([
    ['nickname', 'a b-c!', { nickName: 'a b-c!' }, '用户名修改成功'],
    ['nickname', '', null, '请输入有效的用户名'],
    ['email', 'a@b.cn', { email: 'a@b.cn' }, '邮箱修改成功'],
    ['email', '', null, '请输入有效的邮箱'],
    ['email', 'not-an-email', null, '请输入有效的邮箱'],
  ])('saving %s %j sends %j and shows %s', async (name, value, sent, notice) => {
    const { h, m } = await openEdit(buildUrl('/pages/my/personal/edit', { data: json(name, 'old') }))
    m.onInput(value)
    await m.submit()
    // The repeated call must not add a request after a successful save. For a refused value just
    // the first toast is compared, so a repeated refusal does not matter.
    await m.submit()
    expect(h.mem.toastTitles()[0]).toBe(notice)
    expect(h.mem.sent(SAVE).map((r) => r.fields)).toEqual(sent ? [sent] : [])
    // Going back is delayed by a timer, so the clock has to move before the path is read; a
    // refused value leaves the editor on top.
    await h.mem.advance(1000)
    expect(h.top().path).toBe(sent ? 'pages/my/personal/personal' : 'pages/my/personal/edit')
  })

  // The first two texts do not parse, and phone parses but is not an editable field. In all three
  // cases keyName stays empty and submit returns before validating.
  it.each(['', 'not json', json('phone', '139')])('with the query %j it sends nothing', async (data) => {
    const { h, m } = await openEdit(buildUrl('/pages/my/personal/edit', { data }))
    await m.submit()
    expect(h.mem.sent(SAVE)).toHaveLength(0)
  })
})
