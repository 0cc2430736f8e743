// Course columns, departments and courses. Every price kind appears: free, money, points, app
// exclusive with member prices, live, sold out.
import type { Category, Course, Lesson } from '../store.ts'

/**
 * Expands compact rows into the category list and the full course records. A row's position gives
 * the course id, and most other fields (pictures, counters, sort order, live schedule) are
 * computed from that id or index, so builds for the same `t` are identical. Accounts, banners and
 * comments elsewhere in the seed quote these ids, so new rows belong at the end. COLUMN and DEPT
 * are the shared vocabulary: coupons point at columns, and experts and courses at departments.
 */
const DAY = 86400

/**
 * Columns and departments end up in one category list, so these ids must not overlap those in
 * DEPT. They also form the icon names, for example icon/column-51.svg.
 */
export const COLUMN = { clinic: 51, live: 52, series: 53, starter: 54, points: 55, nursing: 56 } as const
export const DEPT = {
  implant: 21,
  ortho: 22,
  endo: 23,
  perio: 24,
  kids: 25,
  prosth: 26,
  surgery: 27,
  imaging: 28,
} as const

export function seedCategories(): Category[] {
  const columns: [number, string][] = [
    [COLUMN.clinic, '临床精品课'],
    [COLUMN.live, '直播课堂'],
    [COLUMN.series, '名家系列课'],
    [COLUMN.starter, '新手入门'],
    [COLUMN.points, '积分专区'],
    [COLUMN.nursing, '口腔护理'],
  ]
  const departments: [number, string][] = [
    [DEPT.implant, '种植科'],
    [DEPT.ortho, '正畸科'],
    [DEPT.endo, '牙体牙髓科'],
    [DEPT.perio, '牙周科'],
    [DEPT.kids, '儿童口腔科'],
    [DEPT.prosth, '修复科'],
    [DEPT.surgery, '口腔外科'],
    [DEPT.imaging, '口腔影像科'],
  ]
  // `parent_id` tells the two groups apart, 1 for columns and 2 for departments. `sort` counts
  // down from 100 within each group, so the first entry has the highest value.
  return [
    ...columns.map(([id, name], i) => ({
      id,
      parent_id: 1 as const,
      name,
      file_url: `icon/column-${id}.svg`,
      sort: 100 - i,
    })),
    ...departments.map(([id, name], i) => ({
      id,
      parent_id: 2 as const,
      name,
      file_url: `icon/dept-${id}.svg`,
      sort: 100 - i,
    })),
  ]
}

/** One row per course; the columns of the table are named in `row` below. */
type Row = [
  name: string,
  column: number,
  tags: number[],
  expert: number,
  kind: 'free' | 'paid' | 'points' | 'exclusive' | 'exclusivePoints' | 'live',
  price: string,
  agency: string,
  points: number,
  recommend: 0 | 1,
  soldOut: 0 | 1,
  lessons: string[],
]

/**
 * Several rows share this array. That is harmless because seedCourses only reads the names and
 * creates new Lesson objects from them.
 */
const BASICS = [
  '课程导读',
  '理论基础与适应证',
  '典型病例分析',
  '操作步骤演示',
  '并发症的预防与处理',
  '总结与答疑',
]

// prettier-ignore
const ROWS: Row[] = [
  ['种植体植入的精准定位与角度控制', COLUMN.clinic, [DEPT.implant], 1, 'paid', '199.00', '399.00', 0, 1, 0,
    ['术前CBCT评估', '种植位点的三维设计', '导板的制作与就位', '逐级备洞要点', '初期稳定性判断', '术后护理与随访']],
  ['即刻种植与即刻修复临床实战', COLUMN.series, [DEPT.implant, DEPT.prosth], 1, 'exclusive', '299.00', '599.00', 0, 1, 0,
    ['即刻种植的适应证', '拔牙窝的处理', '软组织管理', '临时修复体制作', '咬合调整', '长期效果评价', '失败病例复盘', '病例讨论一', '病例讨论二', '病例讨论三', '病例讨论四', '答疑与总结']],
  ['隐形矫治方案设计入门', COLUMN.starter, [DEPT.ortho], 2, 'paid', '99', '199', 0, 1, 0,
    ['隐形矫治的适应范围', '牙齿移动的生物力学', '附件设计原则', '方案审核要点']],
  ['固定矫治的托槽定位技巧', COLUMN.clinic, [DEPT.ortho], 2, 'paid', '159.00', '0', 0, 0, 0, BASICS],
  ['根管预备与镍钛器械的安全使用', COLUMN.clinic, [DEPT.endo], 3, 'paid', '129.00', '259.00', 0, 1, 0,
    ['髓腔入路的设计', '根管长度测定', '镍钛锉的旋转与往复', '器械分离的预防', '冲洗与消毒']],
  ['显微根管治疗全流程', COLUMN.series, [DEPT.endo], 3, 'exclusive', '399.00', '699.00', 0, 0, 0,
    ['显微镜的调节', '钙化根管的疏通', '遗漏根管的寻找', '根管再治疗', '显微根尖手术', '病例总结']],
  ['牙周基础治疗：龈上洁治与龈下刮治', COLUMN.starter, [DEPT.perio], 4, 'free', '0.00', '0.00', 0, 1, 0,
    ['牙周检查与记录', '超声洁治的操作', '手工刮治器的选择', '根面平整']],
  ['牙周再生手术的术式选择', COLUMN.series, [DEPT.perio, DEPT.surgery], 4, 'paid', '249.00', '499.00', 0, 0, 0, BASICS],
  ['儿童行为管理与无痛治疗', COLUMN.clinic, [DEPT.kids], 5, 'paid', '89.00', '129.00', 0, 0, 0,
    ['儿童心理发育特点', '告知-演示-操作法', '局部麻醉的技巧', '家长沟通']],
  ['乳牙龋病的早期干预', COLUMN.starter, [DEPT.kids], 5, 'free', '0', '50.00', 0, 0, 0,
    ['乳牙龋的流行特点', '窝沟封闭', '氟化物的应用']],
  ['全瓷冠牙体预备规范', COLUMN.clinic, [DEPT.prosth], 6, 'paid', '179.00', '299.00', 0, 0, 0, BASICS],
  ['美学区贴面修复的设计与粘接', COLUMN.series, [DEPT.prosth], 6, 'exclusive', '359.00', '599.00', 0, 1, 0,
    ['美学分析与数字化设计', '微创预备', '比色与试戴', '粘接流程', '术后维护']],
  ['阻生智齿拔除的微创技术', COLUMN.clinic, [DEPT.surgery], 7, 'paid', '219.00', '0.00', 0, 0, 0,
    ['术前影像评估', '切口与翻瓣', '分牙技巧', '缝合与术后医嘱']],
  ['口腔颌面部间隙感染的处理', COLUMN.clinic, [DEPT.surgery], 7, 'paid', '69.00', '99.00', 0, 0, 1, BASICS],
  ['CBCT读片基础', COLUMN.starter, [DEPT.imaging], 8, 'points', '49.00', '99.00', 300, 0, 0,
    ['CBCT成像原理', '常见解剖结构识别', '伪影的辨别', '测量与报告书写']],
  ['全景片常见病变识别', COLUMN.points, [DEPT.imaging], 8, 'points', '39.00', '79.00', 500, 0, 0,
    ['全景片的质量评价', '颌骨囊肿', '颌骨肿瘤', '骨折与外伤']],
  ['数字化种植导板设计实操', COLUMN.points, [DEPT.implant, DEPT.imaging], 9, 'exclusivePoints', '199.00', '299.00', 800, 0, 0,
    ['数据采集', '虚拟排牙', '导板设计', '打印与消毒']],
  ['口腔诊室感染控制规范', COLUMN.nursing, [DEPT.surgery], 10, 'free', '0.00', '0.00', 0, 0, 0,
    ['手卫生', '器械的清洗与灭菌', '诊室表面消毒', '职业暴露的处理']],
  ['四手操作与椅旁配合', COLUMN.nursing, [DEPT.prosth, DEPT.endo], 10, 'paid', '59.00', '89.00', 0, 0, 0,
    ['体位与站位', '器械传递', '吸引技术', '材料调拌']],
  ['种植修复的咬合设计', COLUMN.series, [DEPT.implant, DEPT.prosth], 11, 'exclusive', '259.00', '459.00', 0, 0, 0, BASICS],
  ['正畸与牙周联合治疗', COLUMN.series, [DEPT.ortho, DEPT.perio], 12, 'paid', '189.00', '289.00', 0, 0, 1, BASICS],
  ['直播：上颌窦提升术的临床决策', COLUMN.live, [DEPT.implant], 1, 'live', '99.00', '199.00', 0, 1, 0, []],
  ['直播：儿童早期矫治答疑', COLUMN.live, [DEPT.ortho, DEPT.kids], 2, 'live', '0.00', '0.00', 0, 0, 0, []],
  ['直播：根管治疗疑难病例讨论', COLUMN.live, [DEPT.endo], 3, 'live', '49.00', '99.00', 0, 0, 0, []],
  ['直播：口腔护士的职业发展', COLUMN.live, [DEPT.surgery], 10, 'live', '0.00', '0.00', 300, 0, 0, []],
  ['牙体缺损的直接树脂修复', COLUMN.clinic, [DEPT.endo, DEPT.prosth], 6, 'paid', '119.00', '199.00', 0, 0, 0,
    ['窝洞预备', '分层堆塑', '抛光', '邻面接触的恢复']],
]

/**
 * Live courses have no lessons, so `|| 1` makes their text speak of one session instead of zero.
 */
function describe(name: string, lessons: number): string {
  return [
    `<p>本课程围绕“${name}”展开，由临床一线专家结合大量真实病例系统讲解。</p>`,
    `<p>课程共 ${lessons || 1} 讲，适合口腔全科医生、专科医生及口腔医学生学习。</p>`,
    '<h3>你将学到</h3>',
    '<ul><li>规范化的诊疗流程</li><li>关键操作步骤与要点</li><li>常见问题的预防与处理</li></ul>',
  ].join('')
}

export function seedCourses(t: number): Course[] {
  const courses: Course[] = []
  // Runs on across courses, so lesson ids are unique in the whole catalogue: course 1 takes 1 to
  // 6, and course 2, with twelve lessons, takes 7 to 18. Adding a lesson to an early row shifts
  // the ids after it.
  let lessonId = 1
  ROWS.forEach((row, index) => {
    const [name, column, tags, expert, kind, price, agency, points, recommend, soldOut, lessonNames] = row
    const id = index + 1
    const live = kind === 'live'
    // 'exclusivePoints' counts as exclusive while its points also make `price_type` 2, as for
    // course 17. Points are tested before the price, so course 25, priced 0.00 with 300 points,
    // gets type 2 and not 0. Comparing through Number lets '0' and '0.00' both count as free.
    const exclusive = kind === 'exclusive' || kind === 'exclusivePoints'
    // Durations vary by formula but stay between 480 and 3179: course 1 starts with 480 + 37 =
    // 517, then 480 + 248 = 728. An empty `recorded_address` marks a lesson without a recording.
    const lessons: Lesson[] = lessonNames.map((lessonName, i) => ({
      id: lessonId++,
      name: lessonName,
      course_duration: 480 + ((id * 37 + i * 211) % 2700),
      // The last lesson of course 11 is still being recorded.
      recorded_address: id === 11 && i === lessonNames.length - 1 ? '' : `vod-${id}-${i + 1}`,
    }))
    // Live courses: one next week, one tomorrow, one that ended yesterday, one of 50 minutes.
    const liveStart = live ? t + [7 * DAY, DAY, -DAY, 3 * DAY][index % 4] - (t % 3600) : 0
    // Both schedule tables are picked by `index % 4`, which gives the four live rows different
    // slots because they are adjacent, at indexes 21 to 24. Course 22 takes slot 1: it starts a
    // day ahead, cut back to the full hour, and lasts 7200 seconds. A row inserted before them
    // would hand the slots to other courses.
    const liveLength = [5400, 7200, 5400, 3000][index % 4]
    // The member price fields hold two kinds of amount. Exclusive courses store a price, 80% or
    // 60% of the platform price rounded to whole units: course 2 at 299.00 gives 239.00 and
    // 179.00, and 18 more in the Apple fields, 257.00 and 197.00. The others store a flat 10, 20
    // or 30 from here, or 0.00 when the kind is 'free'.
    const deduction = (n: number) => (kind === 'free' ? '0.00' : `${n}.00`)
    const c: Course = {
      id,
      name,
      file_url: `cover/course-${id}.svg`,
      recommendImgUrl: `recommend/course-${id}.svg`,
      synopsis_img: `banner/live-${id}.svg`,
      edu_type: live ? 2 : 1,
      price_type: points > 0 ? 2 : Number(price) === 0 ? 0 : 1,
      is_app_exlusive: exclusive ? 1 : 0,
      platform_price: price,
      agency_price: agency,
      rebate_points: points,
      membercard_month_price: exclusive ? Math.round(Number(price) * 0.8).toFixed(2) : deduction(10),
      membercard_season_price: exclusive ? Math.round(Number(price) * 0.6).toFixed(2) : deduction(20),
      membercard_year_price: exclusive ? '0.00' : deduction(30),
      apple_memb_month_price: exclusive ? (Math.round(Number(price) * 0.8) + 18).toFixed(2) : '0.00',
      apple_memb_season_price: exclusive ? (Math.round(Number(price) * 0.6) + 18).toFixed(2) : '0.00',
      apple_memb_year_price: exclusive ? '50.00' : '0.00',
      apple_price_id: `com.molarin.course.${id}`,
      apple_memb_month_price_id: `com.molarin.course.${id}.month`,
      apple_memb_season_price_id: `com.molarin.course.${id}.season`,
      apple_memb_year_price_id: `com.molarin.course.${id}.year`,
      edu_course_category_id: column,
      tags,
      expert_id: expert,
      is_recommend: recommend,
      is_sold_out: soldOut,
      good_num: ((id * 53) % 480) + 12,
      sc_num: ((id * 31) % 260) + 5,
      paly_num: ((id * 977) % 9000) + 120,
      contents: describe(name, lessons.length),
      lessons,
      start_time: liveStart,
      end_time: live ? liveStart + liveLength : 0,
      broadcast_address: live ? `https://live.molarin.example/room/${1000 + id}` : '',
      created_at: t - (ROWS.length - index) * 3 * DAY,
      sort: (id * 7) % 26,
    }
    // With 26 rows, `(id * 7) % 26` gives each course a different sort value from 0 to 25, since 7
    // and 26 share no factor. A 27th row would repeat the value of course 1. Creation dates are
    // three days apart, from 78 days ago for the first row to 3 for the last.
    courses.push(c)
  })
  return courses
}
