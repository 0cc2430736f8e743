// @vitest-environment jsdom
// The browser's stored keys: a full storage is reported, not swallowed; writes of another tab reach
// the app; the page stack kept for the tab is taken back only where the history still fits it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStorage } from './storage'
import { createHistoryMirror, STACK_KEY } from './history'
import { watchOtherTabs } from './index'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  sessionStorage.clear()
})

describe('web storage', () => {
  it('says when a value was not kept because the storage is full', () => {
    const storage = createStorage()
    expect(storage.set('a', 1)).toBe(true)
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(storage.set('b', 2)).toBe(false)
    expect([storage.get('a'), storage.get('b')]).toEqual([1, undefined])
  })

  it('reports the keys another tab changed, a clear as null, and stops when asked', () => {
    const keys: (string | null)[] = []
    const stop = watchOtherTabs((k) => keys.push(k))
    window.dispatchEvent(new StorageEvent('storage', { key: 'token', storageArea: localStorage }))
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }))
    window.dispatchEvent(new StorageEvent('storage', { key: 'x', storageArea: sessionStorage }))
    stop()
    window.dispatchEvent(new StorageEvent('storage', { key: 'autype', storageArea: localStorage }))
    expect(keys).toEqual(['token', null])
  })
})

describe('the page stack kept for the tab', () => {
  // [case, entries deep the tab is (history idx), kept stack, taken back]
  const rows: [string, number | null, unknown, string[]][] = [
    ['as deep as the history', 2, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['deeper than the history (an address typed over it)', 0, ['a', 'b', 'c'], []],
    ['a first visit', null, ['a', 'b'], []],
    ['damaged', 1, { a: 1 }, []],
    ['not all addresses', 1, ['a', 2], []],
  ]
  it.each(rows)('%s', (_c, idx, kept, taken) => {
    history.replaceState(idx === null ? null : { idx }, '')
    sessionStorage.setItem(STACK_KEY, JSON.stringify(kept))
    expect(createHistoryMirror('/h5/').keptStack()).toEqual(taken)
  })

  it('keeps what it is given for the tab', () => {
    history.replaceState({ idx: 1 }, '')
    createHistoryMirror('/h5/').keepStack(['pages/expert/list', 'pages/expert/detail?id=3'])
    expect(createHistoryMirror('/h5/').keptStack()).toEqual(['pages/expert/list', 'pages/expert/detail?id=3'])
  })
})
