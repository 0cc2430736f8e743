// Experts, their literature, and the news: lists, details, and the follow and collect marks a user
// sees on them. The marks, and the fans and collection counts they move, are set by the
// custom-action operation (ops/customs.ts).
import { endpoints } from '../../src/common/api.ts'
import { ok, refuse, type Ctx, type Registry } from '../registry.ts'
import { id, idList, int, page, pageArgs, text } from '../fields.ts'
import { marked, onSale } from '../domain.ts'
import type { Article, Expert, Id, Store } from '../store.ts'

/**
 * The mark type and model types handed to `marked`. `FOLLOW` is also the type of a collected
 * article, so the detail of an article passes it together with `ARTICLE`.
 */
const FOLLOW = 2
const EXPERT = 3
const ARTICLE = 2

/**
 * Counts the courses on sale, so the number matches what the course list can show for this expert.
 */
function courseCount(store: Store, expertId: Id): number {
  return onSale(store).filter((c) => c.expert_id === expertId).length
}

/** `edu`: 2 by fans, 1 or "edu" by courses; anything else keeps the directory's own order. */
function sortOf(edu: string): 'fans' | 'courses' | 'default' {
  if (edu === '2') return 'fans'
  if (edu === '1' || edu === 'edu') return 'courses'
  return 'default'
}

function getExpertList(ctx: Ctx) {
  const { store, fields } = ctx
  let list = [...store.experts]
  // 0 stands for no level, so a missing field leaves the list whole.
  const level = int(fields, 'expert_level', 0)
  if (level > 0) list = list.filter((e) => e.expert_level === level)
  // Departments arrive as "3,5": an expert of any of them matches.
  const departs = idList(fields, 'test')
  if (departs) list = list.filter((e) => e.departments.some((d) => departs.includes(d)))
  // Part of a name is enough, and upper and lower case are told apart here, unlike in the course
  // search.
  const name = text(fields, 'nick_name')
  if (name) list = list.filter((e) => e.nick_name.includes(name))
  // The course list's drawer asks for the experts who teach in one course column.
  const column = int(fields, 'category_id', 0)
  if (column > 0) {
    // A set, because an expert may teach several courses in the column and each expert is then
    // tested against it once.
    const teaching = new Set(
      onSale(store)
        .filter((c) => c.edu_course_category_id === column)
        .map((c) => c.expert_id),
    )
    list = list.filter((e) => teaching.has(e.id))
  }
  // The course count scans the store, so it is worked out once per expert here and not again in
  // each comparison of the sort.
  const rows = list.map((e) => ({
    expert: e,
    fans: e.fans,
    courses: courseCount(store, e.id),
  }))
  const sort = sortOf(text(fields, 'edu'))
  // The chosen count decides when it differs; equal counts fall through to the directory order.
  // Two experts with 50 fans each are ordered by the higher `sort`, then by the lower id.
  rows.sort((a, b) => {
    if (sort === 'fans' && b.fans !== a.fans) return b.fans - a.fans
    if (sort === 'courses' && b.courses !== a.courses) return b.courses - a.courses
    return b.expert.sort - a.expert.sort || a.expert.id - b.expert.id
  })
  // `custom` carries the fans and `is_custom` whether this user follows the expert, 0 for a guest.
  const shown = rows.map(({ expert: e, fans, courses }) => ({
    id: e.id,
    nick_name: e.nick_name,
    file_url: e.file_url,
    territory: e.territory,
    expert_level: e.expert_level,
    custom: fans,
    course_num: courses,
    is_custom: marked(store, ctx.user, FOLLOW, EXPERT, e.id),
  }))
  return ok(page(shown, pageArgs(fields)))
}

function findExpert(store: Store, expertId: Id): Expert {
  const e = store.experts.find((x) => x.id === expertId)
  if (!e) refuse('专家不存在')
  return e
}

/**
 * The names differ from the list's: `territory` is sent as `expert_field`, `description` as
 * `expert_title`, and the fans as `fans_num`.
 */
function getExpertDetail(ctx: Ctx) {
  const e = findExpert(ctx.store, id(ctx.fields, 'pk_id', '专家不存在'))
  return ok({
    id: e.id,
    expert_img: e.file_url,
    expert_name: e.nick_name,
    expert_field: e.territory,
    expert_title: e.description,
    expert_level: e.expert_level,
    expert_synopsis: e.synopsis,
    fans_num: e.fans,
    course_num: courseCount(ctx.store, e.id),
    is_custom: marked(ctx.store, ctx.user, FOLLOW, EXPERT, e.id),
  })
}

function getLiteratureList(ctx: Ctx) {
  // The expert is looked up first, so an unknown id is refused, while a known expert without
  // literature gets an empty page.
  const e = findExpert(ctx.store, id(ctx.fields, 'expert_id', '专家不存在'))
  // Newest first, with the lower id ahead on equal times. The text itself is left out here and
  // sent by `getLiteratureDetail`.
  const list = ctx.store.literature
    .filter((l) => l.expert_id === e.id)
    .sort((a, b) => b.created_at - a.created_at || a.id - b.id)
    .map((l) => ({
      id: l.id,
      expert_id: l.expert_id,
      name: l.name,
      links: l.links,
      created_at: l.created_at,
    }))
  return ok(page(list, pageArgs(ctx.fields)))
}

function getLiteratureDetail(ctx: Ctx) {
  const litId = id(ctx.fields, 'id', '文献不存在')
  const l = ctx.store.literature.find((x) => x.id === litId)
  if (!l) refuse('文献不存在')
  return ok({
    id: l.id,
    expert_id: l.expert_id,
    name: l.name,
    links: l.links,
    contents: l.contents,
    created_at: l.created_at,
  })
}

/**
 * Returns a bare array in the store's order, without paging.
 */
function getInformationTableList(ctx: Ctx) {
  return ok(ctx.store.newsTypes.map((t) => ({ id: t.id, category_name: t.category_name })))
}

/** Articles are public from their publication time on. */
function published(ctx: Ctx): Article[] {
  // Read once, so that all articles are held against the same moment. An article whose time equals
  // it is already public.
  const t = ctx.time()
  return ctx.store.articles.filter((a) => a.online_start_at <= t)
}

function typeName(store: Store, typeId: Id): string {
  return store.newsTypes.find((t) => t.id === typeId)?.category_name ?? ''
}

function getConsultationList(ctx: Ctx) {
  const { store, fields } = ctx
  let list = published(ctx)
  // No type and type 0 both mean every article. Text that is no number takes the fallback -1 and
  // is refused: 'abc' gives -1, which is below 0.
  if (text(fields, 'type_id') !== '') {
    const typeId = int(fields, 'type_id', -1)
    if (typeId < 0) refuse('资讯类型错误')
    if (typeId > 0) list = list.filter((a) => a.type_id === typeId)
  }
  // The list comes from a `filter`, so sorting it in place leaves the store's order alone.
  const rows = list
    .sort((a, b) => b.online_start_at - a.online_start_at || b.id - a.id)
    .map((a) => ({
      id: a.id,
      title: a.title,
      file_url: a.file_url,
      article_type: a.article_type,
      type_id: a.type_id,
      typeName: typeName(store, a.type_id),
      online_start_at: a.online_start_at,
      sc_num: a.sc_num,
    }))
  return ok(page(rows, pageArgs(fields)))
}

function getConsultationDetail(ctx: Ctx) {
  const articleId = id(ctx.fields, 'pk_id', '资讯不存在')
  // Searches the published articles, so that an article held back from the list is refused here
  // with the same message as an unknown id.
  const a = published(ctx).find((x) => x.id === articleId)
  if (!a) refuse('资讯不存在')
  return ok({
    id: a.id,
    title: a.title,
    author: a.author,
    type_id: a.type_id,
    category_name: typeName(ctx.store, a.type_id),
    file_url: a.file_url,
    online_start_at: a.online_start_at,
    contents: a.contents,
    sc_num: a.sc_num,
    is_custom: marked(ctx.store, ctx.user, FOLLOW, ARTICLE, a.id),
  })
}

/**
 * Every operation here is open to guests. `ctx.user` still matters to the expert list and to the
 * details of experts and articles, where it decides `is_custom`.
 */
export function registerExperts(r: Registry): void {
  r.register(endpoints.getExpertList.path, getExpertList, { auth: false })
  r.register(endpoints.getExpertDetail.path, getExpertDetail, { auth: false })
  r.register(endpoints.getLiteratureList.path, getLiteratureList, { auth: false })
  r.register(endpoints.getLiteratureDetail.path, getLiteratureDetail, { auth: false })
  r.register(endpoints.getInformationTableList.path, getInformationTableList, { auth: false })
  r.register(endpoints.getConsultationList.path, getConsultationList, { auth: false })
  r.register(endpoints.getConsultationDetail.path, getConsultationDetail, { auth: false })
}
