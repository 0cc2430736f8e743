// Each page's view (with its model) is its own lazily loaded chunk.
import type { Component } from 'vue'
import type { PageLoader } from '@/runtime/app'
import type { PageFactory } from '@/runtime/page'

const views = import.meta.glob<{ default: Component; model: PageFactory }>('./pages/**/*.vue')

export const webLoader: PageLoader = async (path) => {
  const load = views[`./${path}.vue`]
  if (!load) throw new Error(`no view for ${path}`)
  const mod = await load()
  return { model: mod.model, view: mod.default }
}
