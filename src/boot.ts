// The page's first script, small on purpose: the first page's own first requests (its registry
// entry's `first`) leave from here while the app itself (the view framework, the shell, the page) is
// still on its way, and so does the page's code when the entry asks for it (`beside`). The browser
// platform holds the replies until the page asks (platform/web/http.ts). The requests are built
// through the same catalogue and in the request core's own form, so they are the very requests the
// page makes; nothing is drawn or read here.
import { operationsOver } from './common/api'
import { outgoingRequest } from './net/outgoing'
import { isLoggedIn, readToken } from './net/session'
import { appConfig, pageByPath } from './pages'
import { resolveUrl } from './runtime/url'
import { backendAddress, initialUrlOf } from './platform/web/address'
import { sendBeforeApp } from './platform/web/http'
import { createStorage } from './platform/web/storage'

const opened = resolveUrl(initialUrlOf(import.meta.env.BASE_URL))
// an address that names no page opens the entry page, without a query (as the app's start does)
const known = pageByPath.get(opened.path)
const entry = known ?? pageByPath.get(appConfig.entryPage)
entry?.beside?.().catch(() => undefined)
if (entry?.first) {
  const storage = createStorage()
  const baseUrl = backendAddress()
  const token = readToken(storage)
  const early = operationsOver((ep, fields) => {
    sendBeforeApp(outgoingRequest(baseUrl, 'POST', ep.path, fields, token, appConfig.networkTimeout))
    return Promise.resolve(null)
  })
  entry.first(early, known ? opened.query : {}, isLoggedIn(storage))
}
