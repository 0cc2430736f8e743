// Each page's view (with its model) is its own lazily loaded chunk.
import type { Component } from 'vue'
import type { PageLoader } from '@/runtime/app'
import type { PageFactory } from '@/runtime/page'
import Placeholder from '@/components/Placeholder.vue'

const views = import.meta.glob<{ default: Component; model: PageFactory }>('./pages/**/*.vue')

export const webLoader: PageLoader = async (path) => {
  const load = views[`./${path}.vue`]
  if (!load) return { model: () => ({ state: {} }), view: Placeholder }
  const mod = await load()
  return { model: mod.model, view: mod.default }
}
