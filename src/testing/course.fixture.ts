// One course record as the backend sends it, the one builder for every test that needs a course: a
// test overrides what it is about. An id alone also names the course and its cover after that id.
import type { CourseRecord } from '@/components/course/courseItem'

export function course<T extends object>(over: T = {} as T): CourseRecord & T {
  const id = (over as { id?: number | string }).id ?? 7
  const base: CourseRecord = {
    id,
    name: `课程${id}`,
    file_url: `c/${id}.png`,
    edu_type: 1,
    price_type: 1,
    is_app_exlusive: 0,
    platform_price: '99.00',
    agency_price: '199.00',
    rebate_points: 0,
  }
  return { ...base, ...over }
}
