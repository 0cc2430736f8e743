import { defineConfig, loadEnv, type Plugin } from 'vite'
import type { ChunkingContext } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'
import { tempInsideProject } from './build/tempInsideProject.ts'
import { buildTargets } from './build/browserTargets.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
/** Where the app is served. */
const base = '/h5/'
const staticDir = join(root, 'static')
const types: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.jpg': 'image/jpeg',
}

// The app's own pictures live in static/ and are addressed as /h5/static/… in every environment.
function staticFolder(): Plugin {
  return {
    name: 'molarin-static',
    configureServer(server) {
      server.middlewares.use('/h5/static', (req, res, next) => {
        const file = normalize(join(staticDir, decodeURIComponent((req.url || '/').split('?')[0])))
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', types[extname(file)] || 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      cpSync(staticDir, join(options.dir || 'dist', 'static'), { recursive: true })
    },
  }
}

// `npm run dev`: the sandbox backend answers in the same server, so the app talks to its own origin.
function sandbox(): Plugin {
  return {
    name: 'molarin-sandbox',
    async configureServer(server) {
      const { devMiddleware } = await server.ssrLoadModule('/server/devMiddleware.ts')
      // Play addresses are built on the dev server's own address, never on a request's Host header.
      const origin = () =>
        new URL(server.resolvedUrls?.local[0] ?? `http://localhost:${server.config.server.port ?? 5173}/`)
          .origin
      server.middlewares.use(devMiddleware(origin))
    },
  }
}

// Vant's icon stylesheet carries its whole font inline (and a remote fallback). The font becomes a
// file of its own, fetched only by pages that draw an icon, and nothing is fetched from elsewhere.
function iconFontFile(): Plugin {
  return {
    name: 'molarin-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(
        code,
      )
      if (!m) return null
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z]+"\)/g, '')
      if (this.meta.watchMode) return { code: css, map: null }
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(m[1], 'base64'),
      })
      css = css.replace(m[0], `url(__VITE_ASSET__${ref}__) format("woff2")`)
      return { code: css, map: null }
    },
  }
}

// src/boot.ts is an entry of its own: it sends the first page's requests while the app's script is
// still on its way. The document names it for `npm run dev`; a build names its built file instead,
// after the app's script (which takes the warm connection) and `async`, so it runs the moment it
// arrives. The app's script imports what the two share from it.
function firstScript(): Plugin[] {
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

// The start's styles travel inside the document: the first frame then waits for one file (the
// entry script) instead of two. The policy allows inline styles (never inline scripts). The file
// each replaces leaves the output, so nothing fetches or precaches it; a lazy chunk that would still
// ask for it (the preload helper would fetch it once more) stops the build.
function inlineStartStyles(): Plugin {
  return {
    name: 'molarin-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const file = href.slice(ctx.server ? 0 : href.indexOf('assets/'))
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk' && chunk.code.includes(file)) {
              throw new Error(
                `${file} is inlined in the document, but ${chunk.fileName} would fetch it again`,
              )
            }
          }
          delete bundle[file]
          const css = String(asset.source).trim()
          if (/<\/style/i.test(css)) return tag
          return `<style>${css}</style>`
        })
      },
    },
  }
}

// The installable app and its worker. Only built forms get it: under `npm run dev` a worker would
// serve stale modules against hot reload.
function offlineApp(): Plugin[] {
  const imgBase =
    process.env.VITE_IMG_URL || (process.env.VITE_BASE_URL ? process.env.VITE_BASE_URL + 'img/' : '')
  const escaped = imgBase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return VitePWA({
    registerType: 'prompt',
    // main.ts registers the worker itself, once the first page is up
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/h5/',
      name: 'Molarin',
      short_name: 'Molarin',
      description: 'Molarin：口腔医生的课程与学术社区',
      lang: 'zh-CN',
      start_url: '/h5/',
      scope: '/h5/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3b4fb9',
      background_color: '#F8F8F8',
      icons: [
        { src: '/h5/static/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/h5/static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/h5/static/app-icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // the entry, the shell, every page's chunk and style, the icon font and the app's own pictures
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,ttf}'],
      navigateFallback: '/h5/index.html',
      navigateFallbackAllowlist: [/^\/h5\//],
      navigateFallbackDenylist: [/^\/h5\/kept-lessons\//],
      cleanupOutdatedCaches: true,
      // the first visit's worker takes the open page at once, so its pictures are kept from then on;
      // a later version waits for the user's tap (registerType 'prompt')
      clientsClaim: true,
      sourcemap: false,
      // Only GET requests are routed, so the API (form POSTs), the picture upload and the sandbox
      // control routes always go to the network; nothing below matches them.
      runtimeCaching: [
        {
          urlPattern: escaped
            ? new RegExp('^' + escaped)
            : ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/img/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'molarin-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          // kept lessons: only ever from the device, in the byte ranges the player asks for
          urlPattern: ({ url }) =>
            url.origin === self.location.origin && url.pathname.startsWith('/h5/kept-lessons/'),
          handler: 'CacheOnly',
          options: { cacheName: 'molarin-lessons', rangeRequests: true },
        },
      ],
    },
  })
}

// VITE_SANDBOX=1 builds the sandbox's stand-in sheets in (`--mode sandbox` sets it through
// .env.sandbox); the dev server has them unless VITE_SANDBOX=0. Any other build leaves them out.
function sandboxForm(command: string, mode: string): boolean {
  const asked = loadEnv(mode, root, 'VITE_').VITE_SANDBOX
  return asked ? asked === '1' : command === 'serve'
}

// The first script (src/boot.ts) and what it imports, found once per build from the module graph:
// they travel in its file, the rest of the start in the app's.
let boot: Set<string> | undefined
function bootModules(ctx: ChunkingContext): Set<string> {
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

export default defineConfig(({ command, mode }) => ({
  base,
  define: { __SANDBOX__: JSON.stringify(sandboxForm(command, mode)) },
  plugins: [
    vue({ features: { optionsAPI: false } }),
    iconFontFile(),
    staticFolder(),
    ...firstScript(),
    inlineStartStyles(),
    ...(command === 'serve' ? [sandbox()] : [tempInsideProject(root), ...offlineApp()]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    // the oldest browsers of package.json's browserslist, for scripts and styles alike
    target: buildTargets(),
    cssTarget: buildTargets(),
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // A phone fetches a handful of files at a time, and each costs a round trip. Everything the
        // start runs (the view framework, the shell, the entry page) is one script, beside the small
        // first script; the small pieces that only later pages share travel together as `parts`,
        // fetched with them.
        codeSplitting: {
          groups: [
            {
              name: (id: string, ctx: ChunkingContext) => (bootModules(ctx).has(id) ? 'boot' : 'start'),
              debugName: 'start',
              priority: 2,
              tags: ['$initial'],
            },
            {
              name: 'parts',
              priority: 1,
              test: (id: string) =>
                /[\\/]src[\\/]components[\\/](\w+[\\/])?loadMore\./.test(id) ||
                /[\\/]src[\\/]common[\\/]checker\./.test(id) ||
                /node_modules[\\/]vant[\\/]es[\\/](utils|composables|with-install|locale|icon|badge|loading|overlay|popup)[\\/]/.test(
                  id,
                ),
            },
          ],
        },
      },
    },
  },
}))
