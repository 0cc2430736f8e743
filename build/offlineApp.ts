import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// The installable app and its worker. Only built forms get it: under `npm run dev` a worker would
// serve stale modules against hot reload.
export function offlineApp(): Plugin[] {
  return [...VitePWA(manifestAndWorker), manifestLinkedLater()]
}

/**
 * The generator writes the manifest's link into the document; the app links it itself once the
 * first page has settled (`registerWorker`), so the browser does not fetch the manifest and its
 * icon while the first page is still loading.
 */
function manifestLinkedLater(): Plugin {
  return {
    name: 'molarin:manifest-linked-later',
    // after the generator, which runs late itself
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/g, ''),
    },
  }
}

const manifestAndWorker: Parameters<typeof VitePWA>[0] = {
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
    // no fixed turn: a lesson in full screen goes landscape, and a phone held sideways is not refused
    orientation: 'any',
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
  // our own worker source: Workbox precaches and keeps pictures, our route answers kept lessons
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  injectManifest: {
    // the entry, the shell, every page's chunk and style, the icon font and the app's own pictures
    globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,ttf}'],
    sourcemap: false,
  },
}

/**
 * Where the worker keeps backend pictures from: the picture server, else the backend's img/ (empty:
 * our own img/). The worker's source reads it as `__PICTURE_BASE__`.
 */
export function pictureBase(): string {
  return process.env.VITE_IMG_URL || (process.env.VITE_BASE_URL ? process.env.VITE_BASE_URL + 'img/' : '')
}
