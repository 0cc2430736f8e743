// The pull-to-refresh view is fetched only by pages that have the gesture, and at the same time as
// the page itself, so their content never waits for it.
import { defineAsyncComponent, type Component } from 'vue'

let loading: Promise<Component> | null = null

export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(([m]) => m.PullRefresh)
  return loading
}

export const PullRefresh = defineAsyncComponent(loadPullRefresh)
