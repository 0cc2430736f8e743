// What the news tab asks for as it opens: the article types of its strip (the articles follow them).
// Read by the page's load, and sent by the first script when the app opens on the news tab (pages.ts).
import type { Operations } from '@/common/api'

export const newsFirst = (http: Operations) => ({ types: http.getInformationTableList() })
