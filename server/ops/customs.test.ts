/*
 * Runs the custom-action operation, the collection lists and the comment list against a sandbox
 * backend and checks what a user sees afterwards. Each test builds its own sandbox, so counts and
 * marks from one test do not reach the next. Most tests go through `signedIn`, act with `toggle`,
 * and then read the result back through `detail` or `collected` instead of trusting the reply
 * alone. Expected counters are computed from a value read before the action, which keeps them
 * independent of the seeded numbers.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../testing.ts'

/**
 * Logs in and returns helpers bound to that one token, so the marks they read are those of the
 * same user. The sandbox is returned too, for tests that need a second user, the clock or the
 * store.
 */
async function signedIn(phone = '13800000002') {
  const s = testSandbox()
  const token = await s.login(phone)
  const detail = async (id: number) => s.data(await s.call('getCurriculumDetail', { id }, token))
  const toggle = (type: number, modelType: number, modelId: number, text = '') =>
    s.call('saveOrRemoveCustom', { type, modelType, modelId, customProperties: text }, token)
  // Size 10 means that this helper sees the first page; a test of longer lists has to call the
  // operation itself.
  const collected = async (modelType: number) =>
    s.data(await s.call('getColletionList', { modelType, current: 1, size: 10 }, token)).records
  return { s, token, detail, toggle, collected }
}

describe('likes, collections and follows', () => {
  it('flips a like with every call, for this user only, and keeps it', async () => {
    const { s, detail, toggle } = await signedIn()
    // Read before the like, as the base for both checks: up by one after the first call, back to
    // the same number after the second.
    const before = await detail(4)
    expect((await toggle(1, 1, 4)).message).toBe('点赞成功')
    expect(await detail(4)).toMatchObject({ is_good: 1, goodNum: before.goodNum + 1 })
    // A second user in the same sandbox: the like is still in place at this moment, so a 0 here
    // shows that the mark belongs to one user.
    const other = await s.login('13800000001')
    expect(s.data(await s.call('getCurriculumDetail', { id: 4 }, other)).is_good).toBe(0)
    expect((await toggle(1, 1, 4)).message).toBe('取消点赞成功')
    expect(await detail(4)).toMatchObject({ is_good: 0, goodNum: before.goodNum })
  })

  it('lists a collected course first and drops it when collected again', async () => {
    const { detail, toggle, collected } = await signedIn('13800000001')
    // This user must already have collections, otherwise being first in the list would prove
    // nothing.
    const seeded = await collected(1)
    expect(seeded.length).toBeGreaterThan(0)
    await toggle(2, 1, 9)
    expect(await detail(9)).toMatchObject({ is_sc: 1 })
    const after = await collected(1)
    expect(after[0]).toMatchObject({
      courseId: 9,
      modelId: 9,
      courseName: expect.any(String),
      courseImgPath: expect.any(String),
    })
    // One more than before: the older collections are still there below the new one.
    expect(after).toHaveLength(seeded.length + 1)
    await toggle(2, 1, 9)
    expect((await collected(1)).map((r: { courseId: number }) => r.courseId)).not.toContain(9)
  })

  it('follows an expert, which the course pages and the followed list show', async () => {
    const { s, detail, toggle, collected } = await signedIn()
    // A follow takes the expert's id, not the course's, so it is looked up from the course whose
    // page is read.
    const course = s.backend.store.courses.find((c) => c.id === 6)!
    const before = await detail(6)
    expect((await toggle(2, 3, course.expert_id)).message).toBe('关注成功')
    // The course detail reports the fans as `fens` and the followed list as `fansNum`; both must
    // show the same raised count.
    expect(await detail(6)).toMatchObject({ is_custom: 1, fens: before.fens + 1 })
    expect((await collected(3))[0]).toMatchObject({
      expertId: course.expert_id,
      modelId: course.expert_id,
      fansNum: before.fens + 1,
    })
    expect((await toggle(2, 3, course.expert_id)).message).toBe('取消关注成功')
    expect((await collected(3)).map((r: { expertId: number }) => r.expertId)).not.toContain(course.expert_id)
  })

  it('collects an article into the article list', async () => {
    const { toggle, collected } = await signedIn()
    // Type 2 with model type 2 is a collected article, so it has to turn up in `collected(2)`.
    await toggle(2, 2, 7)
    expect((await collected(2))[0]).toMatchObject({
      modelId: 7,
      contentsId: 7,
      title: expect.any(String),
      onlineStartAt: expect.any(Number),
    })
  })

  // The rows cover unusable combinations first, then missing content, then the comment text. Model
  // type 3 is refused with type 1 and type 3, since experts can be followed but not liked or
  // commented on. The repeated character makes 501, one above the limit of 500.
  it.each([
    [{ type: 1, modelType: 3, modelId: 1 }, '参数错误'],
    [{ type: 4, modelType: 1, modelId: 1 }, '参数错误'],
    [{ type: 1, modelType: 9, modelId: 1 }, '参数错误'],
    [{ type: 1, modelType: 1, modelId: 0 }, '参数错误'],
    [{ type: 2, modelType: 1, modelId: 9999 }, '内容不存在'],
    [{ type: 3, modelType: 1, modelId: 1, customProperties: '' }, '请先输入评论内容'],
    [{ type: 3, modelType: 1, modelId: 1, customProperties: '好'.repeat(501) }, '评论内容不能超过500字'],
    [{ type: 3, modelType: 1, modelId: 9999, customProperties: '好' }, '内容不存在'],
    [{ type: 3, modelType: 3, modelId: 1, customProperties: '好' }, '参数错误'],
  ])('refuses %j', async (fields, message) => {
    const { s, token } = await signedIn()
    // Refusals by the operation carry code 1, while a missing user gives 401.
    expect(await s.call('saveOrRemoveCustom', fields, token)).toMatchObject({ code: 1, message })
  })

  it('needs a user', async () => {
    const s = testSandbox()
    expect((await s.call('saveOrRemoveCustom', { type: 1, modelType: 1, modelId: 1 })).code).toBe(401)
    // The second name shares its path with the first, so it must ask for a user as well.
    expect((await s.call('fetchSaveOrRemoveCustom', { type: 1, modelType: 1, modelId: 1 })).code).toBe(401)
    expect((await s.call('getColletionList', { modelType: 1 })).code).toBe(401)
  })

  it('pages the collections with current and size', async () => {
    const { toggle, s, token } = await signedIn()
    // Twelve marks at ten per page leave two for page 2. The exact total also relies on this user
    // having no collected articles beforehand.
    for (let id = 1; id <= 12; id++) await toggle(2, 2, id)
    const page2 = s.data(await s.call('getColletionList', { modelType: 2, current: 2, size: 10 }, token))
    expect(page2).toMatchObject({ total: 12, current: 2, size: 10 })
    expect(page2.records).toHaveLength(2)
  })
})

describe('comments', () => {
  it('shows a new comment first with its author, and counts it', async () => {
    const { s, toggle } = await signedIn()
    const query = { page: 1, size: 10, model_id: 3, model_type: 1, type: 3 }
    const before = s.data(await s.call('getCurriculumCommentList', query))
    // The clock runs in milliseconds and comments are stamped in seconds, so this puts the new
    // comment one second later.
    s.clock.advance(1000)
    expect((await toggle(3, 1, 3, '病例讲得很清楚')).message).toBe('评论成功')
    const after = s.data(await s.call('getCurriculumCommentList', query))
    expect(after.total).toBe(before.total + 1)
    expect(after.data[0]).toMatchObject({
      nick_name: '陈牙医',
      custom_properties: '病例讲得很清楚',
      dataStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
  })

  it('keeps the comments of one course to that course', async () => {
    const s = testSandbox()
    const { data, total } = s.data(
      await s.call('getCurriculumCommentList', { page: 1, size: 2, model_id: 1, model_type: 1, type: 3 }),
    )
    expect(data).toHaveLength(2)
    // `total` must count the whole course although the page holds two, so it is compared with a
    // direct count in the store.
    expect(total).toBe(
      s.backend.store.customs.filter((c) => c.type === 3 && c.modelType === 1 && c.modelId === 1).length,
    )
    // An author without a name stays nameless: the page shows its own word for that.
    const nameless = s.data(
      await s.call('getCurriculumCommentList', { page: 1, size: 100, model_id: 1 }),
    ).data
    // The query leaves out `model_type`, which falls back to courses, and asks for 100 so that the
    // nameless author is on the page.
    expect(nameless.some((c: { nick_name: string }) => c.nick_name === '')).toBe(true)
  })
})
