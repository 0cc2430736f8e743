// Experts of both levels with their literature. Level 1 experts form the expert column.
import type { Expert, Literature } from '../store.ts'
import { DEPT } from './courses.ts'

/**
 * Builds the experts from a table and then derives their literature from the finished expert
 * records, so seedExperts has to run first. Nothing is random: ids, topics, links and dates follow
 * from positions and counters.
 */
const DAY = 86400

type Row = [
  name: string,
  level: number,
  territory: string,
  title: string,
  departments: number[],
  fans: number,
]

/**
 * The position is the expert id that course rows and banners quote, so reordering would assign
 * courses to other people. The ids in the department lists come from DEPT.
 */
const ROWS: Row[] = [
  ['李文博', 1, '口腔种植与即刻修复', '主任医师，市口腔医院种植中心主任', [DEPT.implant, DEPT.prosth], 3268],
  ['王雅琴', 1, '口腔正畸与隐形矫治', '主任医师，口腔正畸学博士生导师', [DEPT.ortho], 2875],
  ['张振华', 1, '显微根管治疗', '副主任医师，牙体牙髓科学科带头人', [DEPT.endo], 1932],
  ['陈思远', 2, '牙周病的系统治疗', '副主任医师，牙周病学硕士生导师', [DEPT.perio], 986],
  ['赵静怡', 1, '儿童口腔医学与行为管理', '主任医师，儿童口腔科主任', [DEPT.kids], 1540],
  ['刘一鸣', 2, '美学修复与数字化设计', '主治医师，美学修复专科', [DEPT.prosth], 742],
  ['周晓东', 1, '口腔颌面外科与微创拔牙', '主任医师，口腔颌面外科主任', [DEPT.surgery], 2210],
  ['吴海峰', 2, '口腔颌面影像诊断', '副主任医师，影像科', [DEPT.imaging], 415],
  ['孙丽娜', 2, '数字化种植', '主治医师，数字化诊疗中心', [DEPT.implant, DEPT.imaging], 388],
  ['郑明轩', 2, '口腔护理与感染控制', '主管护师，护理部', [DEPT.surgery, DEPT.prosth], 264],
  ['何嘉欣', 1, '种植修复与咬合重建', '主任医师，修复科', [DEPT.implant, DEPT.prosth], 1698],
  ['冯立群', 2, '正畸牙周联合治疗', '副主任医师，正畸科', [DEPT.ortho, DEPT.perio], 530],
]

function synopsis(name: string, territory: string, title: string): string {
  return (
    `${name}，${title}。从事${territory}临床与教学工作二十余年，擅长复杂病例的综合诊疗。` +
    '主持及参与多项省部级科研课题，在国内外核心期刊发表论文数十篇，参编专业教材与专著多部。' +
    '长期致力于基层口腔医生的规范化培训，授课深入浅出，注重临床实操与病例分享，深受学员好评。'
  )
}

export function seedExperts(): Expert[] {
  // `sort` falls from 12 for the first expert to 1 for the last.
  return ROWS.map(([nick_name, expert_level, territory, title, departments, fans], i) => ({
    id: i + 1,
    nick_name,
    file_url: `avatar/expert-${i + 1}.svg`,
    expert_level,
    territory,
    description: title,
    // The last expert's synopsis is short enough to fit the collapsed box.
    synopsis: i === ROWS.length - 1 ? `${nick_name}，${title}。` : synopsis(nick_name, territory, title),
    departments,
    fans,
    sort: ROWS.length - i,
  }))
}

const TOPICS = [
  '临床疗效的回顾性研究',
  '并发症的危险因素分析',
  '诊疗流程的专家共识解读',
  '新型材料的体外实验',
]

export function seedLiterature(t: number, experts: Expert[]): Literature[] {
  const list: Literature[] = []
  let id = 1
  for (const e of experts) {
    // Expert 10 gets none, which covers the empty list. Odd ids get three entries and even ids
    // two. Three is below the number of topics, so no expert repeats a title.
    const count = e.id === 10 ? 0 : 2 + (e.id % 2)
    for (let i = 0; i < count; i++) {
      // Decides whether an entry links out or carries its own text; exactly one of `links` and
      // `contents` is filled. For expert 1 the sums are 1, 2 and 3, so the third entry is the
      // external one.
      const outside = (e.id + i) % 3 === 0
      list.push({
        id,
        expert_id: e.id,
        name: `${e.territory}：${TOPICS[(e.id + i) % TOPICS.length]}`,
        links: outside ? `https://journal.molarin.example/articles/${1000 + id}` : '',
        contents: outside
          ? ''
          : `<p>目的：探讨${e.territory}中的关键问题。</p><p>方法：纳入近五年就诊病例，进行系统随访与统计分析。</p>` +
            '<p>结果：规范化流程可显著降低并发症发生率。</p><p>结论：临床中应重视术前评估与术后维护。</p>',
        created_at: t - (id * 11 + 30) * DAY,
      })
      // The id also sets the age, `id * 11 + 30` days: entry 1 is 41 days old, and higher ids are
      // older.
      id++
    }
  }
  return list
}
