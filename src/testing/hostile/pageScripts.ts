// How a user reaches and works each page: the addresses it is opened with, the session, what the
// user types before submitting, and the arguments the view passes to the page's actions.
import type { Store } from '../../../server/store'

/**
 * The account pages open with unless their script sets `session` or the run is drawn as a guest.
 * `bought` below looks for the orders of this same phone, so changing one without the other would
 * pick order addresses for the wrong user.
 */
export const MEMBER = '13800000001'
/**
 * Appears in the scripts only as a number the user types into a form; no script logs in with it.
 */
export const PLAIN = '13800000002'
export const INCOMPLETE = '13800000003'

type State = Record<string, any>
/** The calls a user can make of one action right now; an empty list when the view offers none. */
export type ArgMaker = (s: State) => unknown[][]

/**
 * Both drivers take `urls` at a drawn index modulo its length, so the list must not be empty.
 * `runPage` calls `fill` again before each call of an action, so a field one action clears is
 * typed again for the next.
 */
export interface PageScript {
  /** Addresses the page may be opened with (one is drawn per run). */
  urls(store: Store): string[]
  /** Who is logged in: a phone of the sandbox, or nobody. */
  session?: string | null
  /** "autype" of the session (2: profile completion due). */
  autype?: number
  /** Stored keys before the app starts. */
  storage?: Record<string, unknown>
  /** What the user types before tapping anything. */
  fill?(s: State): void
  /** Arguments of this page's actions, where they differ from `ARGS`. */
  args?: Record<string, ArgMaker>
}

/**
 * The outer array lists calls and the inner one the arguments of one call: `[7, 8]` gives `[[7]]`,
 * a single call with 7. A missing or empty list gives no calls, and the action is passed over.
 */
const first = (list: unknown): unknown[][] => (Array.isArray(list) && list.length ? [[list[0]]] : [])
/**
 * At most eight calls, so a very long list cannot stretch a run. `[5, 6]` gives `[[5], [6]]`.
 * `runPage` builds the calls before making the first, so a later one may pass a row of a list that
 * has since been reloaded.
 */
const each = (list: unknown): unknown[][] => (Array.isArray(list) ? list.slice(0, 8).map((x) => [x]) : [])
/**
 * For arguments that do not depend on the state: `calls([1], [0])` is two calls with one argument
 * each, `calls(['minPrice', '10'])` one call with two. The arrays are built once and handed out
 * again on each use.
 */
const calls =
  (...c: unknown[][]): ArgMaker =>
  () =>
    c

/** Arguments by action name: what the views hand the actions. */
export const ARGS: Record<string, ArgMaker> = {
  // An action that declares parameters needs a maker here or in its page's `args`, or `runPage`
  // reports a fault and skips it. One that declares none and has no maker is called once without
  // arguments.
  goMenu: (s) => first(s.menuList),
  goSectionAll: (s) => first(s.bottomList),
  // `??` moves on to `listData` only when `cardList` is null or undefined; an empty `cardList`
  // means no call at all.
  goToCurriculumDetail: (s) => first(s.cardList ?? s.listData),
  openTile: (s) => first(s.bottomList?.[0]?.edu_course),
  bannerClick: (s) => each(s.bannerList),
  touchStart: calls([{ touches: [{ clientX: 200 }] }]),
  touchEnd: calls([{ changedTouches: [{ clientX: 100 }] }, 0], [{ changedTouches: [{ clientX: 200 }] }, 0]),
  setSearchText: calls(['种植']),
  changeTab: calls([1], [0]),
  selectDepart: calls([0]),
  selectHot: calls([0], [1]),
  goDetail: (s) => first(s.listData ?? s.list),
  handleAttention: (s) => first(s.listData),
  measureSynopsis: calls([40, 120]),
  openLiterature: (s) => each(s.literatureList),
  goCourse: (s) => first(s.listData),
  inputChange: calls(['预约功能很好用，希望增加夜间模式']),
  // Passes the row's position, not the row; the length check keeps position 0 from being used on
  // an empty list.
  delItem: (s) => (s.list?.length ? [[0]] : []),
  getColletionList: calls([0], [1]),
  tabClick: calls([1], [0]),
  // One call with two arguments, not two calls.
  delCollect: (s) => (s.listData?.length ? [[0, 0]] : []),
  goArticle: (s) => first(s.newsList),
  bindSexChange: calls([1]),
  bindDateChange: calls(['1990-05-06']),
  bindSpecialtyChange: calls([0]),
  editField: calls(['nickname'], ['email']),
  changeNav: calls([2], [1]),
  handleGive: (s) => first(s.listData),
  useCoupon: (s) => first(s.listData),
  goPage: calls(['/pages/my/member/member']),
  result: calls(['memory-qr:200:x']),
  handleShare: calls([0], [4]),
  clickFollow: (s) => first(s.listData),
  onSearchInput: calls(['种植']),
  chooseRank: calls([1]),
  // The call with null is made even when the filter list is missing or empty, so the result is
  // then `[[null]]`.
  chooseClassify: (s) => [...first(s.curriculumFilterList), [null]],
  toggleExpert: (s) => first(s.filterSpecialistData),
  setPrice: calls(['minPrice', '10'], ['maxPrice', '100']),
  playVideo: calls([0], [1]),
  downloadLesson: calls([0], [1]),
  resumeDownload: calls([0], [1]),
  cancelDownload: calls([0]),
  downloadView: calls([0], [1]),
  videoTimeUpdate: calls([30], [95]),
  goLesson: (s) => first(s.continueList),
  setSpeed: calls([1.5], [3]),
  rateChanged: calls([0.5], [16]),
  seekBy: calls([10], [-10]),
  seekTo: calls([300], [-5]),
  holdFast: calls([true], [false]),
  dragMove: calls([0.5], [-2]),
  dragEnd: calls([true], [false]),
  pipChange: calls([true], [false]),
  // In `runPage` the three note makers read `notes` when their own action comes up, so after a
  // deletion the next one gets the id now in front, or makes no call if none is left.
  editNote: (s) => (s.notes?.length ? [[s.notes[0].id]] : []),
  deleteNote: (s) => (s.notes?.length ? [[s.notes[0].id]] : []),
  playNote: (s) => (s.notes?.length ? [[s.notes[0].id]] : []),
  fullScreenChange: calls([true], [false]),
  choseCoupon: (s) => (s.couponList?.length ? [[0]] : []),
  chosePayMethod: calls([2], [1]),
  swiperChage: calls([1]),
  choseCard: calls([3]),
  showDetail: calls([true], [false]),
  handleNav: calls([1], [0]),
  openCourse: (s) => first(s.listData),
  inputComment: calls(['讲得很清楚']),
  clickHistoryItem: (s) => first(s.historyList),
}

const recorded = (st: Store) => st.courses.filter((c) => c.edu_type === 1)
const live = (st: Store) => st.courses.filter((c) => c.edu_type === 2)
/**
 * The course, status 1 and the owner's phone must all match in one order. An order whose user is
 * not found does not count.
 */
const bought = (st: Store, id: unknown) =>
  st.orders.some(
    (o) => o.courseId === id && o.status === 1 && st.users.find((u) => u.id === o.userId)?.phone === MEMBER,
  )
/**
 * Falls back to the first row when nothing passes the test, so the address still names a real row
 * but may lack the property asked for. The list must not be empty, or the id becomes the text
 * "undefined".
 */
const pick = <T extends { id: unknown }>(list: T[], test: (x: T) => boolean) =>
  String((list.find(test) ?? list[0])?.id)

/**
 * Keyed by page path without a leading slash. `runPage` throws for a page that has no entry here.
 * Where `session` is set, even to null, the drawn `guest` flag has no effect.
 */
export const SCRIPTS: Record<string, PageScript> = {
  'pages/index/index': { urls: () => ['pages/index/index'] },
  'pages/no/index': { urls: () => ['pages/no/index'] },
  'pages/login/login': {
    urls: () => ['pages/login/login?back=1', 'pages/login/login'],
    session: null,
    // Passwords and SMS codes typed in these scripts are also listed in `SECRETS_TYPED` in the
    // page driver, which searches the log lines for them. A new value has to be added there too,
    // or a leak of it would go unnoticed.
    fill: (s) => Object.assign(s, { phone: MEMBER, password: 'molarin123' }),
  },
  'pages/login/register': {
    urls: () => ['pages/login/register?code=AB12', 'pages/login/register'],
    session: null,
    fill: (s) =>
      Object.assign(s, { phone: '13900000009', SMScode: '123456', password: 'abc12345', isAgreement: true }),
  },
  'pages/login/agreement': { urls: () => ['pages/login/agreement'], session: null },
  'pages/login/bindPhone': {
    urls: () => ['pages/login/bindPhone?openId=open-9'],
    session: null,
    storage: { unionId: 'union-9' },
    fill: (s) => Object.assign(s, { phone: '13900000008', SMScode: '123456', isAgreement: true }),
  },
  'pages/login/forgetPassword': {
    urls: () => ['pages/login/forgetPassword'],
    session: null,
    fill: (s) => Object.assign(s, { phone: PLAIN, SMScode: '123456', password: 'abc12345' }),
  },
  'pages/login/userInfo': {
    urls: () => ['pages/login/userInfo', 'pages/login/userInfo?wx=1'],
    session: INCOMPLETE,
    autype: 2,
    fill: (s) => Object.assign(s, { nickname: '陈医生', email: 'chen@example.com' }),
  },
  'pages/expert/list': { urls: () => ['pages/expert/list'] },
  'pages/index/literatureDetail': {
    // `getDetail` gets the id of the loaded detail as text, or '1' when none has arrived, so the
    // action is still tried after a failed load.
    urls: (st) => st.literature.slice(0, 2).map((l) => `pages/index/literatureDetail?id=${l.id}`),
    args: { getDetail: (s) => [[String(s.detailData?.id ?? '1')]] },
  },
  'pages/expert/expert': { urls: () => ['pages/expert/expert'] },
  'pages/expert/detail': {
    urls: (st) => st.experts.slice(0, 2).map((e) => `pages/expert/detail?id=${e.id}&level=${e.expert_level}`),
  },
  'pages/news/list': { urls: () => ['pages/news/list'] },
  'pages/news/detail': { urls: (st) => st.articles.slice(0, 2).map((a) => `pages/news/detail?id=${a.id}`) },
  'pages/my/index/index': {
    // `each` stops at eight rows, so the menu is taken in two parts: 12 rows give 8 + 4 = 12
    // calls, and rows past the sixteenth are left out.
    urls: () => ['pages/my/index/index'],
    args: { goDetail: (s) => each(s.menuData).concat(each(s.menuData?.slice(8))) },
  },
  'pages/index/curriculum': {
    // A drawn index wraps around the five addresses: 7 % 5 = 2 opens the one with `columnId`.
    urls: () => [
      'pages/index/curriculum',
      'pages/index/curriculum?hot=1',
      'pages/index/curriculum?columnId=51',
      'pages/index/curriculum?labelId=21',
      'pages/index/curriculum?searchText=种植',
    ],
  },
  'pages/index/curriculumDetail': {
    // One course for each of three price types; the fourth address opens the same course as the
    // first, with `lesson=1` added.
    urls: (st) => [
      `pages/index/curriculumDetail?id=${pick(recorded(st), (c) => c.price_type === 1)}`,
      `pages/index/curriculumDetail?id=${pick(recorded(st), (c) => c.price_type === 2)}`,
      `pages/index/curriculumDetail?id=${pick(recorded(st), (c) => c.price_type === 0)}`,
      `pages/index/curriculumDetail?id=${pick(recorded(st), (c) => c.price_type === 1)}&lesson=1`,
    ],
    fill: (s) => Object.assign(s, { commentContent: '讲得很清楚' }),
  },
  'pages/index/curriculumLiveDetail': {
    urls: (st) => live(st).map((c) => `pages/index/curriculumLiveDetail?id=${c.id}`),
    fill: (s) => Object.assign(s, { commentContent: '期待直播' }),
  },
  'pages/index/order': {
    // The first address wants a course the member has not bought yet, because the late-reply test
    // opens it and expects `handlePay` to end in a purchase.
    urls: (st) => [
      `pages/index/order?id=${pick(recorded(st), (c) => c.price_type === 1 && !bought(st, c.id))}`,
      `pages/index/order?id=${pick(recorded(st), (c) => c.price_type === 1 && c.is_app_exlusive === 1)}`,
    ],
    // WeChat Pay chosen, as the user does before paying
    fill: (s) => Object.assign(s, { payMethod: 1 }),
  },
  'pages/my/recruit/recruit': {
    urls: () => ['pages/my/recruit/recruit'],
    // Must be enough for `submit` to go through: the late-reply test expects its success notice
    // after a single answered request.
    fill: (s) => Object.assign(s, { name: '王医生', phone: PLAIN, remark: '十年种植经验' }),
  },
  'pages/my/personal/personal': { urls: () => ['pages/my/personal/personal'] },
  'pages/index/searchHistory': {
    urls: () => ['pages/index/searchHistory'],
    storage: { historyList: ['种植', '正畸'] },
    fill: (s) => Object.assign(s, { searchText: '根管' }),
  },
  'pages/my/personal/edit': {
    // The field travels as JSON inside the query, so it is encoded to keep its quotes and braces
    // intact. `onInput` types the same name on both addresses, so the e-mail field also receives
    // text that is no e-mail address.
    urls: () => [
      `pages/my/personal/edit?data=${encodeURIComponent(JSON.stringify({ name: 'nickname', value: '林医生' }))}`,
      `pages/my/personal/edit?data=${encodeURIComponent(JSON.stringify({ name: 'email', value: 'lin@example.com' }))}`,
    ],
    args: { onInput: calls(['林医生2']) },
  },
  'pages/my/order/order': { urls: () => ['pages/my/order/order'] },
  'pages/my/collect/collect': { urls: () => ['pages/my/collect/collect'] },
  'pages/my/expert/expert': { urls: () => ['pages/my/expert/expert'] },
  'pages/my/notice/notice': { urls: () => ['pages/my/notice/notice'] },
  'pages/my/notice/detail': {
    urls: (st) => st.notices.slice(0, 2).map((n) => `pages/my/notice/detail?id=${n.id}`),
  },
  'pages/my/about/about': { urls: () => ['pages/my/about/about'] },
  'pages/my/downloads/downloads': {
    urls: () => ['pages/my/downloads/downloads'],
    args: {
      // `runPage` reads the list afresh for each action, so once `remove` has emptied it the
      // actions after it are skipped.
      remove: (s) => first(s.list),
      open: (s) => first(s.list),
      view: (s) => first(s.list),
      resume: (s) => first(s.list),
      cancel: (s) => first(s.list),
    },
  },
  'pages/my/feedback/feedback': {
    urls: () => ['pages/my/feedback/feedback'],
    fill: (s) => Object.assign(s, { content: '希望增加夜间模式', phone: MEMBER }),
  },
  'pages/my/changephone/changephone': {
    urls: () => ['pages/my/changephone/changephone?hidePhone=138****0001&originPhone=13800000001'],
    args: { onInput: calls(['vercode', '123456'], ['phone', '13900000007']), clearInput: calls(['phone']) },
    // The inputs live in the nested `inputClearValue`, which is changed in place and keeps its
    // other keys. It must already exist in the state, since `Object.assign` throws on undefined.
    fill: (s) => Object.assign(s.inputClearValue, { vercode: '123456', phone: '13900000007' }),
  },
  'pages/my/password/password': {
    urls: () => ['pages/my/password/password?hidePhone=138****0001&originPhone=13800000001'],
    args: {
      onInput: calls(['vercode', '123456'], ['password', 'abc12345']),
      clearInput: calls(['password']),
    },
    fill: (s) => Object.assign(s.inputClearValue, { vercode: '123456', password: 'abc12345' }),
  },
  'pages/my/member/member': { urls: () => ['pages/my/member/member'] },
  'pages/my/coupon/coupon': {
    urls: () => ['pages/my/coupon/coupon'],
    // The phone typed here belongs to a different account from the member who is normally logged
    // in.
    fill: (s) => Object.assign(s, { code: 'MOLARIN666', phone: PLAIN }),
  },
  'pages/my/integral/integral': { urls: () => ['pages/my/integral/integral'] },
  'pages/my/integral/logList': { urls: () => ['pages/my/integral/logList'] },
  'pages/my/subordinate/subordinate': { urls: () => ['pages/my/subordinate/subordinate'] },
  'pages/intiveCode/intiveCode': { urls: () => ['pages/intiveCode/intiveCode'] },
}
