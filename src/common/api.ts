// The endpoint catalogue: the single place where a backend path is written. The typed methods of
// `$http` are generated from this table.
import type { Envelope, Fields, RequestCore } from '../net/httpRequest'

export interface Endpoint {
  path: string
  /** Accepted codes beside 0. */
  codes?: readonly number[]
  /** Every reply reaches the caller, unfiltered. */
  raw?: boolean
  /** Operations that take bare values and name the fields themselves. */
  args?: readonly string[]
  /** Read-only: its last good reply is kept on the device for a bad connection. */
  keep?: true
}

export const endpoints = {
  // account and profile
  sendSMS: { path: 'jbt/project/base/sendSMS' },
  register: { path: 'jbt/user/mobile/register', codes: [10] },
  login: { path: 'jbt/user/mobile/mobile-login', codes: [10] },
  wechatLogin: { path: 'jbt/user/mobile/wechat-login', codes: [5, 10], args: ['openId', 'unionId'] },
  checkPhone: { path: 'jbt/user/base/mobile/check-phone' },
  forgetPassword: { path: 'jbt/user/mobile/mine/forget-password' },
  getSpecialtyTag: { path: 'jbt/project/base/get-specialty-tag' },
  getMine: { path: 'jbt/user/mobile/mine/get-mine', keep: true },
  updateMine: { path: 'jbt/user/mobile/mine/update-mine' },
  checkPhoneCaptcha: { path: 'jbt/user/mobile/mine/check-phone-captcha' },
  updatePhone: { path: 'jbt/user/mobile/mine/update-phone' },
  updatePassword: { path: 'jbt/user/mobile/mine/update-password' },
  getContentByName: { path: 'pbt/system/mobile/contents/getContentByName' },
  saveFeedback: { path: 'jbt/user/mobile/feedback/save-feedback' },
  saveInstructor: { path: 'jbt/user/mobile/instructor/save-instructor' },
  // messages
  getNewsNum: { path: 'jbt/operate/mobile/message/get-new-num' },
  getNewList: { path: 'jbt/operate/mobile/message/get-user-message-list' },
  getNewDetail: { path: 'jbt/operate/mobile/message/get-message-detail' },
  // courses, comments and collections
  getBannner: { path: 'jbt/operate/mobile/banner/get-mobile-banner', keep: true },
  homeData: { path: 'pbt/edu/mobile/home/get', keep: true },
  getCurriculumList: { path: 'pbt/edu/mobile/course/getMobileList', keep: true },
  getCategoryList: { path: 'pbt/edu/mobile/courseCategory/getMobileList', keep: true, args: ['parent_id'] },
  getCurriculumDetail: { path: 'pbt/edu/mobile/course/detail', keep: true },
  getCurriculumCommentList: { path: 'pbt/users/mobile/custom/getComment' },
  saveOrRemoveCustom: { path: 'jbt/other/mobile/custom/saveOrRemove-custom' },
  fetchSaveOrRemoveCustom: { path: 'jbt/other/mobile/custom/saveOrRemove-custom' },
  getColletionList: { path: 'jbt/other/mobile/custom/get-collection-list' },
  playVideo: { path: 'jbt/generate/ali-vod/play-video' },
  editCoursePlay: { path: 'pbt/edu/mobile/course/play', args: ['edu_course_id'] },
  // experts, literature and news
  getExpertList: { path: 'pbt/users/mobile/expert/getList', keep: true },
  getExpertDetail: { path: 'pbt/users/mobile/expert/detail', args: ['pk_id'] },
  getLiteratureList: { path: 'pbt/users/mobile/expert/literatureList' },
  getLiteratureDetail: { path: 'pbt/users/mobile/expert/literature/detail' },
  getInformationTableList: { path: 'pbt/contents/mobile/consultationType/getList', keep: true },
  getConsultationList: { path: 'pbt/contents/mobile/consultation/getList', keep: true },
  getConsultationDetail: { path: 'pbt/contents/mobile/consultation/getDetail', keep: true, args: ['pk_id'] },
  // orders, membership, points, coupons and team
  getOrder: { path: 'pbt/users/mobile/order/getOrder' },
  orderPurchase: { path: 'pbt/edu/mobile/order/purchase' },
  orderNotifyiap: { path: 'pbt/edu/mobile/order/notifyiap', raw: true },
  getCouponCourseuselist: { path: 'pbt/edu/mobile/coupon/courseuselist' },
  getMemberDetail: { path: 'pbt/users/mobile/member/detail', keep: true },
  getMemberPrice: { path: 'pbt/users/mobile/member/price' },
  memberPurchase: { path: 'pbt/users/mobile/member/purchase' },
  notifyiap: { path: 'pbt/users/mobile/member/notifyiap', raw: true },
  getObtainpoints: { path: 'pbt/users/mobile/obtainpoints/detail' },
  getOpAwardconfig: { path: 'pbt/users/mobile/obtainpoints/awardconfig' },
  getOpStatus: { path: 'pbt/users/mobile/obtainpoints/status' },
  obtainpointsSignin: { path: 'pbt/users/mobile/obtainpoints/signin' },
  obtainpointsRecordslist: { path: 'pbt/users/mobile/obtainpoints/recordslist' },
  getCouponList: { path: 'pbt/edu/mobile/coupon/list' },
  couponExchange: { path: 'pbt/edu/mobile/coupon/exchange' },
  couponTransfer: { path: 'pbt/edu/mobile/coupon/transfer' },
  couponObtain: { path: 'pbt/edu/mobile/coupon/obtain' },
  couponObtainuserlist: { path: 'pbt/edu/mobile/coupon/obtainuserlist' },
  teamInvitecode: { path: 'pbt/users/mobile/team/invitecode' },
  teamList: { path: 'pbt/users/mobile/team/list' },
  teamAward: { path: 'pbt/users/mobile/team/award', raw: true },
  // called by no screen
  payOrder: { path: 'pbt/users/mobile/pay/pay_order' },
  getWechatOpenid: { path: 'jbt/user/mobile/get-wechat-userinfo', args: ['code'] },
} as const satisfies Record<string, Endpoint>

/** The picture upload: a multipart form with the picture in `field`, sent without the token. */
export const imageUpload = { path: 'jbt/generate/upload/imageUpload', field: 'file' } as const

/** The operations whose last good reply is kept: what the catalogue pages draw, and the user and
 * membership the course page needs before it draws the course. */
export const KEPT_PATHS: ReadonlySet<string> = new Set(
  Object.values(endpoints as Record<string, Endpoint>)
    .filter((e) => e.keep)
    .map((e) => e.path),
)

type Catalogue = typeof endpoints
type Value = string | number
type ArgsOf<E> = E extends { args: readonly [string] }
  ? [value: Value]
  : E extends { args: readonly [string, string] }
    ? [a: Value, b: Value]
    : [fields?: Fields]

export type Operations = {
  [K in keyof Catalogue]: (...args: ArgsOf<Catalogue[K]>) => Promise<Envelope | null>
}

export type Http = RequestCore & Operations

/**
 * One method per catalogue entry, each naming its fields the one way and handing them to `send`.
 * The request core and the first script (boot.ts) both build their operations here, so a request
 * sent before the app is the very request the page makes.
 */
export function operationsOver<R>(send: (ep: Endpoint, fields: Fields) => R): {
  [K in keyof Catalogue]: (...args: ArgsOf<Catalogue[K]>) => R
} {
  const ops = {} as Record<string, (...a: unknown[]) => R>
  for (const [name, ep] of Object.entries(endpoints) as [string, Endpoint][]) {
    ops[name] = (...a: unknown[]) => {
      let fields: Fields
      if (ep.args) {
        fields = {}
        // the backend reads every named field: a missing value goes as the empty text, not left out
        ep.args.forEach((key, i) => (fields[key] = (a[i] ?? '') as Value))
      } else {
        fields = (a[0] as Fields) ?? {}
      }
      return send(ep, fields)
    }
  }
  return ops as never
}

/** Adds one method per catalogue entry to the request core. */
export function withOperations(core: RequestCore): Http {
  const ops = operationsOver((ep, fields) =>
    core.post(ep.path, fields, [...(ep.codes ?? [])], ep.raw ?? false),
  )
  return Object.assign(core, ops) as unknown as Http
}
