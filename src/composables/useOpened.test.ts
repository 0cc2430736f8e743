/*
 * Drives useOpenedView with a hand-set `shown` flag and a loader that records each call, so the
 * tests can tell when a fetch is made and when it is skipped. An effect scope owns the watcher in
 * place of a component, and stopping it ends the watching.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useOpenedView } from './useOpened'

/**
 * A timer fires after the pending promise callbacks, so the loader's whole chain has run and a new
 * opening may fetch again.
 */
const settle = () => new Promise((r) => setTimeout(r))

describe('useOpenedView', () => {
  it('fetches on the first opening only, and again at the next opening after a failed fetch', async () => {
    const shown = ref(false)
    const asked: string[] = []
    let fail = true
    const scope = effectScope()
    const view = scope.run(() =>
      useOpenedView(
        () => shown.value,
        () => {
          asked.push(fail ? 'fails' : 'arrives')
          return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: 'Layer' })
        },
      ),
    )!
    await settle()
    expect(asked).toEqual([])

    shown.value = true
    await settle()
    expect(view.value).toBeNull()

    fail = false
    shown.value = false
    await nextTick()
    shown.value = true
    await settle()
    expect(view.value).toBe('Layer')

    // drawn once, it stays: closing and opening again asks for nothing
    shown.value = false
    // The watcher is synchronous, so it sees this reopening although no tick lies between the two
    // writes.
    shown.value = true
    await settle()
    expect(asked).toEqual(['fails', 'arrives'])
    scope.stop()
  })

  it('a layer shown as its page opens is fetched at once', async () => {
    const scope = effectScope()
    const view = scope.run(() =>
      useOpenedView(
        () => true,
        () => Promise.resolve({ default: 'Layer' }),
      ),
    )!
    await settle()
    expect(view.value).toBe('Layer')
    scope.stop()
  })
})
