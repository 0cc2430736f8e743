import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// The installable app and its worker. Only built forms get it: under `npm run dev` a worker would
// serve stale modules against hot reload.
export function offlineApp(): Plugin[] {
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
