import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../../server/backend'
import { fitPictures } from './about'

type Model = ReturnType<(typeof import('./about'))['default']>
const STYLE = '<img style="max-width:100%;height:auto"'

describe('about us', () => {
  it('shows the company introduction with every picture fitted to the page width', async () => {
    const h = await openApp({ backend: createBackend() })
    await h.open('/pages/my/about/about')
    expect(h.mem.sent(endpoints.getContentByName.path).map((r) => r.fields)).toEqual([{ name: '关于我们' }])
    const { content } = h.model<Model>().state.detailData
    expect(content).toContain('面向口腔医学专业人员')
    expect(content).toContain(`${STYLE} src="/img/banner/about-1.svg"`)
  })

  it.each([
    ['<p><img src="a.png"></p>', `<p>${STYLE} src="a.png"></p>`],
    ['<IMG SRC="b.png">', `${STYLE} SRC="b.png">`],
    ['<Img alt=""><img src="c">', `${STYLE} alt="">${STYLE} src="c">`],
    ['<p>没有图片</p>', '<p>没有图片</p>'],
  ])('fits %s', (html, fitted) => {
    expect(fitPictures(html)).toBe(fitted)
  })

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
