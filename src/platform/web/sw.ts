// The service worker of the built app. Workbox precaches the app and keeps backend pictures; the
// kept lessons are answered by our own route, which knows whose they are and reads Range headers the
// way the sandbox does. A new version waits until the page asks it to take over.
import { get, set, createStore } from 'idb-keyval'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { LESSON_CACHE } from './lessonParts'
import { fileAway } from './awayFiled'
import { answerKeptLesson, HOLDER_DB, HOLDER_KEY, HOLDER_STORE } from './keptLessons'

interface FetchEventLike {
  request: Request
  respondWith(r: Promise<Response> | Response): void
}
interface AwayEvent {
  registration: {
    id: string
    matchAll(): Promise<{ responseReady: Promise<Response> }[]>
  }
  waitUntil(p: Promise<unknown>): void
  updateUI?(o: { title: string }): Promise<void>
}
declare const self: {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  location: Location
  addEventListener(type: 'fetch', fn: (e: FetchEventLike) => void): void
  addEventListener(type: 'message', fn: (e: { data?: { type?: string } }) => void): void
  addEventListener(
    type: 'backgroundfetchsuccess' | 'backgroundfetchfail' | 'backgroundfetchabort',
    fn: (e: AwayEvent) => void,
  ): void
  skipWaiting(): Promise<void>
}
declare const __PICTURE_BASE__: string

const KEPT_PATH = new URL('kept-lessons/', self.location.href).pathname

// Registered before Workbox's router, so every request for a kept lesson is ours, never the network's.
const holderStore = createStore(HOLDER_DB, HOLDER_STORE)
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return
  if (!url.pathname.startsWith(KEPT_PATH)) return
  event.respondWith(
    Promise.all([caches.open(LESSON_CACHE), get(HOLDER_KEY, holderStore).catch(() => undefined)]).then(
      ([cache, holder]) => answerKeptLesson(event.request, cache, holder),
    ),
  )
})

// A lesson the browser downloaded with the app closed: filed as its remaining parts, or left paused.
const lessonRecords = {
  get: () => get('all', holderStore),
  set: (v: unknown) => set('all', v, holderStore),
}
for (const type of ['backgroundfetchsuccess', 'backgroundfetchfail', 'backgroundfetchabort'] as const)
  self.addEventListener(type, (event) => {
    const ok = type === 'backgroundfetchsuccess'
    event.waitUntil(
      (async () => {
        const res = ok ? await (await event.registration.matchAll())[0]?.responseReady : null
        await fileAway(
          await caches.open(LESSON_CACHE),
          new URL(KEPT_PATH, self.location.href).href,
          event.registration.id,
          res ?? null,
          lessonRecords,
          Date.now(),
        )
        if (ok) await event.updateUI?.({ title: '已下载' }).catch(() => undefined)
      })().catch(() => undefined),
    )
  })

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// the first visit's worker takes the open page at once, so its pictures are kept from then on
clientsClaim()
cleanupOutdatedCaches()
// the entry, the shell, every page's chunk and style, the icon font and the app's own pictures
precacheAndRoute(self.__WB_MANIFEST)
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(new URL('index.html', self.location.href).pathname), {
    allowlist: [new RegExp('^' + new URL('./', self.location.href).pathname)],
    denylist: [new RegExp('^' + KEPT_PATH)],
  }),
)
// Only GET requests are routed, so the API (form POSTs), the picture upload and the sandbox control
// routes always go to the network.
registerRoute(
  ({ url }) =>
    __PICTURE_BASE__
      ? url.href.startsWith(__PICTURE_BASE__)
      : url.origin === self.location.origin && url.pathname.startsWith('/img/'),
  new CacheFirst({
    cacheName: 'molarin-pictures',
    plugins: [
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      new CacheableResponsePlugin({ statuses: [0, 200] }),
    ],
  }),
)
