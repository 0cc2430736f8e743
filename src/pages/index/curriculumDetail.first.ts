// What the course page asks for as it opens. Its steps wait on each other: the user, then the
// membership, then the course. A guest is sent to the login page and asks for nothing.
import type { Envelope } from '@/net/httpRequest'
import type { Operations } from '@/common/api'
import type { Query } from '@/runtime/url'

export const courseFirst = (http: Operations, _query: Query, signedIn: boolean) => ({
  mine: signedIn ? http.getMine() : null,
})

type Reply = Promise<Envelope | null> | null

/**
 * Opened by its address: the steps after the user, each sent once the one before has answered as
 * the page would go on (a reply the page reads as a failure stops them), so the page, arriving
 * later, finds them answered instead of asking in turn.
 */
export const courseSteps = (http: Operations, query: Query, sent: { mine: Reply }) =>
  sent.mine
    ?.then((mine) => mine && (http.getMemberDetail() as Reply))
    .then((member) => member && http.getCurriculumDetail({ id: query.id ?? '' }))
