// What the course page asks for as it opens. Its steps wait on each other, so only the first, the
// user, can leave before the page, and only for a signed-in user: a guest is sent to the login page.
import type { Operations } from '@/common/api'
import type { Query } from '@/runtime/url'

export const courseFirst = (http: Operations, _query: Query, signedIn: boolean) => ({
  mine: signedIn ? http.getMine() : null,
})
