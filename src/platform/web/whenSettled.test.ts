// @vitest-environment jsdom
// Late start-up work waits for the browser's first idle moment, or, in WebKit, which has no idle
// callback, for a second after the load; never before the load.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenSettled } from './index'

describe('whenSettled', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const loading = () => vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
  const loaded = () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
  }

  it('without an idle callback (WebKit), runs a second after the load', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    loading()
    const fn = vi.fn()
    whenSettled(fn)
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
    loaded()
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('with one, runs when the browser is idle after the load, at most 4 s later', () => {
    const idle = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    loading()
    const fn = vi.fn()
    whenSettled(fn)
    expect(idle).not.toHaveBeenCalled()
    loaded()
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 4000 })
    expect(fn).not.toHaveBeenCalled()
    idle.mock.calls[0][0]()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
