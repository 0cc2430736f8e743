/*
 * Runs the followed-experts page on the scripted collection backend, whose marks change when the
 * page follows or unfollows, so a test can compare the drawn row with what the backend holds. Taps
 * are not awaited, so each is followed by settle() before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { collections, expert } from '../collect/collections.fixture'

const URL = '/pages/my/expert/expert'
const LIST = endpoints.getColletionList.path
/**
 * The fixture toggles marks on the path of saveOrRemoveCustom, so the changes in marks expected
 * below need both operations to share one path.
 */
const FOLLOW = endpoints.fetchSaveOrRemoveCustom.path
type Model = ReturnType<(typeof import('./expert'))['default']>

async function expertPage(rows: ReturnType<typeof expert>[], session = true) {
  // Slot 3 matches the modelType the page sends, so these rows answer its list requests.
  const fake = collections({ 3: rows })
  const h = await openApp({ session: session ? { token: 't' } : undefined, http: fake.handler })
  await h.open(URL)
  return { ...h, fake, page: h.model<Model>() }
}

describe('followed experts', () => {
  it('lists the followed experts, every one drawn as followed, with full portrait addresses', async () => {
    const { page, mem } = await expertPage([expert(1), expert(2)])
    expect(mem.sent(LIST).map((r) => r.fields)).toEqual([{ current: '1', size: '10', modelType: '3' }])
    expect(page.state.listData.map((e) => [e.expertName, e.collect])).toEqual([
      ['专家1', true],
      ['专家2', true],
    ])
    expect(page.state.listData[0].imgUrl).toMatch(/^http.*avatar\/expert-1\.svg$/)
    // Two rows are fewer than the ten asked for, so the list is already at its end.
    expect(page.state).toMatchObject({ load: false, loadingType: 2 })
  })

  it('unfollowing keeps the row drawn as not followed; a second tap follows again; the fan count stays', async () => {
    const { page, mem, settle, fake } = await expertPage([expert(1), expert(2)])
    const row = page.state.listData[1]
    page.clickFollow(row)
    await settle()
    // The request carries the modelId, 200 + 2, and not the expertId 2.
    expect(mem.sent(FOLLOW).map((r) => r.fields)).toEqual([{ type: '2', modelType: '3', modelId: '202' }])
    expect(row.collect).toBe(false)
    expect(page.state.listData).toHaveLength(2)
    // The backend has dropped the mark while the page still shows both rows; keeping the row is
    // what allows following again by a second tap.
    expect(fake.marks[3]).toHaveLength(1)
    page.clickFollow(row)
    await settle()
    expect(row.collect).toBe(true)
    expect(row.fansNum).toBe(1002)
    expect(mem.toastTitles()).toEqual(['取消关注成功', '关注成功'])
    expect(fake.marks[3]).toHaveLength(2)
  })

  it('a change the backend refuses keeps the button as it was', async () => {
    const { page, mem, settle, fake } = await expertPage([expert(1)])
    // A non-zero code makes the fixture refuse before it touches its marks.
    fake.customCode = 1
    page.clickFollow(page.state.listData[0])
    await settle()
    expect(page.state.listData[0].collect).toBe(true)
    expect(mem.toastTitles()).toEqual(['操作失败'])
  })

  it('without a session the follow button opens the login page and sends nothing', async () => {
    // The fixture does not check the session, so a row is there to tap even for a guest.
    const { page, mem, settle, paths } = await expertPage([expert(1)], false)
    page.clickFollow(page.state.listData[0])
    await settle()
    expect(paths().at(-1)).toBe('pages/login/login')
    expect(mem.rec.history.at(-1)?.arg).toBe('pages/login/login?back=1')
    expect(mem.sent(FOLLOW)).toEqual([])
  })

  it('a row opens the expert page; the empty state leads to the experts tab', async () => {
    const { page, settle, mem, paths } = await expertPage([expert(5)])
    page.goDetail(page.state.listData[0])
    await settle()
    expect(mem.rec.history.at(-1)?.arg).toBe('pages/expert/detail?id=5')
    page.goFollow()
    await settle()
    // A single path is left: going to the experts tab closes the pages that were open, unlike
    // goDetail, which is checked through the history.
    expect(paths()).toEqual(['pages/expert/list'])
  })

  it('a row whose expert id is damaged opens nothing', async () => {
    const { page, settle, paths } = await expertPage([
      { ...expert(5), expertId: { id: 5 } } as unknown as ReturnType<typeof expert>,
    ])
    // The id is an object, which cannot form a usable address, so the page stack must stay as it
    // was.
    page.goDetail(page.state.listData[0])
    await settle()
    expect(paths()).toEqual(['pages/my/expert/expert'])
  })

  it('pages on while full pages come, and a pull-down starts again from page 1', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => expert(i + 1))
    const { page, app, top, settle, mem } = await expertPage(rows)
    expect(page.state.loadingType).toBe(0)
    app.reachBottom(top())
    await settle()
    expect(mem.sent(LIST).at(-1)!.fields.current).toBe('2')
    // Ten rows made page 1 full, so page 2 was requested; it starts at row 10, finds nothing and
    // ends the list.
    expect(page.state.loadingType).toBe(2)
    app.pullDown(top())
    await settle()
    expect(mem.sent(LIST).at(-1)!.fields.current).toBe('1')
    // Ten and not twenty: the reload replaces the rows instead of appending them.
    expect(page.state.listData).toHaveLength(10)
  })
})
