// Likes, collections, follows and comments of users on courses, articles and experts, and the
// lists of what a user collected or follows.
import { endpoints } from '../../src/common/api.ts'
import type { Ctx, Envelope, Registry } from '../registry.ts'
import { ok, refuse, requireUser } from '../registry.ts'
import type { Custom, Store } from '../store.ts'
import { formatTime, id, int, page, pageArgs, records, text } from '../fields.ts'
import { findMark } from '../domain.ts'

/**
 * Counted in characters as code points, not in string length; see the check in
 * `saveOrRemoveCustom`.
 */
const COMMENT_MAX = 500

/**
 * 1 is a course, 2 an article and 3 an expert.
 */
type ModelType = 1 | 2 | 3

/** The counter a mark moves: likes and collections of courses, collections of articles, fans. */
function counterOf(
  store: Store,
  type: 1 | 2,
  modelType: ModelType,
  modelId: number,
): { get(): number; add(n: number): void } {
  // At most one of the three lookups can find something, because each runs for its own model type.
  const course = modelType === 1 ? store.courses.find((c) => c.id === modelId) : undefined
  const article = modelType === 2 ? store.articles.find((a) => a.id === modelId) : undefined
  const expert = modelType === 3 ? store.experts.find((e) => e.id === modelId) : undefined
  // Must come before the plain course case, which would otherwise count likes as collections. The
  // closures keep the store's object, so `add` writes to the store and a later `get` sees the new
  // number. The floor at 0 keeps a count from turning negative: 0 with -1 stays 0.
  if (course && type === 1)
    return { get: () => course.good_num, add: (n) => (course.good_num = Math.max(0, course.good_num + n)) }
  if (course)
    return { get: () => course.sc_num, add: (n) => (course.sc_num = Math.max(0, course.sc_num + n)) }
  if (article)
    return { get: () => article.sc_num, add: (n) => (article.sc_num = Math.max(0, article.sc_num + n)) }
  if (expert) return { get: () => expert.fans, add: (n) => (expert.fans = Math.max(0, expert.fans + n)) }
  // Reached when the id matches nothing of its model type.
  refuse('内容不存在')
}

function exists(store: Store, modelType: ModelType, modelId: number): boolean {
  // Anything but 1 and 2 ends up at the experts, so the caller has to rule out other numbers
  // first.
  const list: { id: number }[] =
    modelType === 1 ? store.courses : modelType === 2 ? store.articles : store.experts
  return list.some((x) => x.id === modelId)
}

/**
 * The messages for setting and removing a mark. A key of type and model wins over the type alone:
 * type 2 on model 3 finds '2:3', while type 2 on model 1 has no key of its own and uses '2'.
 */
const NOTICES: Record<string, [on: string, off: string]> = {
  '1': ['点赞成功', '取消点赞成功'],
  '2': ['收藏成功', '取消收藏成功'],
  '2:3': ['关注成功', '取消关注成功'],
}

function saveOrRemoveCustom(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const { store, fields } = ctx
  const type = int(fields, 'type', 0)
  const modelType = int(fields, 'modelType', 0)
  const modelId = id(fields, 'modelId', '参数错误')
  // Has to run before the casts below, which check nothing at run time.
  if (![1, 2, 3].includes(type) || ![1, 2, 3].includes(modelType)) refuse('参数错误')
  const model = modelType as ModelType

  // Comments leave through this branch, so they pile up instead of toggling and move no counter.
  if (type === 3) {
    if (model === 3) refuse('参数错误')
    if (!exists(store, model, modelId)) refuse('内容不存在')
    const body = text(fields, 'customProperties')
    if (body === '') refuse('请先输入评论内容')
    // Spreading splits the text into code points, so an emoji with a string length of 2 counts
    // once. Exactly 500 is accepted, 501 is refused.
    if ([...body].length > COMMENT_MAX) refuse(`评论内容不能超过${COMMENT_MAX}字`)
    const comment: Custom = {
      id: store.nextId('customs'),
      userId: user.id,
      type: 3,
      modelType: model,
      modelId,
      text: body,
      created_at: ctx.time(),
    }
    store.customs.push(comment)
    return ok({ id: comment.id }, '评论成功')
  }

  // Experts are followed, not liked.
  if (type === 1 && model === 3) refuse('参数错误')
  // Looked up before anything is written: an unknown id is refused here with marks and counters
  // unchanged.
  const counter = counterOf(store, type as 1 | 2, model, modelId)
  const [on, off] = NOTICES[`${type}:${model}`] ?? NOTICES[String(type)]
  // The same request sets and removes, and this lookup decides which. It keeps a user at one mark
  // per type and item.
  const existing = findMark(store, user.id, type as 1 | 2, model, modelId)
  if (existing) {
    // `indexOf` compares by identity, so `existing` must be the very object held in the array.
    // With a copy it would give -1, and `splice` would remove the last entry.
    store.customs.splice(store.customs.indexOf(existing), 1)
    counter.add(-1)
    // `num` is read after the change, so the client can show it as it is.
    return ok({ status: 0, num: counter.get() }, off)
  }
  // Marks share one array with comments, which is why `text` is filled with an empty string.
  store.customs.push({
    id: store.nextId('customs'),
    userId: user.id,
    type: type as 1 | 2,
    modelType: model,
    modelId,
    text: '',
    created_at: ctx.time(),
  })
  counter.add(1)
  return ok({ status: 1, num: counter.get() }, on)
}

function getCurriculumCommentList(ctx: Ctx): Envelope {
  const { store, fields } = ctx
  const modelId = id(fields, 'model_id', '参数错误')
  const modelType = int(fields, 'model_type', 1)
  // `filter` returns a new array, so the sort does not reorder the store. Comments of the same
  // second are ordered by the higher id, the later one.
  const comments = store.customs
    .filter((c) => c.type === 3 && c.modelType === modelType && c.modelId === modelId)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((c) => {
      // A user who is gone or has no name gives an empty string, and the comment is still listed.
      const author = store.users.find((u) => u.id === c.userId)
      return {
        id: c.id,
        file_url: author?.heardPath ?? '',
        nick_name: author?.nickName ?? '',
        dataStr: formatTime(c.created_at),
        custom_properties: c.text,
        created_at: c.created_at,
      }
    })
  return ok(page(comments, pageArgs(fields)))
}

type Collected = (store: Store, markId: number, modelId: number) => Record<string, unknown> | null

/** How each kind of collected item is listed; null for an item that no longer exists. */
const COLLECTED: Record<ModelType, Collected> = {
  // In all three views `id` is the mark's id and `modelId` the item's. Sending the mark's id back
  // to `saveOrRemoveCustom` would address a different item.
  1: (store, markId, modelId) => {
    const c = store.courses.find((x) => x.id === modelId)
    return c
      ? {
          id: markId,
          modelId,
          courseId: c.id,
          courseName: c.name,
          courseImgPath: c.file_url,
          platformPrice: c.platform_price,
          agencyPrice: c.agency_price,
          priceType: c.price_type,
          rebatePoints: c.rebate_points,
          eduType: c.edu_type,
        }
      : null
  },
  2: (store, markId, modelId) => {
    const a = store.articles.find((x) => x.id === modelId)
    return a
      ? {
          id: markId,
          modelId,
          contentsId: a.id,
          contentsImgPath: a.file_url,
          title: a.title,
          onlineStartAt: a.online_start_at,
          typeName: store.newsTypes.find((t) => t.id === a.type_id)?.category_name ?? '',
        }
      : null
  },
  // `fansNum` is read from the expert at listing time, so it includes this user's own follow.
  3: (store, markId, modelId) => {
    const e = store.experts.find((x) => x.id === modelId)
    return e
      ? {
          id: markId,
          modelId,
          expertId: e.id,
          expertImgPath: e.file_url,
          expertName: e.nick_name,
          expertSynopsis: e.synopsis,
          fansNum: e.fans,
        }
      : null
  },
}

/** The collected courses (1) and articles (2) and the followed experts (3), newest first. */
function getColletionList(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const { store, fields } = ctx
  const modelType = int(fields, 'modelType', 0)
  if (![1, 2, 3].includes(modelType)) refuse('参数错误')
  // A follow is stored as type 2 with model type 3, so one filter serves all three lists. Likes
  // and comments have other types and stay out.
  const marks = store.customs
    .filter((c) => c.userId === user.id && c.type === 2 && c.modelType === modelType)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
  const view = COLLECTED[modelType as ModelType]
  // Items that are gone are dropped before paging, so they neither leave short pages nor count
  // towards the total.
  const items = marks.map((m) => view(store, m.id, m.modelId)).filter((x) => x !== null)
  return ok(records(items, pageArgs(fields, 'current', 'size', 10)))
}

export function registerCustoms(r: Registry): void {
  // `fetchSaveOrRemoveCustom` is the same path.
  r.register(endpoints.saveOrRemoveCustom.path, saveOrRemoveCustom, { auth: true })
  // Reading comments is open to guests, while setting marks and listing one's own needs a user.
  r.register(endpoints.getCurriculumCommentList.path, getCurriculumCommentList, { auth: false })
  r.register(endpoints.getColletionList.path, getColletionList, { auth: true })
}
