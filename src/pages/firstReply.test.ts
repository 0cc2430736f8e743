// A page whose first reply did not arrive says so, and a tap on it asks again: never a blank page, an
// endless indicator or an empty player. Each row opens a page of the sandbox with one operation
// unanswered, then lets it through and taps the failed state.
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import { createBackend } from '../../server/backend'
import { MEMBER, SCRIPTS } from '@/testing/hostile/pageScripts'

const ROWS: [page: string, lost: keyof typeof endpoints, shown: (state: any) => unknown][] = [
  ['pages/news/detail', 'getConsultationDetail', (s) => s.detailData.title],
  ['pages/index/literatureDetail', 'getLiteratureDetail', (s) => s.detailData.name],
  ['pages/my/notice/detail', 'getNewDetail', (s) => s.detailData.content],
  ['pages/expert/detail', 'getExpertDetail', (s) => s.avatar],
  ['pages/index/curriculumLiveDetail', 'getCurriculumDetail', (s) => s.resData?.name],
  ['pages/my/member/member', 'getMemberPrice', (s) => s.memberPrice.month],
  ['pages/my/integral/integral', 'getObtainpoints', (s) => s.totals.current],
]

describe('a first reply that did not arrive', () => {
  it.each(ROWS)('%s says so; a tap loads it', async (path, lost, shown) => {
    const backend = createBackend({ now: () => Date.UTC(2026, 11, 23, 2, 0, 0) })
    let losing = true
    const h = await openApp({
      session: { token: backend.sessionFor(MEMBER) },
      http: async (req) =>
        losing && req.path === endpoints[lost].path
          ? 'no-reply'
          : {
              envelope: await backend.handle({
                path: req.path,
                fields: req.fields,
                token: req.header['user-token'],
              }),
            },
    })
    await h.open('/' + SCRIPTS[path].urls(backend.store)[0])
    const model = h.model<any>()
    expect(model.state.loadFailed).toBe(true)
    expect(shown(model.state) || '').toBe('')
    losing = false
    await model.retryLoad()
    await h.settle()
    expect(model.state.loadFailed).toBe(false)
    expect(shown(model.state)).toBeTruthy()
  })
})

describe('a live course that no longer exists', () => {
  it('is a page that says so, with a way back', async () => {
    const backend = createBackend()
    const h = await openApp({ backend, session: { token: backend.sessionFor(MEMBER) } })
    await h.open('/pages/index/curriculumLiveDetail?id=9999')
    const model = h.model<any>()
    expect(model.state).toMatchObject({ gone: '课程不存在', loadFailed: false, resData: null })
    expect(h.mem.toastTitles()).toEqual([])
    model.leaveGone()
    await h.settle()
    expect(h.paths()).toEqual(['pages/index/index'])
  })
})
