// The screens the whole-app journeys walk: the sample record each page needs in its address, and the
// popups people open most, each with the steps that open it. Shared by the accessibility audit and the
// large-text and dark-scheme journeys, so a screen added here is checked by all of them.
import type { AppDriver } from './fixtures'

export type Store = AppDriver['backend']['store']

/** Query strings for pages that show nothing without a record to show. */
export const SAMPLE: Record<string, (store: Store) => string> = {
  'pages/index/curriculumDetail': (s) =>
    `id=${s.courses.find((c) => c.edu_type === 1 && Number(c.platform_price) > 0)!.id}`,
  'pages/index/curriculumLiveDetail': (s) => `id=${s.courses.find((c) => c.edu_type === 2)!.id}`,
  'pages/index/order': (s) =>
    `id=${s.courses.find((c) => c.edu_type === 1 && Number(c.platform_price) > 0)!.id}`,
  'pages/index/literatureDetail': (s) => `id=${s.literature.find((l) => !l.links)!.id}`,
  'pages/expert/detail': (s) => `id=${s.experts[0].id}`,
  'pages/news/detail': (s) => `id=${s.articles[0].id}`,
  'pages/my/notice/detail': (s) => `id=${s.notices.find((n) => n.userId === null)!.id}`,
  'pages/my/personal/edit': () =>
    `data=${encodeURIComponent(JSON.stringify({ name: 'nickname', value: '林医生' }))}`,
  'pages/login/bindPhone': () => 'openId=sandbox-open-id',
}

export interface Popup {
  screen: string
  member?: boolean
  /** Opens the page, then the popup. */
  open(app: AppDriver, store: Store): Promise<void>
}

const coursePaid = (s: Store) => s.courses.find((c) => c.edu_type === 1 && Number(c.platform_price) > 0)!.id

export const POPUPS: Popup[] = [
  ...(['filter', 'rank', 'classify'] as const).map((tab) => ({
    screen: `course list: ${{ filter: 'filter drawer', rank: 'sort popup', classify: 'department popup' }[tab]}`,
    async open(app: AppDriver) {
      await app.open('pages/index/curriculum')
      await app.current.locator(`[data-test=tab-${tab}]`).tap()
    },
  })),
  ...[0, 1].map((i) => ({
    screen: `expert list: ${['department popup', 'sort popup'][i]}`,
    async open(app: AppDriver) {
      await app.open('pages/expert/list')
      await app.current.locator('.filter-tab').nth(i).tap()
    },
  })),
  {
    screen: 'order: coupon chooser',
    member: true,
    async open(app, store) {
      await app.open(`pages/index/order?id=${coursePaid(store)}`)
      await app.current.getByRole('button', { name: /优惠劵/ }).tap()
    },
  },
  {
    screen: 'course detail: share panel',
    member: true,
    async open(app, store) {
      await app.open(`pages/index/curriculumDetail?id=${coursePaid(store)}`)
      await app.page.getByRole('button', { name: '分享' }).tap()
    },
  },
  {
    screen: 'my page: invite popup',
    member: true,
    async open(app) {
      await app.open('pages/my/index/index')
      await app.current.getByRole('button', { name: '邀请二维码' }).tap()
    },
  },
  {
    screen: 'points: invite popup',
    member: true,
    async open(app) {
      await app.open('pages/my/integral/integral')
      await app.current.getByText('邀请赚积分').tap()
    },
  },
  {
    screen: 'my page: logout dialog',
    member: true,
    async open(app) {
      await app.open('pages/my/index/index')
      await app.current.getByRole('button', { name: '退出登录' }).tap()
    },
  },
  {
    screen: 'my page: clear cache dialog',
    async open(app) {
      await app.open('pages/my/index/index')
      await app.current.getByText('清除缓存').tap()
    },
  },
]
