// A small scripted collection backend for the collections and followed-experts tests: pages of
// marks per model type, toggled by the custom-action operation, with optional refusals and holds.
import { endpoints } from '@/common/api'
import type { Answer, SentRequest } from '@/platform/memory'
import { course as anyCourse } from '@/testing/course.fixture'

/** A collected course as the collections list sends it: the shared course under the list's own field names. */
export const course = (id: number, extra: Record<string, unknown> = {}) => {
  const c = anyCourse({ id })
  return {
    courseId: c.id,
    courseName: c.name,
    courseImgPath: `cover/course-${id}.svg`,
    platformPrice: c.platform_price,
    eduType: c.edu_type,
    ...extra,
  }
}

export const article = (id: number) => ({
  modelId: 100 + id,
  contentsId: id,
  contentsImgPath: id % 2 ? `news/article-${id}.svg` : '',
  title: `资讯${id}`,
  onlineStartAt: 1766455200,
})

export const expert = (id: number) => ({
  expertId: id,
  modelId: 200 + id,
  expertImgPath: `avatar/expert-${id}.svg`,
  expertName: `专家${id}`,
  expertSynopsis: `简介${id}`,
  fansNum: 1000 + id,
})

type Row = Record<string, unknown>

export function collections(init: { 1?: Row[]; 2?: Row[]; 3?: Row[] }) {
  const marks: Record<number, Row[]> = {
    1: [...(init[1] ?? [])],
    2: [...(init[2] ?? [])],
    3: [...(init[3] ?? [])],
  }
  const removed: Record<number, Row[]> = { 1: [], 2: [], 3: [] }
  const idOf = (type: number, r: Row) => String(type === 1 ? r.courseId : r.modelId)
  const fake = {
    marks,
    /** Code of the next custom-action replies (0 accepts). */
    customCode: 0,
    /** Model types whose list requests are held until the test answers them. */
    hold: new Set<number>(),
    handler(req: SentRequest): Answer {
      const type = Number(req.fields.modelType)
      if (req.path === endpoints.getColletionList.path) {
        if (fake.hold.has(type)) return 'pending'
        const size = Number(req.fields.size)
        const start = (Number(req.fields.current) - 1) * size
        return {
          envelope: {
            code: 0,
            data: { records: marks[type].slice(start, start + size), total: marks[type].length },
          },
        }
      }
      if (req.path === endpoints.saveOrRemoveCustom.path) {
        if (fake.customCode !== 0) return { envelope: { code: fake.customCode, message: '操作失败' } }
        const at = marks[type].findIndex((r) => idOf(type, r) === req.fields.modelId)
        if (at >= 0) removed[type].push(...marks[type].splice(at, 1))
        else {
          const back = removed[type].findIndex((r) => idOf(type, r) === req.fields.modelId)
          if (back >= 0) marks[type].push(...removed[type].splice(back, 1))
        }
        return { envelope: { code: 0, data: null } }
      }
      return { envelope: { code: 0, data: null } }
    },
  }
  return fake
}
