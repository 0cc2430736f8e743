// Opens the app over the memory platform, so a test drives pages the way a user does and reads what
// the user would see: page state, notices, dialogs, navigation and what was sent.
import { createAppCore, type PageInstance, type PageLoader } from '@/runtime/app'
import type { PageFactory, PageModel } from '@/runtime/page'
import { createMemoryPlatform, backendHandler, type BackendLike, type MemoryOptions } from '@/platform/memory'

const models = import.meta.glob<{ default: PageFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])

const placeholder: PageFactory = () => ({ state: {} })

export const modelLoader: PageLoader = async (path) => {
  const load = models[`../${path}.ts`]
  return { model: load ? (await load()).default : placeholder }
}

export interface HarnessOptions extends MemoryOptions {
  /** Answer requests from this backend in-process (the sandbox backend). */
  backend?: BackendLike
  /** Session keys to store before the app starts. */
  session?: { token: string; autype?: number }
  /** The device of an earlier app: this one is that app after a reload (its storage, its tab). */
  mem?: ReturnType<typeof createMemoryPlatform>
}

export async function openApp(opts: HarnessOptions = {}) {
  const mem =
    opts.mem ??
    createMemoryPlatform({
      ...opts,
      http: opts.http ?? (opts.backend ? backendHandler(opts.backend) : undefined),
    })
  if (opts.session) {
    mem.platform.storage.set('token', opts.session.token)
    mem.platform.storage.set('autype', opts.session.autype ?? 1)
  }
  const app = createAppCore({ platform: mem.platform, loader: modelLoader, baseUrl: mem.baseUrl })
  const settle = async () => {
    await app.idle()
    await mem.settle()
    await app.idle()
    await mem.settle()
  }
  return {
    app,
    mem,
    settle,
    /** Relaunches at `url` and lets its first requests settle. */
    async open(url: string) {
      await app.relaunch(url)
      await settle()
      return app.top()!
    },
    async push(url: string) {
      await app.push(url)
      await settle()
      return app.top()!
    },
    top: () => app.top() as PageInstance,
    /** The model of the page on top, typed by the caller. */
    model<M extends PageModel = PageModel>() {
      return app.top()!.model as M
    },
    paths: () => app.stack.map((p) => p.path),
  }
}

export type Harness = Awaited<ReturnType<typeof openApp>>
