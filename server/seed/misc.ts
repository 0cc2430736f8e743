// Banners, system notices, card prices, sign-in awards and the named contents.
import type { Banner, MemberPrices, NamedContent, Notice } from '../store.ts'

/**
 * Supplies the fixed home page and account content: banners, notices, card prices, sign-in awards
 * and named texts. Just the notices depend on the seed moment; the rest is constant. Banner values
 * and notice texts refer to records seeded elsewhere, such as course 22 or the coupon user 1
 * received, so they have to follow changes there.
 */
export function seedBanners(): Banner[] {
  const rows: [title: string, firstType: number, secondType: number, value: string, content: string][] = [
    ['即刻种植实战课', 2, 3, '2', ''],
    ['名家专访：李文博', 2, 4, '1', ''],
    ['种植集采一周年', 2, 5, '1', ''],
    ['直播：上颌窦提升术', 2, 6, '22', ''],
    ['Molarin 学术周', 3, 0, '', 'https://www.molarin.example/events/academic-week'],
    ['敬请期待', 2, 7, '0', ''],
  ]
  // The first row gets the highest `sort`, 6, and the last gets 1. The row with an external
  // address in `content` leaves `value` empty, while the others do the reverse.
  return rows.map(([title, firstType, secondType, value, content], i) => ({
    id: i + 1,
    title,
    imgPath: `banner/home-${i + 1}.svg`,
    firstType,
    secondType,
    value,
    content,
    sort: rows.length - i,
  }))
}

/**
 * A null `userId` means the notice belongs to no single account. Two titles are empty on purpose
 * of coverage, so readers of these records must cope with that.
 */
export function seedNotices(t: number): Notice[] {
  const rows: [userId: number | null, title: string, content: string, hoursAgo: number][] = [
    [
      null,
      '欢迎加入Molarin',
      '<p>欢迎来到Molarin口腔学习社区！在这里你可以学习精品课程、关注名家专栏、参与学术讨论。</p>',
      24 * 30,
    ],
    [1, '会员开通成功', '<p>您已成功开通月卡会员，会员期间可享受会员专享价。</p>', 24 * 10],
    [
      null,
      '',
      '<p>系统将于本周日凌晨 2:00-4:00 进行维护升级，届时部分功能可能无法使用，敬请谅解。</p>',
      24 * 5,
    ],
    [1, '兑换券到账提醒', '<p>您获得了一张<strong>名家系列课兑换券</strong>，请在有效期内使用。</p>', 24 * 5],
    [null, '新课上线', '<p>《美学区贴面修复的设计与粘接》已上线，欢迎学习。</p>', 24 * 3],
    [1, '', '<p>您的好友已通过您的邀请码完成注册，积分奖励已发放。</p>', 30],
    [null, '直播预告', '<p>明天将直播《儿童早期矫治答疑》，欢迎准时收看。</p>', 6],
  ]
  // Ids come from the row order, and SEED_NOTICE_READS names notices 1 to 3 by them, so put new
  // rows last. Ages are in hours: 24 * 10 puts the membership notice on the day of order 5 and the
  // current card period.
  return rows.map(([userId, title, content, hoursAgo], i) => ({
    id: i + 1,
    userId,
    title,
    content,
    time: t - hoursAgo * 3600,
  }))
}

/** Notices the first account has already opened. */
export const SEED_NOTICE_READS = ['1:1', '1:2', '1:3']

/**
 * Amounts are strings with two decimals, like the order amounts. The month price equals the 30.00
 * paid in order 5. The keys, `yeah` included, have to match the MemberPrices type.
 */
export function seedMemberPrices(): MemberPrices {
  return {
    month: { value: '30.00', apple_value: '30.00', apple_id: 'com.molarin.member.month' },
    season: { value: '158.00', apple_value: '168.00', apple_id: 'com.molarin.member.season' },
    yeah: { value: '298.00', apple_value: '298.00', apple_id: 'com.molarin.member.year' },
  }
}

/**
 * The first two awards equal the 5 points that seedPoints records for each of the two seeded
 * sign-ins.
 */
export const SIGN_IN_AWARDS = [5, 5, 10, 10, 15, 15, 30]

/**
 * These records have no id and are told apart by `name`, so renaming one breaks any lookup by the
 * old name.
 */
export function seedContents(): NamedContent[] {
  return [
    {
      name: '用户协议',
      value: [
        '<h3>Molarin用户协议及隐私政策</h3>',
        '<p>欢迎使用Molarin。请您在注册前仔细阅读本协议。您点击同意即表示您已充分理解并接受本协议的全部内容。</p>',
        '<h4>一、账号注册与使用</h4>',
        '<p>您应使用本人手机号注册，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。</p>',
        '<h4>二、课程内容</h4>',
        '<p>平台课程仅供口腔医学专业人员学习交流使用，未经许可不得录制、转载或用于商业用途。</p>',
        '<h4>三、个人信息保护</h4>',
        '<p>我们仅在提供服务所必需的范围内收集您的手机号、昵称、专业方向等信息，并采取合理措施保护您的信息安全。</p>',
        '<h4>四、其他</h4>',
        '<p>本协议的最终解释权归Molarin平台所有。</p>',
      ].join(''),
    },
    {
      name: '关于我们',
      value: [
        '<p><img src="/img/banner/about-1.svg" alt=""></p>',
        '<p>Molarin是一个面向口腔医学专业人员的在线学习与交流平台，汇聚种植、正畸、牙体牙髓、牙周、儿童口腔等领域的临床专家。</p>',
        '<p>我们致力于通过规范化、体系化的课程，帮助口腔医生提升临床能力，让优质的口腔医学教育触手可及。</p>',
        '<p>联系邮箱：service@molarin.example</p>',
      ].join(''),
    },
    {
      name: '招募要求',
      value: [
        '<p>1. 具有口腔医学相关专业背景，中级及以上职称优先；</p>',
        '<p>2. 在所属领域有丰富的临床经验和典型病例积累；</p>',
        '<p>3. 表达清晰，乐于分享，能够按计划完成课程录制；</p>',
        '<p>4. 遵守学术规范，保证课程内容原创。</p>',
      ].join(''),
    },
  ]
}
