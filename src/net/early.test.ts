import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { createMemoryPlatform } from '@/platform/memory'
import { sendEarly } from './early'

describe('requests sent before the first page', () => {
  it.each([
    // first page, token, autype, the paths sent early
    ['pages/index/index', '', undefined, [endpoints.getBannner.path, endpoints.homeData.path]],
    ['pages/index/index', 'tok', 1, [endpoints.getBannner.path, endpoints.homeData.path]],
    ['pages/index/curriculumDetail', 'tok', 1, [endpoints.getMine.path]],
    // the page sends login-only requests to nobody else: a guest or an unfinished login gets none early
    ['pages/index/curriculumDetail', '', undefined, []],
    ['pages/index/curriculumDetail', 'tok', 0, []],
    ['pages/index/curriculum', 'tok', 1, []],
    ['pages/my/index/index', 'tok', 1, []],
  ])('%s, token %j, autype %j', (page, token, autype, paths) => {
    const { platform } = createMemoryPlatform()
    if (token) platform.storage.set('token', token)
    if (autype !== undefined) platform.storage.set('autype', autype)
    const sent: string[] = []
    sendEarly(page, { early: (_m, path) => void sent.push(path) }, platform.storage)
    expect(sent).toEqual(paths)
  })
})
