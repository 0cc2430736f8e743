// @vitest-environment jsdom
// The loading indicator is drawn without the UI kit, in the live region; it and the kit's notices
// stay one overlay at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above the imports, so the object they close over has to be hoisted
 * as well. `loaded` counts how often the factory ran, which tells whether the kit was fetched at
 * all.
 */
const kit = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  closeToast: vi.fn(),
  loaded: 0,
}))
vi.mock('vant/es/toast', () => {
  kit.loaded++
  return {
    showToast: kit.showToast,
    showSuccessToast: kit.showSuccessToast,
    closeToast: kit.closeToast,
    showLoadingToast: vi.fn(),
  }
})

/**
 * ui.ts holds its kit promise at module level, so each test needs a newly evaluated module. The
 * body is emptied before createWebUi runs, because that call appends the live region and the mask.
 */
async function freshUi() {
  vi.resetModules()
  document.body.innerHTML = ''
  const { createWebUi } = await import('./ui')
  return createWebUi()
}

/**
 * Looked up on each call since freshUi rebuilds the DOM. The selector also requires the box to sit
 * inside the live region.
 */
const box = () => document.querySelector<HTMLElement>('[role="status"] .app-loading')!
const mask = () => document.querySelector<HTMLElement>('.app-loading-mask')!
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  kit.loaded = 0
  for (const fn of [kit.showToast, kit.showSuccessToast, kit.closeToast]) fn.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('loading indicator', () => {
  it.each([
    { mask: undefined, blocks: false },
    { mask: false, blocks: false },
    { mask: true, blocks: true },
  ])('shows its text in the live region and hides again (mask $mask)', async ({ mask: m, blocks }) => {
    const ui = await freshUi()
    expect(box().hidden).toBe(true)
    // Undefined passes no options at all, which exercises the default apart from an explicit
    // false.
    ui.showLoading('加载中...', m === undefined ? undefined : { mask: m })
    expect([box().hidden, box().textContent, mask().hidden]).toEqual([false, '加载中...', !blocks])
    ui.hideLoading()
    expect([box().hidden, mask().hidden]).toEqual([true, true])
    await settle()
    // the kit is not fetched for it
    expect(kit.loaded).toBe(0)
  })

  it('gives way to a notice, and a notice to it', async () => {
    const ui = await freshUi()
    ui.showLoading('加载中...')
    ui.toast('网络连接失败，请稍候再试', { icon: 'none' })
    // The indicator goes at once, while the notice itself still waits for the kit to load.
    expect(box().hidden).toBe(true)
    await vi.waitFor(() =>
      expect(kit.showToast).toHaveBeenCalledWith(
        expect.objectContaining({ message: '网络连接失败，请稍候再试' }),
      ),
    )
    // A notice was shown, so this queues one closeToast behind the showToast already in the chain.
    ui.showLoading('加载中~')
    await vi.waitFor(() => expect(kit.closeToast).toHaveBeenCalledTimes(1))
    expect([box().hidden, box().textContent]).toEqual([false, '加载中~'])
    // hiding the indicator leaves a later notice alone
    ui.toast('兑换成功', { icon: 'success' })
    // Hiding touches only the indicator and queues nothing, so the count stays at the 1 from the
    // showLoading above.
    ui.hideLoading()
    await vi.waitFor(() => expect(kit.showSuccessToast).toHaveBeenCalledTimes(1))
    await settle()
    expect(kit.closeToast).toHaveBeenCalledTimes(1)
  })
})
