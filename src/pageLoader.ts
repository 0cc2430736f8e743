// Each page's view (with its model) is its own lazily loaded chunk, except the entry page: it travels
// in the start-up files, so the first screen waits for no second round of fetches. Only the pages of
// the registry are named here: a component that a page draws (the course page's parts, the login
// form's fields) travels with the pages that draw it, instead of as a chunk of its own per file.
import type { Component } from 'vue'
import Home, { model as homeModel } from './pages/index/index.vue'
import type { LoadedPage, PageLoader } from '@/runtime/app'
import type { PageFactory } from '@/runtime/page'

// `frame`: what the shell draws around the view, named by the pages with the pull-down gesture, so
// it travels with them (in `parts`) and not in the start
type View = { default: Component; model: PageFactory; frame?: Component }
const views: Record<string, () => Promise<View>> = {
  ...import.meta.glob<View>([
    './pages/**/*.vue',
    '!./pages/index/index.vue',
    '!./pages/index/course/*.vue',
    '!./pages/expert/expertListView.vue',
    '!./pages/login/{codeField,consentRow,eyeToggle,formField,profilePickers,smsButton}.vue',
    '!./pages/my/integral/rulesPopup.vue',
  ]),
  './pages/index/index.vue': async () => ({ default: Home, model: homeModel }),
}

/** The page paths that have a view, as the registry names them. */
export const viewPaths: readonly string[] = Object.keys(views).map((k) => k.slice(2, -4))

// A page met before is at hand at once: opening it again stays within the tap's own task, where a
// fresh dynamic import would resolve only in a later one.
const loaded = new Map<string, Promise<LoadedPage>>()

export const webLoader: PageLoader = (path) => {
  let page = loaded.get(path)
  if (page) return page
  const load = views[`./${path}.vue`]
  if (!load) return Promise.reject(new Error(`no view for ${path}`))
  page = load().then((mod) => ({ model: mod.model, view: mod.default, frame: mod.frame }))
  loaded.set(path, page)
  // a chunk that could not be fetched (offline) is asked for again next time
  page.catch(() => loaded.delete(path))
  return page
}

/** Fetches a page's code ahead of a likely tap; nothing happens to the stack. */
export function prefetchPage(path: string): void {
  if (views[`./${path}.vue`]) webLoader(path).catch(() => undefined)
}
