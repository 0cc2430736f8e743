import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'

// The start's styles travel inside the document: the first frame then waits for one file (the
// entry script) instead of two. The policy allows inline styles (never inline scripts). The file
// each replaces leaves the output, so nothing fetches or precaches it, and it leaves the preload
// lists too: a page's chunk imported from the first script (boot.ts) lists the start's styles among
// what it needs, and the preload helper would ask for the deleted file (a 404 on every such open).
export function inlineStartStyles(): Plugin {
  const inlined = new Set<string>()
  return {
    name: 'molarin-inline-start-styles',
    apply: 'build',
    buildStart: () => inlined.clear(),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const file = href.slice(ctx.server ? 0 : href.indexOf('assets/'))
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = String(asset.source).trim()
          if (/<\/style/i.test(css)) return tag
          delete bundle[file]
          inlined.add(file)
          return `<style>${css}</style>`
        })
      },
    },
    // after the preload lists are written
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        dropFromPreloads(bundle, inlined)
      },
    },
  }
}

const LIST = /(__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])/

/**
 * Takes `files` out of every chunk's preload list (`__vite__mapDeps`: one array of file names, and
 * calls that pick from it by position). A list in another form is left as it is, and the output
 * check then stops the build.
 */
export function dropFromPreloads(bundle: OutputBundle, files: ReadonlySet<string>): void {
  for (const out of Object.values(bundle)) {
    if (out.type !== 'chunk') continue
    const m = LIST.exec(out.code)
    if (!m) continue
    const names = JSON.parse(m[2]) as string[]
    if (!names.some((n) => files.has(n))) continue
    const kept = names.filter((n) => !files.has(n))
    const at = names.map((n) => kept.indexOf(n))
    out.code = out.code
      .replace(LIST, (_all, head: string) => head + JSON.stringify(kept))
      .replace(/__vite__mapDeps\(\[([\d,]*)\]/g, (_all, list: string) => {
        const picked = list ? list.split(',').map((i) => at[Number(i)]) : []
        return `__vite__mapDeps([${picked.filter((i) => i >= 0).join(',')}]`
      })
  }
}
