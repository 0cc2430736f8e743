/*
 * Two pages install the same focus helper, then an input loses focus on one of them or on neither.
 * Only a blur on the top page under iOS may scroll.
 */
import { describe, expect, it } from 'vitest'
import { rig } from './runtime.fixture'

describe('the page context', () => {
  // Both pages installed the helper, as the experts tab does below the recruitment page.
  it.each([
    ['ios', 'the page on top', [9, 9]],
    ['ios', 'the page below', []],
    ['ios', 'no page', []],
    ['android', 'the page on top', []],
  ] as const)('$bindFocusout on %s, an input of %s loses focus: scrolls %j', async (os, whose, scrolls) => {
    const { app, mem } = rig()
    mem.script.platform = os
    await app.start()
    // Taken before the push, because afterwards top() returns the new page.
    const below = app.top()!
    ;(below.model as any).ctx.$bindFocusout()
    await app.push('/pages/my/recruit/recruit')
    const onTop = app.top()!
    ;(onTop.model as any).ctx.$bindFocusout()
    mem.script.scrollTop = 10
    mem.blurInput(whose === 'the page on top' ? onTop.id : whose === 'the page below' ? below.id : undefined)
    // The clock moves on before the calls are read, so a delayed scroll is counted too.
    await mem.advance(150)
    expect(mem.rec.calls.filter((c) => c.kind === 'scrollTo').map((c) => c.args[0])).toEqual(scrolls)
  })
})
