// The course page's first load, sent ahead of the page when the app opens on it: the user, then the
// membership, then the course, then the opening lesson's address beside the first page of comments,
// each once the reply before it is in and only where the page itself would go on. The replies are
// held until the page makes the same requests (platform/web/http.ts); the page still reads them as
// its own. This runs before the app's script, so it reads the page's rules from small modules only,
// and whatever it predicts wrong merely goes unused.
import { endpoints, type Endpoint } from '@/common/api'
import { adoptAccount } from '@/common/account'
import { courseMarks } from '@/learning/learning'
import { outgoingRequest } from '@/net/outgoing'
import { isLoggedIn, readToken } from '@/net/session'
import type { HttpReply, HttpRequest, KeyValueStorage } from '@/platform'
import type { Query } from '@/runtime/url'
import { askedLesson, openingPlace, readPlace } from './place'

export interface FollowDeps {
  /** Sends a request to be held for the page; undefined when it is not sent (the page asked already). */
  send(req: HttpRequest): Promise<HttpReply> | undefined
  /** Holds the replies past the app's start, until the page's first load is over. */
  keep(): void
  storage: KeyValueStorage
  /** This tab's storage (where the page keeps its place for a reload). */
  tabStorage: KeyValueStorage
  baseUrl: string
  timeout: number
  query: Query
}

/** The course operation's refusal of the course itself, which reaches the page (its accepted code). */
const COURSE_REFUSED = 1
/** Codes of an expired login: the request core sends the user to log in and the page stops. */
const EXPIRED = [401, 10000]

/**
 * The envelope when the request core would hand this reply to the page, else null: no reply, an
 * expired login, or a refusal with a message the core shows instead.
 */
export function reachingReply(
  reply: HttpReply | undefined,
  codes: readonly number[] = [],
): Record<string, any> | null {
  if (!reply) return null
  let env: unknown
  try {
    env = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data
  } catch {
    env = {}
  }
  const e = (env !== null && typeof env === 'object' && !Array.isArray(env) ? env : {}) as Record<string, any>
  if (EXPIRED.includes(e.code)) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
  if (!(text(e.message) || text(e.msg)) || e.code === 0 || codes.includes(e.code)) return e
  return null
}

/** Sends the course page's load step by step; resolves once it has sent all it will. */
export async function followCourse(d: FollowDeps): Promise<void> {
  // a guest is sent to the login page: nothing to send ahead
  if (!isLoggedIn(d.storage)) return
  d.keep()
  const token = readToken(d.storage)
  const step = async (ep: Endpoint, fields: Record<string, string | number>, codes?: readonly number[]) => {
    const sent = d.send(outgoingRequest(d.baseUrl, 'POST', ep.path, fields, token, d.timeout))
    return reachingReply(await sent?.catch(() => undefined), codes)
  }
  const id = d.query.id ?? ''
  const mine = await step(endpoints.getMine, {})
  if (!mine || !(await step(endpoints.getMemberDetail, {}))) return
  const course = await step(endpoints.getCurriculumDetail, { id }, [COURSE_REFUSED])
  if (!course || course.code === COURSE_REFUSED) return
  const data = course.data
  if (data && typeof data === 'object') {
    const lessons: { recorded_address?: unknown }[] = Array.isArray(data.parent) ? data.parent : []
    const marks = courseMarks(d.storage, adoptAccount(d.storage, mine.data), id)
    const place = openingPlace(lessons.length, readPlace(d.tabStorage, id), askedLesson(d.query), marks)
    const videoId = lessons[place.lesson]?.recorded_address
    if (videoId) void step(endpoints.playVideo, { videoId: videoId as string })
  }
  void step(endpoints.getCurriculumCommentList, { page: 1, size: 10, model_id: id, model_type: 1, type: 3 })
}
