// A runtime over the memory platform for the runtime's own tests.
import { reactive } from 'vue'
import { createAppCore } from './app'
import { definePage, type PageContext, type PageModel } from './page'
import { createMemoryPlatform } from '@/platform/memory'

// Every page is the same tiny model that writes its lifecycle into one shared journal; `extra`
// adds or replaces hooks of every page.
export function rig(
  extra: (ctx: PageContext) => Partial<PageModel> = () => ({}),
  mem = createMemoryPlatform(),
) {
  const journal: string[] = []
  const model = definePage((ctx) => {
    const state = reactive({ query: {} as Record<string, string> })
    const note = (ev: string) => journal.push(`${ctx.path.replace('pages/', '')}:${ev}`)
    return {
      state,
      ctx,
      onLoad(q: Record<string, string>) {
        state.query = q
        note('load')
      },
      onShow: () => note('show'),
      onHide: () => note('hide'),
      onUnload: () => note('unload'),
      onPullDownRefresh: () => note('pull'),
      onBackPress: () => ctx.path === 'pages/my/feedback/feedback',
      ...extra(ctx),
    }
  })
  const app = createAppCore({ platform: mem.platform, loader: async () => ({ model }), baseUrl: mem.baseUrl })
  const paths = () => app.stack.map((p) => p.path.replace('pages/', ''))
  return { mem, app, journal, paths }
}
