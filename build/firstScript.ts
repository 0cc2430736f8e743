import type { Plugin } from 'vite'
import type { ChunkingContext } from 'rolldown'
import { join } from 'node:path'
import { base, root } from './paths.ts'

// src/boot.ts is an entry of its own: it sends the first page's requests while the app's script is
// still on its way. The document names it for `npm run dev`; a build names its built file instead,
// after the app's script (which takes the warm connection) and `async`, so it runs the moment it
// arrives. The app's script imports what the two share from it.
export function firstScript(): Plugin[] {
  const tag = '<script type="module" src="/src/boot.ts"></script>'
  return [
    {
      name: 'molarin-first-script',
      apply: 'build',
      config: () => ({
        build: {
          rollupOptions: { input: { index: join(root, 'index.html'), boot: join(root, 'src/boot.ts') } },
        },
      }),
      buildStart: () => void (boot = undefined),
      transformIndexHtml: { order: 'pre', handler: (html) => html.replace(tag, '') },
    },
    {
      name: 'molarin-first-script-placed',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const chunk = Object.values(ctx.bundle ?? {}).find(
            (c) => c.type === 'chunk' && c.isEntry && c.name === 'boot',
          )
          if (!chunk) throw new Error('the build has no boot script')
          const src = base + chunk.fileName
          return html
            .replace(new RegExp(`\\s*<link rel="modulepreload"[^>]*href="${src}">`), '')
            .replace(
              /(<script type="module"[^>]*><\/script>)/,
              `$1\n    <script type="module" async crossorigin src="${src}"></script>`,
            )
        },
      },
    },
  ]
}

// The first script (src/boot.ts) and what it imports, found once per build from the module graph:
// they travel in its file, the rest of the start in the app's.
let boot: Set<string> | undefined
export function bootModules(ctx: ChunkingContext): Set<string> {
  if (boot) return boot
  boot = new Set()
  const todo = [join(root, 'src/boot.ts')]
  while (todo.length) {
    const id = todo.pop()!
    if (boot.has(id)) continue
    boot.add(id)
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return boot
}
