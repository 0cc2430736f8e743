// What the experts tab asks for as it opens: the departments of its popup and the first page of
// experts, the most followed first. Read by the page's load, and sent by the first script when the
// app opens on the experts tab (pages.ts).
import type { Operations } from '@/common/api'

export const expertsFirst = (http: Operations) => ({
  departments: http.getCategoryList(2),
  list: http.getExpertList({ page: 1, size: 10, edu: 2 }),
})
