// News types and articles.
import type { Article, NewsType } from '../store.ts'

/**
 * Derives the articles from a list of titles, using the position as id and remainders of that id
 * to vary pictures, type and counts. This gives a repeatable mix of layouts without storing each
 * article by hand.
 */
const HOUR = 3600

export function seedNewsTypes(): NewsType[] {
  return [
    { id: 1, category_name: '行业动态' },
    { id: 2, category_name: '临床技巧' },
    { id: 3, category_name: '学术会议' },
    { id: 4, category_name: '政策法规' },
  ]
}

/**
 * The first number must be an id from seedNewsTypes. Order matters, as the id decides both the age
 * and the layout.
 */
const TITLES: [type: number, title: string][] = [
  [1, '口腔种植集采落地一周年：患者负担明显减轻'],
  [2, '根管冲洗液的选择与激活方法一览'],
  [3, '第十届全国口腔种植学术年会即将召开'],
  [4, '医疗机构口腔诊疗器械消毒技术规范要点解读'],
  [1, '数字化口腔诊所的建设路径与成本分析'],
  [2, '前牙美学修复中的比色技巧'],
  [3, '儿童口腔医学青年论坛圆满落幕'],
  [1, '隐形矫治市场持续增长，基层医生如何入门'],
  [2, '拔牙后干槽症的预防与处理'],
  [4, '关于进一步规范口腔医疗服务收费的通知'],
  [2, '牙周探诊的标准化操作'],
  [1, '口腔医疗人才需求报告发布'],
  [3, '显微牙科技术研讨会报名开启'],
  [2, '全瓷材料的粘接：从表面处理说起'],
  [1, '社区口腔健康筛查项目在多地开展'],
  [2, '橡皮障隔离的实用技巧'],
  [4, '口腔执业医师资格考试大纲更新'],
  [3, '口腔正畸学术周：聚焦早期矫治'],
  [2, '种植术后软组织塑形的临床要点'],
  [1, '口腔材料国产化进程提速'],
  [2, '局部麻醉失败的原因分析'],
  [3, '牙周与全身健康国际研讨会召开'],
  [1, '家庭口腔护理产品消费趋势观察'],
  [2, '乳牙根管治疗的注意事项'],
  [4, '民营口腔诊所设置标准解读'],
  [2, 'CBCT在根管治疗中的应用价值'],
  [1, '口腔医院开展夜间门诊服务'],
  [3, '青年口腔医师病例大赛结果揭晓'],
  [2, '正畸患者的口腔卫生指导'],
  [1, '人工智能辅助诊断走进口腔影像科'],
  [2, '咬合调整的基本原则'],
  [4, '口腔诊疗中职业暴露防护指南'],
  [2, '临时冠制作的常见问题'],
]

function body(title: string, id: number): string {
  const picture = `<p><img src="/img/news/article-${id}-1.svg" alt=""></p>`
  // A few articles write their picture tags in capitals.
  const capital = `<p><IMG SRC="/img/news/article-${id}-2.svg" ALT=""></p>`
  // Multiples of 3 get the lower-case picture and multiples of 5 the capital one, so articles 15
  // and 30 have both. Unused slots are empty strings that vanish in the join.
  return [
    `<p>${title}。本文整理了近期的相关进展与临床经验，供同行参考。</p>`,
    id % 3 === 0 ? picture : '',
    '<p>一、背景。随着口腔医学的发展，相关诊疗理念与技术不断更新，规范化操作日益受到重视。</p>',
    '<p>二、要点。临床医生应结合患者的具体情况，制定个性化的治疗方案，并做好医患沟通。</p>',
    id % 5 === 0 ? capital : '',
    '<p>三、展望。未来，数字化与微创理念将进一步融入日常诊疗。</p>',
  ].join('')
}

export function seedArticles(t: number): Article[] {
  return TITLES.map(([type_id, title], i) => {
    const id = i + 1
    // Every fourth article has no cover. This is independent of the pictures in the body: article
    // 12 has one there but no cover.
    const picture = id % 4 !== 0
    // Start times go back 17 hours per id, so article 1 went online 19 hours ago and article 2 36
    // hours ago; list order is newest first.
    return {
      id,
      type_id,
      title,
      author: 'Molarin编辑部',
      file_url: picture ? `news/article-${id}.svg` : '',
      article_type: id % 2 === 1 ? 1 : 2,
      online_start_at: t - (id * 17 + 2) * HOUR,
      contents: body(title, id),
      sc_num: (id * 13) % 90,
    }
  })
}
