/*
 * Checks the literature page from its address to its state: the id in the query becomes one
 * request, and the reply fills detailData and timeText. Two tests run against the sandbox backend,
 * one scripts the reply, and the one without an id expects no request at all.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { Answer } from '@/platform/memory'
import { createBackend } from '../../../server/backend'
import type model from './literatureDetail'
import type { ModelOf } from '@/runtime/page'

type LiteraturePage = ModelOf<typeof model>
const PATH = endpoints.getLiteratureDetail.path

/**
 * A given answer serves every request, those of the home page opened first included; without one
 * the sandbox backend replies.
 */
async function openLiterature(url: string, answer?: Answer) {
  const h = await openApp(answer ? { http: () => answer } : { backend: createBackend() })
  await h.open('/pages/index/index')
  await h.push(url)
  return { ...h, s: h.model<LiteraturePage>().state }
}

describe('literature detail', () => {
  it('shows the sandbox literature: name, time and its content unchanged', async () => {
    const { s, mem, top } = await openLiterature('/pages/index/literatureDetail?id=1')
    expect(mem.sent(PATH).map((r) => r.fields)).toEqual([{ id: '1' }])
    expect(s.detailData.name).toMatch(/：/)
    expect(s.detailData.contents).toMatch(/^<p>目的/)
    expect(s.timeText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(top().ui.title).toBe('文献详情')
  })

  it('without an id sends nothing and shows no time', async () => {
    const { s, mem } = await openLiterature('/pages/index/literatureDetail')
    expect(mem.sent(PATH)).toHaveLength(0)
    expect([s.detailData, s.timeText]).toEqual([{}, ''])
  })

  it('an empty content shows the name and time only', async () => {
    const { s } = await openLiterature('/pages/index/literatureDetail?id=4', {
      envelope: { code: 0, data: { name: '综述', created_at: 1_766_455_200, contents: null } },
    })
    expect(s.detailData.name).toBe('综述')
    // The null content goes through show() and is kept as an empty string, so the view never
    // receives null.
    expect(s.detailData.contents).toBe('')
    expect(s.timeText).not.toBe('')
  })

  it('an unknown literature is refused by the sandbox and the page stays empty', async () => {
    const { s, mem } = await openLiterature('/pages/index/literatureDetail?id=999')
    expect(mem.toastTitles()).toEqual(['文献不存在'])
    expect(s.detailData).toEqual({})
  })
})
