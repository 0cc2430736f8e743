// The personal records: purchase records, system notices with their read marks, feedback and
// lecturer applications.
import { endpoints } from '../../src/common/api.ts'
import { ok, refuse, requireUser, type Ctx, type Registry } from '../registry.ts'
import { formatTime, id, page, pageArgs, records, text } from '../fields.ts'
import type { Notice, Store, User } from '../store.ts'

// ---- purchase records -------------------------------------------------------------------------

/** The paid course orders of the user, newest first, with what the list shows of each course. */
function getOrder(ctx: Ctx) {
  const me = requireUser(ctx)
  const rows = ctx.store.orders
    .filter((o) => o.userId === me.id && o.kind === 'course' && o.status === 1 && o.courseId !== null)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((o) => {
      const course = ctx.store.courses.find((c) => c.id === o.courseId)
      return {
        id: o.id,
        order_sn: o.order_sn,
        edu_course_id: o.courseId,
        edu_type: course?.edu_type ?? 1,
        // A course that no longer exists can be opened no more than one taken off sale.
        is_sold_out: course ? course.is_sold_out : 1,
        name: course?.name ?? '',
        order_amount: o.order_amount,
        pay_way: o.pay_way,
        created_at: o.created_at,
        file_url: course?.file_url ?? '',
      }
    })
  return ok(page(rows, pageArgs(ctx.fields)))
}

// ---- system notices ---------------------------------------------------------------------------

/** Notices meant for everybody, and for a user also the ones sent to them; newest first. */
function visibleNotices(store: Store, user: User | null): Notice[] {
  return store.notices
    .filter((n) => n.userId === null || (user !== null && n.userId === user.id))
    .sort((a, b) => b.time - a.time || b.id - a.id)
}

const isRead = (store: Store, user: User | null, n: Notice) =>
  user !== null && store.noticeReads.has(`${user.id}:${n.id}`)

/** One line of the list: the rich text without its tags. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

function getNewsNum(ctx: Ctx) {
  const me = requireUser(ctx)
  return ok(visibleNotices(ctx.store, me).filter((n) => !isRead(ctx.store, me, n)).length)
}

// A guest may read the notices meant for everybody; nothing is marked read for them.
function getNewList(ctx: Ctx) {
  const rows = visibleNotices(ctx.store, ctx.user).map((n) => ({
    id: n.id,
    // 1 unread, 2 read.
    status: isRead(ctx.store, ctx.user, n) ? 2 : 1,
    title: n.title,
    content: plainText(n.content),
    time: formatTime(n.time),
  }))
  return ok(records(rows, pageArgs(ctx.fields, 'page', 'pageSize', 10)))
}

function getNewDetail(ctx: Ctx) {
  const noticeId = id(ctx.fields, 'id', '通知不存在')
  const notice = visibleNotices(ctx.store, ctx.user).find((n) => n.id === noticeId)
  if (!notice) refuse('通知不存在')
  if (ctx.user) ctx.store.noticeReads.add(`${ctx.user.id}:${notice.id}`)
  return ok({ id: notice.id, title: notice.title, time: formatTime(notice.time), content: notice.content })
}

// ---- feedback and lecturer applications -------------------------------------------------------

export const FEEDBACK_MAX = 300
export const INSTRUCTOR_MESSAGE_MAX = 1000
const FEEDBACK_PHONE = /^1[3-9]\d{9}$/
const INSTRUCTOR_NAME = /^[a-zA-Z0-9_\u4e00-\u9fa5]{1,20}$/
const INSTRUCTOR_PHONE = /^1[345789]\d{9}$/

const length = (s: string) => [...s].length

function saveFeedback(ctx: Ctx) {
  const me = requireUser(ctx)
  const content = text(ctx.fields, 'content')
  const phone = text(ctx.fields, 'phone')
  if (!content) refuse('请输入反馈内容')
  if (length(content) > FEEDBACK_MAX) refuse(`反馈内容不能超过${FEEDBACK_MAX}个字`)
  if (!FEEDBACK_PHONE.test(phone)) refuse('请输入有效手机号')
  ctx.store.feedback.push({
    id: ctx.store.nextId('feedback'),
    userId: me.id,
    content,
    phone,
    created_at: ctx.time(),
  })
  return ok(null, '提交成功')
}

function saveInstructor(ctx: Ctx) {
  const me = requireUser(ctx)
  const name = text(ctx.fields, 'name')
  const phone = text(ctx.fields, 'phone')
  const content = text(ctx.fields, 'content')
  if (!INSTRUCTOR_NAME.test(name)) refuse('请输入姓名')
  if (!INSTRUCTOR_PHONE.test(phone)) refuse('请输入正确的电话号码')
  if (!content) refuse('请输入留言')
  if (length(content) > INSTRUCTOR_MESSAGE_MAX) refuse(`留言内容不能超过${INSTRUCTOR_MESSAGE_MAX}个字`)
  ctx.store.instructors.push({
    id: ctx.store.nextId('instructors'),
    userId: me.id,
    name,
    phone,
    content,
    created_at: ctx.time(),
  })
  return ok(null, '提交成功')
}

export function registerMyRecords(r: Registry): void {
  r.register(endpoints.getOrder.path, getOrder, { auth: true })
  r.register(endpoints.getNewsNum.path, getNewsNum, { auth: true })
  r.register(endpoints.getNewList.path, getNewList, { auth: false })
  r.register(endpoints.getNewDetail.path, getNewDetail, { auth: false })
  r.register(endpoints.saveFeedback.path, saveFeedback, { auth: true })
  r.register(endpoints.saveInstructor.path, saveInstructor, { auth: true })
}
