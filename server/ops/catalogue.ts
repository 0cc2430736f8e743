// The course catalogue: banners, the home page, categories, the course list with its filters and
// sorts, the course detail, and the video service.
import { endpoints } from '../../src/common/api.ts'
import type { Ctx, Envelope, Registry } from '../registry.ts'
import { ok, refuse, requireUser } from '../registry.ts'
import type { Course, Store, User } from '../store.ts'
import { decimal, id, idList, int, page, pageArgs, text } from '../fields.ts'
import { fullPlay, hasCourse, marked, onSale } from '../domain.ts'
import { LESSON_VIDEO, playPath, SYNTHETIC_VIDEO } from '../media.ts'

export { LESSON_VIDEO }
/** Courses per home page section. */
const SECTION_SIZE = 8

/**
 * Higher `sort` comes first and equal values fall back to the lower id, so the order stays the
 * same between calls: sorts 5, 9, 5 with ids 1, 2, 3 give ids 2, 1, 3.
 */
const bySort = <T extends { sort: number; id: number }>(a: T, b: T) => b.sort - a.sort || a.id - b.id

/**
 * A course whose category id matches nothing gets an empty name instead of failing the whole list.
 */
function columnName(store: Store, c: Course): string {
  return store.categories.find((k) => k.id === c.edu_course_category_id)?.name ?? ''
}

/** A course as every list shows it. */
export function courseItem(store: Store, c: Course) {
  // The expert may be missing; the row then carries an empty `nick_name`.
  const expert = store.experts.find((e) => e.id === c.expert_id)
  // `file_url` and `course_file_url` both hold the cover here, and `courseDetail` later replaces
  // the first. `tags` is copied so the reply does not share its array with the store.
  return {
    id: c.id,
    name: c.name,
    file_url: c.file_url,
    course_file_url: c.file_url,
    recommendImgUrl: c.recommendImgUrl,
    edu_type: c.edu_type,
    price_type: c.price_type,
    is_app_exlusive: c.is_app_exlusive,
    platform_price: c.platform_price,
    agency_price: c.agency_price,
    rebate_points: c.rebate_points,
    is_recommend: c.is_recommend,
    is_sold_out: c.is_sold_out,
    good_num: c.good_num,
    sc_num: c.sc_num,
    paly_num: c.paly_num,
    expert_id: c.expert_id,
    nick_name: expert?.nick_name ?? '',
    edu_course_category_id: c.edu_course_category_id,
    category: columnName(store, c),
    tags: [...c.tags],
    start_time: c.start_time,
    end_time: c.end_time,
    created_at: c.created_at,
  }
}

/** The course detail record of the course pages and the order page, as seen by `user`. */
export function courseDetail(store: Store, c: Course, user: User | null) {
  // This second lookup gives access to the picture, fans and description, which `courseItem` does
  // not pass on.
  const expert = store.experts.find((e) => e.id === c.expert_id)
  // The spread has to stay first: keys written after it win, which is how `file_url` changes from
  // cover to lecturer's picture. The two numbers given to `marked` are the mark type and the model
  // type: 1, 1 is a like of the course, 2, 1 a collection of it, and 2, 3 a follow of its expert,
  // hence `expert_id` as the last argument there.
  return {
    ...courseItem(store, c),
    contents: c.contents,
    tagsList: c.tags.map((t) => ({ id: t, name: store.categories.find((k) => k.id === t)?.name ?? '' })),
    // On the course pages `file_url` is the lecturer's picture; the cover is `course_file_url`.
    file_url: expert?.file_url ?? '',
    nick_name: expert?.nick_name ?? '',
    fens: expert?.fans ?? 0,
    description: expert?.description ?? '',
    is_custom: marked(store, user, 2, 3, c.expert_id),
    is_good: marked(store, user, 1, 1, c.id),
    goodNum: c.good_num,
    is_sc: marked(store, user, 2, 1, c.id),
    scNum: c.sc_num,
    orderType: user && hasCourse(store, user.id, c.id) ? 1 : 0,
    membercard_month_price: c.membercard_month_price,
    membercard_season_price: c.membercard_season_price,
    membercard_year_price: c.membercard_year_price,
    apple_memb_month_price: c.apple_memb_month_price,
    apple_memb_season_price: c.apple_memb_season_price,
    apple_memb_year_price: c.apple_memb_year_price,
    apple_price_id: c.apple_price_id,
    apple_memb_month_price_id: c.apple_memb_month_price_id,
    apple_memb_season_price_id: c.apple_memb_season_price_id,
    apple_memb_year_price_id: c.apple_memb_year_price_id,
    parent: c.lessons.map((l) => ({ ...l })),
    synopsis_img: c.synopsis_img,
    start_at: c.start_time,
    end_at: c.end_time,
    broadcast_address: c.broadcast_address,
  }
}

/**
 * Searches the whole store and not just the courses on sale, so a course absent from the lists can
 * still be opened by id. The result is the store's own object: `editCoursePlay` relies on that to
 * change it. The return type holds because `refuse` does not come back.
 */
export function findCourse(store: Store, courseId: number): Course {
  const course = store.courses.find((c) => c.id === courseId)
  if (!course) refuse('课程不存在')
  return course
}

function getBannner(ctx: Ctx): Envelope {
  // `sort` works in place, so the banners are copied first to leave the store's order alone. The
  // destructuring then drops the `sort` field from each record.
  const records = [...ctx.store.banners].sort(bySort).map(({ sort: _sort, ...b }) => b)
  return ok({ records, total: records.length })
}

function homeData(ctx: Ctx): Envelope {
  const { store } = ctx
  // Sorted once, before any section is cut, so that each section's slice takes the highest ranked
  // courses of its column.
  const courses = onSale(store).sort(bySort)
  // Children of category 1 become the course sections and the `class` entries; children of
  // category 2 become `label`. The filter already yields a new array, so sorting it does not
  // reorder the store.
  const columns = store.categories.filter((k) => k.parent_id === 1).sort(bySort)
  const departments = store.categories.filter((k) => k.parent_id === 2).sort(bySort)
  const entry = (k: { id: number; name: string; file_url: string }) => ({
    id: k.id,
    name: k.name,
    file_url: k.file_url,
  })
  // Recommended courses are not capped, while a column shows at most `SECTION_SIZE`: with 11
  // matching courses the first 8 by `bySort` appear. A column without courses stays in the list
  // with an empty `edu_course`.
  return ok({
    is_recommend: courses.filter((c) => c.is_recommend === 1).map((c) => courseItem(store, c)),
    list_edu_course: columns.map((k) => ({
      id: k.id,
      name: k.name,
      edu_course: courses
        .filter((c) => c.edu_course_category_id === k.id)
        .slice(0, SECTION_SIZE)
        .map((c) => courseItem(store, c)),
    })),
    class: columns.map(entry),
    expert: [{ id: 1, name: '名家专栏', file_url: 'icon/expert-column.svg' }],
    label: departments.map(entry),
  })
}

function getCategoryList(ctx: Ctx): Envelope {
  // The fallback 0 asks for the categories whose `parent_id` is 0.
  const parent = int(ctx.fields, 'parent_id', 0)
  const data = ctx.store.categories
    .filter((k) => k.parent_id === parent)
    .sort(bySort)
    .map(({ sort: _sort, ...k }) => k)
  return ok({ data, total: data.length })
}

/**
 * Turns the stored price into a number for comparing. Text that is not a number gives NaN, which
 * would make comparisons and sorts unreliable, so it counts as 0.
 */
const price = (c: Course) => Number(c.platform_price) || 0

/** The sort of the course list: at most one sort field is sent; without one, the default order. */
function sorter(ctx: Ctx): (a: Course, b: Course) => number {
  const f = ctx.fields
  // The checks run from top to bottom and any non-empty value switches a sort on, so if several
  // fields do arrive, the first one tested wins. Newest first breaks ties by the higher id, the
  // other sorts by the lower one.
  if (text(f, 'new_time')) return (a, b) => b.created_at - a.created_at || b.id - a.id
  if (text(f, 'good_num')) return (a, b) => b.good_num - a.good_num || a.id - b.id
  if (text(f, 'sc_num')) return (a, b) => b.sc_num - a.sc_num || a.id - b.id
  const byPrice = text(f, 'price')
  // For `price`, '1' means dearest first and '2' cheapest first; another value falls through to
  // the default order.
  if (byPrice === '1') return (a, b) => price(b) - price(a) || a.id - b.id
  if (byPrice === '2') return (a, b) => price(a) - price(b) || a.id - b.id
  return bySort
}

function getCurriculumList(ctx: Ctx): Envelope {
  const { store, fields } = ctx
  // Lowercased here and again on each course name, which makes the search ignore case.
  const name = text(fields, 'name').toLowerCase()
  // A list that is not given comes back falsy and switches its filter off. Within one list a
  // single match is enough, while the different filters must all hold.
  const experts = idList(fields, 'expert_id')
  const tags = idList(fields, 'tags')
  const columns = idList(fields, 'edu_course_category_id')
  // Null means no bound, and both bounds are inclusive: with 100 and 200, a course at 200 stays
  // and one at 200.5 goes.
  const min = decimal(fields, 'min_price')
  const max = decimal(fields, 'max_price')
  // Other values, '0' included, leave the filter off; they do not ask for the courses that are not
  // recommended.
  const recommended = text(fields, 'is_recommend') === '1'
  // An empty field means no filter, and it must be told apart from 0, which is a value to filter
  // by.
  const priceType = text(fields, 'price_type') === '' ? null : int(fields, 'price_type', -1)
  const list = onSale(store).filter(
    (c) =>
      (name === '' || c.name.toLowerCase().includes(name)) &&
      (!experts || experts.includes(c.expert_id)) &&
      (!tags || c.tags.some((t) => tags.includes(t))) &&
      (!columns || columns.includes(c.edu_course_category_id)) &&
      (min === null || price(c) >= min) &&
      (max === null || price(c) <= max) &&
      (!recommended || c.is_recommend === 1) &&
      (priceType === null || c.price_type === priceType),
  )
  // Sorting comes before paging, so that page 2 continues where page 1 ended.
  list.sort(sorter(ctx))
  return ok(
    page(
      list.map((c) => courseItem(store, c)),
      pageArgs(fields),
    ),
  )
}

function getCurriculumDetail(ctx: Ctx): Envelope {
  // The same message covers an unusable id and an id without a course, so the caller sees one
  // error for both.
  const course = findCourse(ctx.store, id(ctx.fields, 'id', '课程不存在'))
  return ok(courseDetail(ctx.store, course, ctx.user))
}

/**
 * A lesson's play entries. Only a user with the right to full play gets the whole lesson; anyone
 * else gets the preview rendition, so the 90-second limit does not rest on the app alone.
 */
/** Every lesson plays the one real video, but a made-up big one plays in full as itself. */
function fileOf(videoId: string, full: boolean): string {
  // Both conditions are needed: a preview uses `LESSON_VIDEO` even when the id matches the
  // pattern, and so does a full play of an id that does not match.
  return full && SYNTHETIC_VIDEO.test(videoId) ? `${videoId}.mp4` : LESSON_VIDEO
}

function playVideo(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const videoId = text(ctx.fields, 'videoId')
  // One video may belong to lessons of several courses, so all of them are gathered. An empty id
  // is cut off here, otherwise it would match lessons whose `recorded_address` is empty.
  const courses = videoId
    ? ctx.store.courses.filter((c) => c.lessons.some((l) => l.recorded_address === videoId))
    : []
  // Title and duration are taken from the first course that has the video, even if the right to
  // play comes from another.
  const lesson = courses[0]?.lessons.find((l) => l.recorded_address === videoId)
  if (!lesson) refuse('视频不存在')
  // A right through any one of the courses is enough for full play.
  const full = courses.some((c) => fullPlay(ctx.store, user, c, ctx.time()))
  const base = `${ctx.origin}/media`
  return ok({
    VideoBase: { VideoId: videoId, Title: lesson.name, Duration: String(lesson.course_duration) },
    // Streams come first, as the video service lists them; players that cannot use one pick the mp4.
    playInfoList: [
      { format: 'm3u8', definition: 'SD', playURL: `${base}/lesson.m3u8` },
      {
        format: 'mp4',
        definition: 'LD',
        width: 160,
        height: 90,
        playURL: `${ctx.origin}/${playPath(full ? 'full' : 'preview', fileOf(videoId, full), ctx.now())}`,
      },
    ],
  })
}

function editCoursePlay(ctx: Ctx): Envelope {
  const course = findCourse(ctx.store, id(ctx.fields, 'edu_course_id', '课程不存在'))
  // Changes the store's own course, and each call counts, with no check for repeats: 41 becomes
  // 42, and 42 is returned.
  course.paly_num += 1
  return ok({ paly_num: course.paly_num })
}

/**
 * `playVideo` alone demands a user. The course detail is open to guests, yet still reads
 * `ctx.user` to fill in the marks of someone signed in.
 */
export function registerCatalogue(r: Registry): void {
  r.register(endpoints.getBannner.path, getBannner, { auth: false })
  r.register(endpoints.homeData.path, homeData, { auth: false })
  r.register(endpoints.getCategoryList.path, getCategoryList, { auth: false })
  r.register(endpoints.getCurriculumList.path, getCurriculumList, { auth: false })
  r.register(endpoints.getCurriculumDetail.path, getCurriculumDetail, { auth: false })
  r.register(endpoints.playVideo.path, playVideo, { auth: true })
  r.register(endpoints.editCoursePlay.path, editCoursePlay, { auth: false })
}
