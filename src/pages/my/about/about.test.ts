/*
 * Checks the page that shows the company introduction, first with the sandbox backend and then
 * with scripted replies that hold no usable text. Both read the content from the page model after
 * opening.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../../server/backend'

type Model = ReturnType<(typeof import('./about'))['default']>

describe('about us', () => {
  // the rich-text view fits the pictures (see the sanitiser's tests)
  it('shows the company introduction as it came', async () => {
    const h = await openApp({ backend: createBackend() })
    await h.open('/pages/my/about/about')
    // One request, by name, is all the page may send while opening.
    expect(h.mem.sent(endpoints.getContentByName.path).map((r) => r.fields)).toEqual([{ name: '关于我们' }])
    const { content } = h.model<Model>().state.detailData
    expect(content).toContain('面向口腔医学专业人员')
    expect(content).toContain('<img src="/img/banner/about-1.svg"')
  })

  // Covers two successful replies without text and one refusal; each must leave an empty string,
  // not undefined or an error text.
  it.each([
    ['an empty content list', { code: 0, data: [] }],
    ['a content without text', { code: 0, data: [{ name: '关于我们' }] }],
    ['a refusal', { code: 1, message: '内容不存在' }],
  ])('leaves the section empty after %s', async (_name, envelope) => {
    const h = await openApp({ http: () => ({ envelope }) })
    await h.open('/pages/my/about/about')
    expect(h.model<Model>().state.detailData.content).toBe('')
  })
})
