// The experts tab and the expert column share one screen; these are the points where they differ.
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../server/backend'
import type { ExpertListPage } from './expertListModel'

const LIST = endpoints.getExpertList.path

/**
 * Opens the tab path directly, while the column is pushed on top of the index page. `last` looks
 * the request up when called, so it gives the newest list request at that moment.
 */
async function open(path: string) {
  const h = await openApp({ backend: createBackend() })
  if (path.endsWith('/list')) await h.open(path)
  else {
    await h.open('/pages/index/index')
    await h.push(path)
  }
  const page = h.model<ExpertListPage>()
  const last = () => h.mem.sent(LIST).at(-1)!.fields
  return { ...h, page, last }
}

describe('experts tab and expert column', () => {
  // page → the fields of the list request by sort, and the detail address of the first expert.
  const table = [
    ['/pages/expert/list', { page: '1', size: '10', edu: '2' }, { page: '1', size: '10', edu: '1' }, ''],
    [
      '/pages/expert/expert',
      { page: '1', size: '10', expert_level: '1' },
      { page: '1', size: '10', expert_level: '1', edu: 'edu' },
      '&level=1',
    ],
  ] as const

  it.each(table)(
    '%s sends its own fields for both sorts and opens its own detail',
    async (path, byFans, byCourses, level) => {
      const { page, settle, last, paths, app } = await open(path)
      // The opening request sorts by fans. For the column `sortField(0)` returns undefined, so no
      // `edu` field goes out.
      expect(last()).toEqual(byFans)
      page.selectHot(1)
      await settle()
      expect(last()).toEqual(byCourses)
      page.selectHot(0)
      await settle()
      expect(last()).toEqual(byFans)

      const first = page.state.listData[0]
      page.goDetail(first)
      await settle()
      expect(paths().at(-1)).toBe('pages/expert/detail')
      // The tab passes only the id. The column adds `level: 1`, which the detail page reads to ask
      // for series courses.
      expect(app.top()!.url).toBe(`pages/expert/detail?id=${first.id}${level}`)
    },
  )

  it('the column keeps expert_level 1 through search, filter and paging, and lists only level-1 experts', async () => {
    const { page, settle, mem, app } = await open('/pages/expert/expert')
    const levels = app.top()!.model.state as ExpertListPage['state']
    expect(levels.listData.every((e) => Number(e.expert_level) === 1)).toBe(true)
    page.setSearchText('李')
    page.searchList()
    await settle()
    // The panel is opened before the tap because `changeTab(0)` resets the marks to the applied
    // filter; a mark set earlier would be lost.
    page.changeTab(0)
    page.selectDepart(0)
    page.confirmDepart()
    await settle()
    page.onReachBottom()
    await settle()
    const sent = mem.sent(LIST).map((r) => r.fields)
    // Opening, search and confirm account for three requests. Reaching the bottom adds a fourth
    // only if the filtered page was full, hence a lower bound.
    expect(sent.length).toBeGreaterThanOrEqual(3)
    expect(sent.every((f) => f.expert_level === '1')).toBe(true)
    expect(sent.at(-1)).toMatchObject({ nick_name: '李', test: '21' })
  })

  it('sorting by courses in the sandbox puts the expert with most courses first', async () => {
    const { page, settle, app } = await open('/pages/expert/list')
    page.selectHot(1)
    await settle()
    const rows = (app.top()!.model.state as ExpertListPage['state']).listData as unknown as {
      course_num: number
    }[]
    const counts = rows.map((r) => r.course_num)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal counts may stand in either order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
  })
})
