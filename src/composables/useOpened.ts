// A layer that is closed as its page opens (a popup, a sheet) is fetched and drawn from its first
// opening on rather than in the page's first draw; once drawn it stays, so it closes with its own
// transition.
import { shallowRef, watch, type ShallowRef } from 'vue'

/**
 * The view of such a layer, fetched when it is first shown (null until it has arrived). A fetch
 * that fails is tried again at the next opening. Ours rather than Vue's async components, which
 * would add their code to the start.
 */
export function useOpenedView<C>(
  shown: () => boolean,
  load: () => Promise<{ default: C }>,
): Readonly<ShallowRef<C | null>> {
  const view = shallowRef<C | null>(null)
  let loading = false
  const ask = () => {
    if (view.value || loading || !shown()) return
    loading = true
    load()
      .then((m) => (view.value = m.default))
      .catch(() => undefined)
      .finally(() => (loading = false))
  }
  ask()
  watch(shown, ask, { flush: 'sync' })
  return view
}
