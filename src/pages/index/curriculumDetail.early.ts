// Loaded from the first script when the app opens on the course page (its registry entry's
// `beside`): the rest of the page's load leaves from here as the replies come in, while the app's
// script is still arriving and starting; the page takes the replies as it asks (course/follow.ts).
import { appConfig } from '@/pages'
import { resolveUrl } from '@/runtime/url'
import { backendAddress, initialUrlOf } from '@/platform/web/address'
import { keepSendingBeforeApp, sendBeforeApp } from '@/platform/web/http'
import { createStorage } from '@/platform/web/storage'
import { followCourse } from './course/follow'

void followCourse({
  send: sendBeforeApp,
  // the page forgets what it did not take once its first load is over
  keep: keepSendingBeforeApp,
  storage: createStorage(),
  tabStorage: createStorage(undefined, 'session'),
  baseUrl: backendAddress(),
  timeout: appConfig.networkTimeout,
  query: resolveUrl(initialUrlOf(import.meta.env.BASE_URL)).query,
})
