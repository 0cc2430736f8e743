// What the account forms share: their patterns, what a login-type reply does to the session, the
// picture upload and the date texts of the profile forms.
import { imageUpload } from '@/common/api'
import { readEnvelope, type Envelope } from '@/net/httpRequest'
import { setAutype, storeToken } from '@/net/session'
import type { PickedFile } from '@/platform'
import type { PageContext } from '@/runtime/page'

export const PATTERN = {
  /** Fetching a code, logging in, binding a phone, password recovery. */
  phone: /^1[345789]\d{9}$/,
  /** Submitting a registration also lets a 16… number through. */
  registerPhone: /^1[3456789]\d{9}$/,
  smsCode: /^\d{6}$/,
  password: /^.{6,16}$/,
  nickname: /^[a-zA-Z0-9_\u4e00-\u9fa5]+$/,
  email: /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/,
} as const

export const NOTICE = {
  phone: '请输入正确的电话号码',
  smsCode: '请输入有效的验证码',
  password: '请输入6-16位登录密码',
  agreement: '请同意《用户协议及隐私政策》',
  nickname: '用户名只能包括汉字、数字、字母、下划线',
  email: '请输入正确的邮箱',
} as const

export const HOME = '/pages/index/index'

/** The first failing check's notice is shown; true when every check holds. */
export function passes(ctx: PageContext, checks: [ok: boolean, notice: string][]): boolean {
  for (const [ok, notice] of checks) {
    if (!ok) {
      ctx.ui.toast(notice, { icon: 'none' })
      return false
    }
  }
  return true
}

/**
 * Runs a submission under the page's `submiting` flag, so a second tap sends nothing. When `run`
 * answers true the page is about to leave and the flag stays set until it has.
 */
export async function submitOnce(state: { submiting: boolean }, run: () => Promise<boolean | void>) {
  if (state.submiting) return
  state.submiting = true
  let leaving = false
  try {
    leaving = (await run()) === true
  } finally {
    if (!leaving) state.submiting = false
  }
}

/** A successful form: its notice, then back one page a second later. */
export function doneThenBack(ctx: PageContext, notice: string): true {
  ctx.ui.toast(notice, { icon: 'none' })
  ctx.timers.setTimeout(() => ctx.nav.back(1), 1000)
  return true
}

/**
 * A login, registration or binding reply that reached the page: the token is stored whatever the
 * code; 10 opens profile completion with "autype" 2; 0 stores "autype" 1 and runs `loggedIn`.
 * Other codes change nothing more (the WeChat login handles its own 5).
 */
export function enterSession(ctx: PageContext, res: Envelope, profileUrl: string, loggedIn: () => void) {
  storeToken(ctx.storage, res.data)
  if (res.code === 10) {
    ctx.nav.push(profileUrl)
    setAutype(ctx.storage, 2)
  } else if (res.code === 0) {
    setAutype(ctx.storage, 1)
    loggedIn()
  }
}

export type UploadOutcome = { ok: true; mediaId: string | undefined } | { ok: false; msg: string }

/**
 * Sends one picture as the multipart field "file", without the token header, and reads the reply
 * as an envelope. Null when no reply came.
 */
export async function uploadImage(ctx: PageContext, file: PickedFile): Promise<UploadOutcome | null> {
  let reply
  try {
    reply = await ctx.platform.http.upload({
      url: ctx.baseUrl + imageUpload.path,
      file,
      name: imageUpload.field,
      header: {},
      timeout: 60000,
    })
  } catch {
    ctx.log('image upload got no reply')
    return null
  }
  const env = readEnvelope(reply.data)
  if (env.code === 0) {
    const id = (env.data as { mediaId?: unknown } | null | undefined)?.mediaId
    return { ok: true, mediaId: id === undefined || id === null || id === '' ? undefined : String(id) }
  }
  const reason =
    typeof env.msg === 'string' && env.msg ? env.msg : typeof env.message === 'string' ? env.message : ''
  return { ok: false, msg: reason || '图片上传失败' }
}

/**
 * Uploads with the indicator "请稍候..." up. On success the indicator stays for the save that
 * follows; otherwise it is closed (with the refusal's reason shown) and null is the answer.
 */
export async function uploadWithIndicator(
  ctx: PageContext,
  file: PickedFile,
): Promise<{ mediaId?: string } | null> {
  ctx.ui.showLoading('请稍候...')
  const up = await uploadImage(ctx, file)
  if (up?.ok) return { mediaId: up.mediaId }
  ctx.ui.hideLoading()
  if (up) ctx.ui.toast(up.msg, { icon: 'none' })
  return null
}

export interface Specialty {
  id: number | string
  tagName: string
}

/** The specialty records of a `getSpecialtyTag` reply, keeping only well-formed ones. */
export function specialtiesOf(res: Envelope | null): Specialty[] {
  const list = (res?.data as { records?: unknown } | null | undefined)?.records
  if (!Array.isArray(list)) return []
  return list.filter(
    (r): r is Specialty =>
      !!r && typeof r === 'object' && 'id' in r && typeof (r as Specialty).tagName === 'string',
  )
}

export const SEX_LIST = ['女', '男']

export const DEFAULT_AVATAR = '/static/login-user-info-avatar.png'

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** "YYYY-MM-DD" of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Today's local date moved by whole years (negative: into the past). */
export function yearsFromToday(now: number, years: number): Date {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  d.setFullYear(d.getFullYear() + years)
  return d
}
