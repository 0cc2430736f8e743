// The page's first script, small on purpose: the first page's own first requests leave from here
// while the app itself (the view framework, the shell, the page) is still on its way. The browser
// platform takes their replies over when the page asks, and the request core reads them there, as any
// other (platform/web/http.ts). Built in the request core's own form, so they are the very requests
// the page makes; nothing is drawn or read here.
import { outgoingRequest } from './net/outgoing'
import { readToken } from './net/session'
import { appConfig, firstPageOf } from './pages'
import { sendEarly } from './net/early'
import { appOrigin, initialUrlOf } from './platform/web/address'
import { sendBeforeApp } from './platform/web/http'
import { createStorage } from './platform/web/storage'

// The course list is opened by its address from outside (shared links, the menu) and is a chunk of
// its own: asking for it here, beside the app's own script, saves the round the app would start
// only once it has arrived. One page only, since each named here adds its loader to this script.
const firstPage = firstPageOf(initialUrlOf(import.meta.env.BASE_URL))
if (firstPage === 'pages/index/curriculum') import('./pages/index/curriculum.vue').catch(() => undefined)

const storage = createStorage()
const baseUrl = import.meta.env.VITE_BASE_URL || appOrigin()
sendEarly(
  firstPage,
  {
    early: (method, path, data) =>
      sendBeforeApp(
        outgoingRequest(baseUrl, method, path, data ?? {}, readToken(storage), appConfig.networkTimeout),
      ),
  },
  storage,
)
