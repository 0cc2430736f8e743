// The first requests of the page the app opens with, sent from start-up while that page's code and
// the view framework are still on their way. Each is exactly what the page itself asks for first, so
// the request core hands it the reply; nothing is sent that the page would not send.
import { endpoints, type Http } from '@/common/api'
import { isLoggedIn } from '@/net/session'
import type { KeyValueStorage } from '@/platform'
import { appConfig } from '@/pages'

export function sendEarly(firstPage: string, http: Pick<Http, 'early'>, storage: KeyValueStorage): void {
  if (firstPage === appConfig.entryPage) {
    // the home page asks for both at once
    http.early('POST', endpoints.getBannner.path)
    http.early('POST', endpoints.homeData.path)
  } else if (firstPage === 'pages/index/curriculumDetail' && isLoggedIn(storage)) {
    // the course page's steps wait on each other; only the first one can leave before the page
    http.early('POST', endpoints.getMine.path)
  }
}
