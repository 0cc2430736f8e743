/*
 * Tests the article page in two halves, loading and collecting. Most cases use scripted replies
 * for the article and the collect request, push the page over the index and read its state along
 * with the recorded requests. The last case runs on the sandbox backend, so that a collection made
 * on one visit can be seen by a second visit and by the collections list.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { Answer } from '@/platform/memory'
import { createBackend } from '../../../server/backend'
import type model from './detail'
import type { ModelOf } from '@/runtime/page'

type DetailPage = ModelOf<typeof model>

const P = { detail: endpoints.getConsultationDetail.path, collect: endpoints.fetchSaveOrRemoveCustom.path }
const ok = (data: unknown): Answer => ({ envelope: { code: 0, data } })

/**
 * Without options the article has 4 collections, is not yet collected, and a session exists; a
 * case overrides just what it is about. The count is the text '4', so adding to it has to convert
 * it first.
 */
async function openArticle(url: string, opts: { detail?: Answer; collect?: Answer; session?: boolean } = {}) {
  const h = await openApp({
    session: opts.session === false ? undefined : { token: 'tok' },
    http: (req) => {
      if (req.path === P.detail)
        return opts.detail ?? ok({ title: '标题', sc_num: '4', is_custom: 0, contents: '<p>正文</p>' })
      if (req.path === P.collect) return opts.collect ?? ok(null)
      return ok(null)
    },
  })
  await h.open('/pages/index/index')
  await h.push(url)
  const m = h.model<DetailPage>()
  return { ...h, m, s: m.state }
}

describe('news detail: loading', () => {
  it('shows the article once it arrives, its time formatted and its content as it came (the view fits pictures)', async () => {
    const { s, mem, top } = await openArticle('/pages/news/detail?id=5', {
      detail: ok({
        title: '标题',
        category_name: '临床技巧',
        online_start_at: 1_766_455_200,
        contents: '<IMG SRC="/x.png">',
        sc_num: 2,
      }),
    })
    // The address calls it id, but the request sends it as pk_id.
    expect(mem.sent(P.detail).map((r) => r.fields)).toEqual([{ pk_id: '5' }])
    expect(mem.rec.calls.find((c) => c.kind === 'showLoading')!.args).toEqual(['加载中~'])
    // The indicator was shown while loading and must be closed again once the reply is in.
    expect(mem.rec.loading).toBe(null)
    expect(s.loader).toBe(true)
    expect(s.detailData.contents).toBe('<IMG SRC="/x.png">')
    // Just the shape is checked, which keeps the test independent of the hour the local zone
    // gives.
    expect(s.timeText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The reply has no author, so the empty default shows through instead of undefined.
    expect(s.detailData.author).toBe('')
    expect(top().ui.title).toBe('资讯详情')
  })

  // Both a code other than 0 and a missing reply have to leave loader false, since the article
  // fields are not filled.
  it.each([
    ['a refusal', { envelope: { code: 1, message: '资讯不存在' } } as Answer],
    ['no reply', 'no-reply' as Answer],
  ])('%s leaves the page blank', async (_name, detail) => {
    const { s } = await openArticle('/pages/news/detail?id=5', { detail })
    expect(s.loader).toBe(false)
  })

  // Loading returns before the indicator and the request when the address has no id.
  it('without an id nothing is asked for', async () => {
    const { mem, s } = await openArticle('/pages/news/detail')
    expect(mem.sent(P.detail)).toHaveLength(0)
    expect(s.loader).toBe(false)
  })
})

describe('news detail: collecting', () => {
  it('4 collections become 5 and marked, then 4 again', async () => {
    const { m, s, settle, mem } = await openArticle('/pages/news/detail?id=5')
    m.clickCollect()
    await settle()
    expect([s.collectCount, s.detailData.is_custom]).toEqual([5, 1])
    // The second tap sends the same request; whether to add or remove is not among its fields, so
    // the page flips its own mark and count after a success.
    m.clickCollect()
    await settle()
    expect([s.collectCount, s.detailData.is_custom]).toEqual([4, 0])
    expect(mem.sent(P.collect)[0].fields).toEqual({
      type: '2',
      modelType: '2',
      modelId: '5',
      customProperties: '',
    })
  })

  // The count and the mark are written after a code 0 reply, so a refusal has nothing to undo.
  it('a refused collect changes nothing', async () => {
    const { m, s, settle } = await openArticle('/pages/news/detail?id=5', {
      collect: { envelope: { code: 1, message: '请稍后再试' } },
    })
    m.clickCollect()
    await settle()
    expect([s.collectCount, s.detailData.is_custom]).toEqual([4, 0])
  })

  // The login check wraps the whole action, so the collect request is not even built without a
  // session.
  it('without a session opens the login page and sends nothing', async () => {
    const { m, settle, mem, paths } = await openArticle('/pages/news/detail?id=5', { session: false })
    m.clickCollect()
    await settle()
    expect(paths().at(-1)).toBe('pages/login/login')
    expect(mem.sent(P.collect)).toHaveLength(0)
  })

  it('on the sandbox a collection shows in a later visit and in the collections list', async () => {
    const backend = createBackend()
    const token = backend.sessionFor('13800000002')
    const h = await openApp({ backend, session: { token } })
    await h.open('/pages/index/index')
    const first = (await h.push('/pages/news/detail?id=3')).model as DetailPage
    // Read from the page rather than written as a number, so the case does not depend on the
    // sandbox's starting count.
    const before = first.state.collectCount
    first.clickCollect()
    await h.settle()
    // A second page is pushed over the first and loads the article afresh, so its values come from
    // the backend and not from the first page's state.
    const again = (await h.push('/pages/news/detail?id=3')).model as DetailPage
    // The mark may be a number or text, hence the conversion before comparing.
    expect([again.state.collectCount, Number(again.state.detailData.is_custom)]).toEqual([before + 1, 1])
    // Asks the backend directly, without opening the collections page, using the same token so
    // that it answers for the same member.
    const kept = (await backend.handle({
      path: endpoints.getColletionList.path,
      fields: { modelType: '2', current: '1', size: '10' },
      token,
    })) as {
      data: { records: { contentsId: number }[] }
    }
    expect(kept.data.records.map((r) => r.contentsId)).toContain(3)
  })
})
