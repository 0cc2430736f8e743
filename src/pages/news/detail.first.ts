// What an article asks for as it opens: the article itself, by the id in its address. Read by the
// page's load, and sent by the first script when the app opens on an article (pages.ts).
import type { Operations } from '@/common/api'
import type { Query } from '@/runtime/url'

export const articleFirst = (http: Operations, query: Query) => ({
  detail: query.id ? http.getConsultationDetail(query.id) : null,
})
