// The page's first script, small on purpose: the first page's own first requests (its registry
// entry's `first`) leave from here while the app itself (the view framework, the shell, the page) is
// still on its way, and so does the page's code when the entry asks for it (`beside`). The browser
// platform holds the replies until the page asks (platform/web/http.ts). The requests are built
// through the same catalogue and in the request core's own form, so they are the very requests the
// page makes. Nothing is drawn here; a page that names its first screen's pictures (`firstPictures`)
// has them asked for as soon as the replies that name them are in.
import { operationsOver } from './common/api'
import { imagesPath } from './common/imagesPath'
import type { Envelope } from './net/httpRequest'
import { outgoingRequest } from './net/outgoing'
import { isLoggedIn, readToken } from './net/session'
import { appConfig, pageByPath } from './pages'
import { resolveUrl } from './runtime/url'
import { backendAddress, imageAddress, initialUrlOf } from './platform/web/address'
import { fetchPicturesEarly } from './platform/web/earlyPictures'
import { sendBeforeApp } from './platform/web/http'
import { createStorage } from './platform/web/storage'

const opened = resolveUrl(initialUrlOf(import.meta.env.BASE_URL))
// an address that names no page opens the entry page, without a query (as the app's start does)
const known = pageByPath.get(opened.path)
const entry = known ?? pageByPath.get(appConfig.entryPage)
const fetchCode = () => entry?.beside?.().catch(() => undefined)
// A page whose first screen waits for pictures named by a reply sends that request (its first) before
// asking for its code, and its other first requests after: the reply, then its pictures, travel while
// the code does (on a slow line the browser's few connections would otherwise give the code first
// and that reply last).
const pictures = entry?.firstPictures
const steps = entry?.firstSteps
let codeAsked = false
const askCode = () => {
  if (!codeAsked) fetchCode()
  codeAsked = true
}
if (!pictures) askCode()
if (entry?.first) {
  const storage = createStorage()
  const baseUrl = backendAddress()
  const token = readToken(storage)
  const early = operationsOver((ep, fields): Promise<Envelope | null> => {
    const reply = sendBeforeApp(
      outgoingRequest(baseUrl, 'POST', ep.path, fields, token, appConfig.networkTimeout),
    )
    askCode()
    // only a page that names pictures or later steps reads its replies here (a large reply is then
    // read twice)
    if (!(pictures || steps) || !reply) return Promise.resolve(null)
    // read here without the request core, which the first script does not carry: a reply the page
    // would not draw from (a refusal, a broken body) names no picture
    return reply
      .then((r) => {
        const env = JSON.parse(r.data) as Envelope | null
        return env?.code === 0 ? env : null
      })
      .catch(() => null)
  })
  const query = known ? opened.query : {}
  const sent = entry.first(early, query, isLoggedIn(storage))
  void steps?.(early, query, sent as never)
  const imageBase = imageAddress()
  pictures?.(sent as never, (p) => imagesPath(imageBase, p)).then(fetchPicturesEarly, () => undefined)
}
askCode()
