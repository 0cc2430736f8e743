// Each page's view (with its model) is its own lazily loaded chunk, except the entry page: it travels
// in the start-up files, so the first screen waits for no second round of fetches.
import type { Component } from 'vue'
import type { PageLoader } from '@/runtime/app'
import type { PageFactory } from '@/runtime/page'

type View = { default: Component; model: PageFactory }
const views: Record<string, () => Promise<View>> = {
  ...import.meta.glob<View>(['./pages/**/*.vue', '!./pages/index/index.vue']),
  ...Object.fromEntries(Object.entries(import.meta.glob<View>('./pages/index/index.vue', { eager: true })).map(([k, v]) => [k, async () => v])),
}

export const webLoader: PageLoader = async (path) => {
  const load = views[`./${path}.vue`]
  if (!load) throw new Error(`no view for ${path}`)
  const mod = await load()
  return { model: mod.model, view: mod.default }
}
