/*
 * Checks purchase records, notices, feedback and lecturer applications by calling the backend as a
 * member or a guest and then looking at both the reply and the store. rig() returns the call
 * helper next to the live store, which lets a test plant orders beforehand or confirm that a
 * refused form left nothing behind. The expected ids and counts depend on the seeded data, so a
 * change to the seed can alter them.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../src/common/api.ts'
import { createBackend } from '../backend.ts'

const P = (op: keyof typeof endpoints) => endpoints[op].path
/**
 * Passed as the last argument of call, it takes the place of the session token. Operations that
 * need a login then answer 401.
 */
const GUEST = ''

function rig(phone = '13800000001') {
  const backend = createBackend()
  const token = backend.sessionFor(phone)
  const call = (op: keyof typeof endpoints, fields: Record<string, string> = {}, t = token) =>
    backend.handle({ path: P(op), fields, token: t })
  return { backend, store: backend.store, token, call }
}

type Order = {
  edu_course_id: number
  is_sold_out: number
  edu_type: number
  name: string
  order_amount: string
  created_at: number
}

describe('purchase records', () => {
  it('lists only the paid course orders of the user, newest first, with the course facts the list shows', async () => {
    const { call, store } = rig()
    // An unpaid order and somebody else's paid order must not show.
    const base = store.orders[0]
    // Both planted orders are later than the order they copy and use course ids of their own, so a
    // missing status or user filter would show up as an extra 3 or 4 in the list below.
    store.orders.push({ ...base, id: 90, courseId: 3, status: 0, created_at: base.created_at + 999_999 })
    store.orders.push({ ...base, id: 91, courseId: 4, userId: 2, created_at: base.created_at + 999_999 })
    const res = await call('getOrder', { page: '1', size: '10' })
    const rows = (res.data as { data: Order[] }).data
    expect(rows.map((r) => r.edu_course_id)).toEqual([15, 22, 14, 1])
    // The times are copied before sorting, because sort changes its array in place and would
    // otherwise compare the list with itself.
    expect(rows.map((r) => r.created_at)).toEqual([...rows.map((r) => r.created_at)].sort((a, b) => b - a))
    expect(rows.find((r) => r.edu_course_id === 14)).toMatchObject({ is_sold_out: 1, order_amount: '69.00' })
    expect(rows.find((r) => r.edu_course_id === 22)).toMatchObject({
      edu_type: 2,
      file_url: 'cover/course-22.svg',
    })
  })

  it('pages by page and size, and needs a login', async () => {
    const { call } = rig()
    // Four orders at three a page leave one for page 2, the oldest, for course 1.
    const second = await call('getOrder', { page: '2', size: '3' })
    expect((second.data as { data: Order[] }).data.map((r) => r.edu_course_id)).toEqual([1])
    expect(await call('getOrder', {}, GUEST)).toMatchObject({ code: 401 })
  })

  it('a member with no purchases gets an empty page', async () => {
    const { call } = rig('13800000002')
    expect((await call('getOrder', { page: '1', size: '10' })).data).toEqual({ data: [], total: 0 })
  })
})

describe('system notices', () => {
  type Row = { id: number; status: number; title: string; content: string; time: string }
  // When t is left out, call receives undefined and its default puts the session token back, so
  // list(call) reads as the logged-in user.
  const list = async (call: ReturnType<typeof rig>['call'], t?: string) =>
    ((await call('getNewList', { page: '1', pageSize: '10' }, t)).data as { records: Row[] }).records

  it('lists the notices for everybody and for the user, newest first, with read marks and a plain preview', async () => {
    const { call } = rig()
    const rows = await list(call)
    expect(rows.map((r) => r.id)).toEqual([7, 6, 5, 4, 3, 2, 1])
    expect(rows.map((r) => r.status)).toEqual([1, 1, 1, 1, 2, 2, 2])
    expect(rows.find((r) => r.id === 4)!.content).toBe('您获得了一张名家系列课兑换券，请在有效期内使用。')
    expect(rows[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Matches the four rows with status 1 above: the count and the list go by the same visibility
    // and read marks.
    expect((await call('getNewsNum')).data).toBe(4)
  })

  it('opening a notice marks it read for that user only, and the unread count goes down', async () => {
    const { call, backend } = rig()
    const detail = await call('getNewDetail', { id: '6' })
    // The detail keeps the HTML that the list strips to plain text.
    expect(detail.data).toMatchObject({ id: 6, title: '', content: expect.stringContaining('<p>') })
    expect((await call('getNewsNum')).data).toBe(3)
    expect((await list(call)).find((r) => r.id === 6)!.status).toBe(2)
    // Read marks are keyed by user id and notice id together, so what user 1 has read stays unread
    // for this user.
    const other = backend.sessionFor('13800000002')
    expect((await list(call, other)).map((r) => r.status)).toEqual([1, 1, 1, 1])
  })

  // Somebody else's notice gets the same message as a missing one, so the reply does not reveal
  // that it exists.
  it.each([
    ['a notice sent to somebody else', '2', '13800000002'],
    ['a notice that does not exist', '999', '13800000001'],
    ['no id', '', '13800000001'],
  ])('refuses %s', async (_name, id, phone) => {
    const { call } = rig(phone)
    expect(await call('getNewDetail', { id })).toMatchObject({ code: 1, message: '通知不存在' })
  })

  it('a guest reads the notices for everybody, all unread, and marks nothing', async () => {
    const { call, store } = rig()
    const rows = await list(call, GUEST)
    // Notices 6, 4 and 2 are addressed to a user and drop out. Notices 3 and 1 are read for user 1
    // but unread here, as a guest has no read marks.
    expect(rows.map((r) => [r.id, r.status])).toEqual([
      [7, 1],
      [5, 1],
      [3, 1],
      [1, 1],
    ])
    const reads = store.noticeReads.size
    expect((await call('getNewDetail', { id: '5' }, GUEST)).code).toBe(0)
    expect(store.noticeReads.size).toBe(reads)
    expect(await call('getNewsNum', {}, GUEST)).toMatchObject({ code: 401 })
  })
})

describe('feedback and lecturer applications', () => {
  const text300 = '牙'.repeat(300)

  // The second row has two faults, blank content and a bad phone, and fixes the order: content is
  // reported first. The third row is 301 characters, one over the limit.
  it.each([
    [{ content: '', phone: '13800000009' }, '请输入反馈内容'],
    [{ content: '   ', phone: 'x' }, '请输入反馈内容'],
    [{ content: text300 + '牙', phone: '13800000009' }, '反馈内容不能超过300个字'],
    [{ content: '播放卡顿', phone: '1380000000' }, '请输入有效手机号'],
    [{ content: '播放卡顿', phone: '12800000000' }, '请输入有效手机号'],
  ])('feedback %o is refused with %s and not stored', async (fields, message) => {
    const { call, store } = rig()
    expect(await call('saveFeedback', fields)).toMatchObject({ code: 1, message })
    expect(store.feedback).toEqual([])
  })

  it('stores an accepted feedback for the user', async () => {
    const { call, store } = rig()
    // Exactly 300 characters is still accepted. A number starting with 16 passes here, while the
    // lecturer application refuses it.
    expect((await call('saveFeedback', { content: text300, phone: '16600000000' })).code).toBe(0)
    expect(store.feedback).toEqual([
      expect.objectContaining({ userId: 1, content: text300, phone: '16600000000' }),
    ])
    expect(await call('saveFeedback', { content: 'x', phone: '13800000009' }, GUEST)).toMatchObject({
      code: 401,
    })
  })

  // A space or a hyphen in the name gets the same message as an empty name, because one pattern
  // covers both length and allowed characters. The last row is one character over the limit of
  // 1000.
  it.each([
    [{ name: '', phone: '13800000009', content: '你好' }, '请输入姓名'],
    [{ name: '林 医生', phone: '13800000009', content: '你好' }, '请输入姓名'],
    [{ name: 'Lin-Yi', phone: '13800000009', content: '你好' }, '请输入姓名'],
    [{ name: '林医生', phone: '16800000009', content: '你好' }, '请输入正确的电话号码'],
    [{ name: '林医生', phone: '1380000000', content: '你好' }, '请输入正确的电话号码'],
    [{ name: '林医生', phone: '13800000009', content: '' }, '请输入留言'],
    [{ name: '林医生', phone: '13800000009', content: '言'.repeat(1001) }, '留言内容不能超过1000个字'],
  ])('application %o is refused with %s and not stored', async (fields, message) => {
    const { call, store } = rig()
    expect(await call('saveInstructor', fields)).toMatchObject({ code: 1, message })
    expect(store.instructors).toEqual([])
  })

  it('stores an accepted application with the message', async () => {
    const { call, store } = rig()
    // The name mixes the kinds of character the pattern allows: Latin letters, an underscore,
    // Chinese characters and a digit.
    const res = await call('saveInstructor', {
      name: 'Lin_林医生2',
      phone: '19900000000',
      content: '擅长种植',
    })
    expect(res.code).toBe(0)
    expect(store.instructors).toEqual([
      expect.objectContaining({ userId: 1, name: 'Lin_林医生2', phone: '19900000000', content: '擅长种植' }),
    ])
  })
})
