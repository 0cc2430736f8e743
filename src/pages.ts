// App configuration and the page registry. Views are lazy imports, so every page is its own chunk.
// The first script (boot.ts) carries this file: what a page declares here for the start stays small.
import type { Operations } from './common/api'
import { resolveUrl, type Query } from './runtime/url'
import { homeFirst } from './pages/index/index.first'
import { curriculumFirst, curriculumPictures } from './pages/index/curriculum.first'
import { courseFirst, courseSteps } from './pages/index/curriculumDetail.first'
import { articleFirst } from './pages/news/detail.first'
import { expertsFirst } from './pages/expert/list.first'
import { newsFirst } from './pages/news/list.first'

export const appConfig = {
  name: 'Molarin',
  version: '1.0.9',
  build: 124,
  entryPage: 'pages/index/index',
  defaultTitle: 'Molarin',
  titleBar: { background: '#3b4fb9', text: '#ffffff' },
  pageBackground: '#F8F8F8',
  statusBar: { background: '#3b4fb9', style: 'light' },
  tabBar: { color: '#707070', selectedColor: '#5a6fc7', background: '#ffffff' },
  networkTimeout: 60000,
} as const

export interface TitleButton {
  /** A glyph of the app's icon font, drawn in white. */
  glyph: 'share' | 'records'
  fontSize: number
  width?: number
}

export interface PageConfig {
  path: string
  /** `undefined`: the default title; "": an empty title bar. */
  title?: string
  /** No system title bar: the page draws its own header or none. */
  customNav?: boolean
  pullDown?: boolean
  tab?: { label: string; icon: string; activeIcon: string }
  buttons?: TitleButton[]
  /**
   * The page's first requests for its address, made through `http`. The page's load makes them and
   * reads their replies; when the app opens on this page, the first script sends the same requests
   * before the app's script has arrived, and the page is handed their replies.
   */
  first?: FirstRequests
  /** When the app opens on this page, its code is fetched beside the app's script (its loader is then in the start). */
  beside?: () => Promise<unknown>
  /**
   * When the app opens on this page: the pictures its first screen draws, named by the replies to
   * `first` (what `first` returned, each request's reply as the page reads it). The first script asks
   * for them as soon as the replies are in, by the addresses the page's own pictures have.
   */
  firstPictures?: FirstPictures
  /**
   * When the app opens on this page: its later first requests, which wait on the replies to `first`
   * (what `first` returned, each reply as the page reads it). The first script sends each once the
   * reply it waits on is in, so the page is handed them answered.
   */
  firstSteps?: FirstSteps
}

export type FirstRequests = (http: Operations, query: Query, signedIn: boolean) => unknown
// `never`: each page reads what its own `first` returned
export type FirstPictures = (sent: never, imagePath: (p: unknown) => string) => Promise<string[]>
export type FirstSteps = (http: Operations, query: Query, sent: never) => unknown

const share: TitleButton = { glyph: 'share', fontSize: 18, width: 33 }
const records: TitleButton = { glyph: 'records', fontSize: 24 }

export const pages: PageConfig[] = [
  {
    path: 'pages/index/index',
    title: '首页',
    customNav: true,
    first: homeFirst,
    tab: { label: '课程', icon: 'static/navbar-01.png', activeIcon: 'static/navbar-01-active.png' },
  },
  { path: 'pages/no/index' },
  { path: 'pages/login/login', title: '登录', customNav: true },
  { path: 'pages/login/register', title: '' },
  { path: 'pages/login/agreement', title: '用户协议' },
  { path: 'pages/login/bindPhone', title: '' },
  { path: 'pages/login/forgetPassword', title: '忘记密码' },
  { path: 'pages/login/userInfo', title: '完善个人信息' },
  {
    path: 'pages/expert/list',
    title: '专家',
    customNav: true,
    first: expertsFirst,
    beside: () => import('./pages/expert/list.vue'),
    tab: { label: '专家', icon: 'static/navbar-02.png', activeIcon: 'static/navbar-02-active.png' },
  },
  { path: 'pages/index/literatureDetail', title: '文献详情' },
  { path: 'pages/expert/expert', title: '名家专栏' },
  { path: 'pages/expert/detail' },
  {
    path: 'pages/news/list',
    customNav: true,
    pullDown: true,
    first: newsFirst,
    beside: () => import('./pages/news/list.vue'),
    tab: { label: '资讯', icon: 'static/navbar-03.png', activeIcon: 'static/navbar-03-active.png' },
  },
  {
    path: 'pages/news/detail',
    title: '资讯详情',
    first: articleFirst,
    beside: () => import('./pages/news/detail.vue'),
  },
  {
    path: 'pages/my/index/index',
    title: '我的',
    customNav: true,
    tab: { label: '我的', icon: 'static/navbar-04.png', activeIcon: 'static/navbar-04-active.png' },
  },
  {
    path: 'pages/index/curriculum',
    title: '课程列表',
    pullDown: true,
    first: curriculumFirst,
    // opened by its address from outside (shared links, the menu)
    beside: () => import('./pages/index/curriculum.vue'),
    firstPictures: curriculumPictures,
  },
  {
    path: 'pages/index/curriculumDetail',
    title: '课程详情',
    buttons: [share],
    first: courseFirst,
    firstSteps: courseSteps,
  },
  { path: 'pages/index/curriculumLiveDetail', title: '课程详情', buttons: [share] },
  { path: 'pages/index/order', title: '确认订单' },
  { path: 'pages/my/recruit/recruit', title: '讲师招募' },
  { path: 'pages/my/personal/personal', title: '个人中心' },
  { path: 'pages/index/searchHistory', title: '搜索' },
  { path: 'pages/my/personal/edit', title: '更改用户名' },
  { path: 'pages/my/order/order', title: '购买记录', pullDown: true },
  { path: 'pages/my/collect/collect', title: '收藏记录', pullDown: true },
  { path: 'pages/my/expert/expert', title: '关注的专家', pullDown: true },
  { path: 'pages/my/notice/notice', title: '系统通知', pullDown: true },
  { path: 'pages/my/notice/detail', title: '' },
  { path: 'pages/my/about/about', title: '关于我们' },
  { path: 'pages/my/feedback/feedback', title: '意见反馈' },
  { path: 'pages/my/changephone/changephone', title: '更换手机' },
  { path: 'pages/my/password/password', title: '修改密码' },
  { path: 'pages/my/member/member', title: '我的会员' },
  { path: 'pages/my/coupon/coupon', title: '我的兑换券' },
  { path: 'pages/my/integral/integral', title: '我的积分', buttons: [records] },
  { path: 'pages/my/integral/logList', title: '积分记录', customNav: true },
  { path: 'pages/my/subordinate/subordinate', title: '我的下级' },
  { path: 'pages/my/downloads/downloads', title: '我的下载' },
  { path: 'pages/intiveCode/intiveCode', title: '随机邀请码', customNav: true },
]

export const pageByPath = new Map(pages.map((p) => [p.path, p]))
export const tabPages = pages.filter((p) => p.tab)

/** The page an app opened at `initialUrl` starts with: a deep link when it names a page, else the entry page. */
export function firstPageOf(initialUrl: string): string {
  const path = initialUrl ? resolveUrl(initialUrl).path : ''
  return pageByPath.has(path) ? path : appConfig.entryPage
}
