// Small builders for the course page tests: a course record and a scripted backend that answers the
// operations of the course pages, so each test states only what it changes.
import { endpoints } from '@/common/api'
import type { Answer, HttpHandler, SentRequest } from '@/platform/memory'
import type { CourseDetail } from './courseCustom'
import { course as anyCourse } from '@/testing/course.fixture'

export type OpName = keyof typeof endpoints

/** The course of the course pages: a recorded course with an expert, tags and two lessons. */
export function course(over: Partial<CourseDetail> = {}): CourseDetail {
  return anyCourse({
    id: 7,
    name: '种植体植入的精准定位',
    category: '种植科',
    tagsList: [{ name: '临床精品课' }, { name: '进阶' }],
    contents: '<p>课程介绍</p>',
    file_url: 'expert/e1.png',
    nick_name: '王教授',
    fens: 12,
    description: '种植科主任医师',
    expert_id: 3,
    is_custom: 0,
    is_good: 0,
    goodNum: 5,
    is_sc: 0,
    scNum: 2,
    orderType: 0,
    price_type: 1,
    is_app_exlusive: 0,
    platform_price: '99.00',
    agency_price: '199.00',
    rebate_points: 0,
    membercard_month_price: '80.00',
    membercard_season_price: '60.00',
    membercard_year_price: '0.00',
    apple_memb_month_price: '98.00',
    apple_memb_season_price: '78.00',
    apple_memb_year_price: '50.00',
    paly_num: '120',
    parent: [
      { name: '术前评估', course_duration: 754, recorded_address: 'vod-1' },
      { name: '逐级备洞', course_duration: 3725, recorded_address: 'vod-2' },
    ],
    ...over,
  })
}

export const ok = (data: unknown = null): Answer => ({ envelope: { code: 0, message: '操作成功', data } })
export const refused = (message = '请求被拒绝'): Answer => ({ envelope: { code: 1, message } })

// Twin operations share a path; the first name answers for it.
const byPath = new Map<string, OpName>()
for (const [name, ep] of Object.entries(endpoints) as [OpName, { path: string }][]) {
  if (!byPath.has(ep.path)) byPath.set(ep.path, name)
}

/**
 * Answers the course operations from `courseData` (a record or a function of the request) and lets a
 * test replace any operation. Unknown operations answer code 0 without data.
 */
export function courseBackend(
  courseData: CourseDetail | (() => CourseDetail),
  over: Partial<Record<OpName, (req: SentRequest) => Answer | Promise<Answer>>> = {},
): HttpHandler {
  const defaults: Partial<Record<OpName, (req: SentRequest) => Answer>> = {
    getMine: () => ok({ nickName: '林医生' }),
    getMemberDetail: () => ok({ member_type: 0 }),
    getCurriculumDetail: () => ok(typeof courseData === 'function' ? courseData() : courseData),
    getCurriculumCommentList: () => ok({ total: 0, data: [] }),
    playVideo: (req) =>
      ok({
        playInfoList: [
          { format: 'm3u8', playURL: `https://vod.test/${req.fields.videoId}.m3u8` },
          { format: 'mp4', playURL: `https://vod.test/${req.fields.videoId}.mp4` },
        ],
      }),
    editCoursePlay: () => ok(),
    saveOrRemoveCustom: () => ok(),
    fetchSaveOrRemoveCustom: () => ok(),
    orderPurchase: () => ok(),
    teamAward: () => ok(),
  }
  return (req) => {
    const name = byPath.get(req.path)
    const fn = (name && (over[name] ?? defaults[name])) || (() => ok())
    return fn(req)
  }
}

export function comments(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    file_url: `avatar/u${from + i}.png`,
    nick_name: `用户${from + i}`,
    dataStr: '2026-12-20 10:00',
    custom_properties: `评论${from + i}`,
  }))
}
