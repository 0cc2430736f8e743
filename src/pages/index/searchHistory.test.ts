/*
 * Drives the search page inside a test app with in-memory storage and checks the history both in
 * page state and in what was written to the device. The search helper seeds storage, opens the
 * page and returns handles that the cases use to type, search and navigate. Searching pushes the
 * course list on top, so cases that go on using the page step back first.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import { endpoints } from '@/common/api'
import page from './searchHistory'

type Model = ModelOf<typeof page>

/**
 * The stored value must be in place before the page opens, because onLoad reads the history just
 * once. Passing undefined leaves the key absent, which differs from storing an empty text.
 */
async function search(stored?: unknown) {
  const h = await openApp()
  if (stored !== undefined) h.mem.platform.storage.set('historyList', stored)
  await h.push('/pages/index/searchHistory')
  const m = h.model<Model>()
  const run = async (text: string) => {
    m.onSearchInput(text)
    m.searchMethods()
    await h.settle()
    // Back from the course list to the search page, as the user would.
    await h.app.back()
  }
  // Clearing writes an empty text, which JSON.parse would reject, so it is returned as it is. Call
  // this only once something is stored: an absent key makes the parse throw.
  const storedList = () => {
    const v = h.mem.platform.storage.get('historyList')
    return v === '' ? '' : JSON.parse(v as string)
  }
  return { ...h, m, state: m.state, run, storedList }
}

describe('search history', () => {
  it('keeps the 15 most recent distinct searches, newest first', async () => {
    const h = await search()
    for (let i = 1; i <= 16; i++) await h.run(`t${i}`)
    // Sixteen searches overflow the limit by one: index 0 gives t16 and index 14 gives t2, so t1
    // has dropped out.
    const expected = Array.from({ length: 15 }, (_, i) => `t${16 - i}`)
    expect(h.state.historyList).toEqual(expected)
    expect(h.storedList()).toEqual(expected)
  })

  // [case, history before, search text, history after]
  const rows: [string, string[], string, string[]][] = [
    ['a text already third stays third', ['c', 'b', 'a', 'z'], 'a', ['c', 'b', 'a', 'z']],
    ['an empty search stores nothing', ['a'], '', ['a']],
    ['letter case makes a new entry', ['abc'], 'ABC', ['ABC', 'abc']],
    ['a trailing space makes a new entry', ['abc'], 'abc ', ['abc ', 'abc']],
  ]
  it.each(rows)('%s, and the course list opens anyway', async (_case, before, text, after) => {
    const h = await search(JSON.stringify(before))
    expect(h.state.historyList).toEqual(before)
    h.m.onSearchInput(text)
    h.m.searchMethods()
    await h.settle()
    expect(h.top().path).toBe('pages/index/curriculum')
    expect(h.mem.sent(endpoints.getCurriculumList.path).at(-1)!.fields.name).toBe(text)
    await h.app.back()
    expect(h.state.historyList).toEqual(after)
    expect(h.storedList()).toEqual(after)
  })

  it('an empty search opens the course list with an empty text and stores nothing', async () => {
    const h = await search()
    h.m.searchMethods()
    await h.settle()
    expect(h.top().url).toBe('pages/index/curriculum?searchText=')
    // Undefined, not an empty text, shows that the key was never written.
    expect(h.mem.platform.storage.get('historyList')).toBeUndefined()
  })

  it('a text with "&", "=", "#", "%" and Chinese reaches the course list intact', async () => {
    const h = await search()
    const text = '种植&hot=1#top 100%'
    h.m.onSearchInput(text)
    h.m.searchMethods()
    await h.settle()
    // Left unescaped, "&hot=1" would split off as a parameter of its own and "#" would cut the
    // text short.
    expect(h.top().query).toEqual({ searchText: text })
    expect(h.mem.sent(endpoints.getCurriculumList.path).at(-1)!.fields).toMatchObject({ name: text })
    expect(h.mem.sent(endpoints.getCurriculumList.path).at(-1)!.fields.is_recommend).toBeUndefined()
  })

  // [case, stored value]
  const bad: [string, unknown][] = [
    ['text that is not JSON', '[not json'],
    ['JSON that is not a list', '{"a":1}'],
    ['the empty text', ''],
    ['nothing stored', undefined],
  ]
  // The object case parses without error and is turned away by the list check, while the broken
  // text ends in the catch branch.
  it.each(bad)('%s counts as an empty history, which the next search overwrites', async (_case, stored) => {
    const h = await search(stored)
    expect(h.state.historyList).toEqual([])
    expect(h.state.loadingType).toBe(0)
    expect(h.state.contentText.contentdown).toBe('没有历史记录')
    expect(h.mem.toastTitles()).toEqual([])
    await h.run('新的')
    expect(h.storedList()).toEqual(['新的'])
  })

  it('a tapped entry fills the box without searching', async () => {
    const h = await search(JSON.stringify(['根管', '种植']))
    h.m.clickHistoryItem('种植')
    await h.settle()
    expect(h.state.searchText).toBe('种植')
    expect(h.paths()).toEqual(['pages/index/searchHistory'])
    expect(h.mem.sent(endpoints.getCurriculumList.path)).toEqual([])
  })

  it('"清空" asks first; cancel keeps the history, confirm empties it for good', async () => {
    const h = await search(JSON.stringify(['a', 'b']))
    // Answers are used in order: the first dialog is cancelled, the second confirmed.
    h.mem.script.modalAnswers.push(false, true)
    await h.m.deleteHistoryList()
    expect(h.mem.rec.modals).toEqual([{ title: '提示', content: '是否清除历史记录？' }])
    expect(h.state.historyList).toEqual(['a', 'b'])
    await h.m.deleteHistoryList()
    expect(h.state.historyList).toEqual([])
    expect(h.mem.platform.storage.get('historyList')).toBe('')

    // A later opening finds it empty, and "清空" on an empty history asks nothing.
    await h.app.back()
    await h.push('/pages/index/searchHistory')
    // The reopened page has its own state, so its model is fetched anew; h.state still belongs to
    // the page that was left.
    const again = h.model<Model>()
    expect(again.state.historyList).toEqual([])
    await again.deleteHistoryList()
    // Still the two dialogs from before, since an empty list returns ahead of the modal call.
    expect(h.mem.rec.modals).toHaveLength(2)
  })
})
