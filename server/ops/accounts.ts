// Accounts: SMS codes, login by password and WeChat, registration and phone binding, password
// recovery, the profile, phone and password change, named contents, the team award and the upload.
import { randomBytes } from 'node:crypto'
import { endpoints, imageUpload as upload } from '../../src/common/api.ts'
import type { Ctx, Envelope, Registry } from '../registry.ts'
import { CODE, ok, refuse, requireUser } from '../registry.ts'
import type { Store, Upload, User } from '../store.ts'
import { hashPassword, newInviteCode, verifyPassword } from '../security.ts'
import { BLANK_PROFILE, addPoints, memberTypeOf, profileComplete } from '../domain.ts'
import { formatTime, int, maskPhone, parseDate, text } from '../fields.ts'
import { UPLOAD_LIMIT, imageTypeOf } from '../images.ts'
import { clearLimit, count, exhausted, forgive, minutesLeft, type Limit } from '../limits.ts'

export const UPLOAD_PATH = upload.path

/** An SMS code is good for ten minutes and for one use. */
const SMS_TTL_MS = 10 * 60 * 1000
/** The forms count 60 seconds before they offer a new code; a phone gets at most one code a minute. */
const SMS_INTERVAL_MS = 60 * 1000
const PHONE = /^1[3-9]\d{9}$/
const PASSWORD = /^.{6,16}$/
const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/
const REGISTRATION_POINTS = 100
const INVITE_POINTS = 50
const SHARE_POINTS = 5
const SHARE_AWARDS_PER_DAY = 3
/** A code dies at its fifth wrong try. */
const SMS_TRIES = 5
const MINUTE = 60 * 1000
// Limits by phone, account and client (the remote address). Journeys all come from one loopback
// address, but every test starts from a reset, which clears them; one test stays far below these.
const SMS_SENDS_PER_CLIENT: Limit = { name: 'sms-send', max: 10, windowMs: 10 * MINUTE }
const SMS_MISSES_PER_PHONE: Limit = { name: 'sms-miss-phone', max: 10, windowMs: 60 * MINUTE }
const SMS_MISSES_PER_CLIENT: Limit = { name: 'sms-miss-client', max: 30, windowMs: 60 * MINUTE }
const LOGIN_FAILS_PER_ACCOUNT: Limit = { name: 'login-fail-account', max: 5, windowMs: 15 * MINUTE }
const LOGIN_FAILS_PER_CLIENT: Limit = { name: 'login-fail-client', max: 20, windowMs: 15 * MINUTE }
/** How long a proven current phone lets the session change its phone. */
const PHONE_CHECK_TTL_MS = 5 * MINUTE
const UPLOADS_PER_CLIENT: Limit = { name: 'upload', max: 20, windowMs: 10 * MINUTE }
/** Bytes of pictures no profile has taken, over all clients; beyond it uploads wait. */
const UNUSED_UPLOAD_BYTES = 64 * 1024 * 1024
/**
 * A client's part of those bytes, so one client can never fill the budget for everybody: two full
 * pictures signed in, one without a session.
 */
const UNUSED_UPLOAD_BYTES_PER_CLIENT = { signedIn: 10 * 1024 * 1024, anonymous: 5 * 1024 * 1024 }
/** A picture no profile took is dropped after this. */
const UNUSED_UPLOAD_TTL_MS = 30 * MINUTE

function phoneField(ctx: Ctx, name = 'phone'): string {
  const phone = text(ctx.fields, name)
  if (!PHONE.test(phone)) refuse('请输入正确的手机号')
  return phone
}

function passwordField(ctx: Ctx): string {
  // Passwords are taken as typed: spaces count.
  const password = ctx.fields.password ?? ''
  if (!PASSWORD.test(password)) refuse('请输入6-16位登录密码')
  return password
}

/** Checks and uses up the SMS code last sent to `phone`; wrong tries count against phone and client. */
function useSmsCode(ctx: Ctx, phone: string): void {
  const captcha = text(ctx.fields, 'captcha')
  if (captcha === '') refuse('请输入验证码')
  for (const [limit, who] of [
    [SMS_MISSES_PER_PHONE, phone],
    [SMS_MISSES_PER_CLIENT, ctx.client],
  ] as const) {
    if (exhausted(ctx, limit, who)) refuse(`验证码错误次数过多，请${minutesLeft(ctx, limit, who)}分钟后再试`)
  }
  const sent = ctx.store.smsCodes.get(phone)
  if (!sent) refuse('请先获取验证码')
  if (ctx.now() - sent.sentAt > SMS_TTL_MS) refuse('验证码已过期，请重新获取')
  if (sent.code !== captcha) {
    count(ctx, SMS_MISSES_PER_PHONE, phone)
    count(ctx, SMS_MISSES_PER_CLIENT, ctx.client)
    sent.misses += 1
    if (sent.misses < SMS_TRIES) refuse('验证码错误')
    ctx.store.smsCodes.delete(phone)
    refuse('验证码错误次数过多，请重新获取')
  }
  ctx.store.smsCodes.delete(phone)
}

/** The reply of every way in: code 0 with a complete profile, else 10 (profile completion due). */
function sessionReply(ctx: Ctx, user: User): Envelope {
  const token = ctx.startSession(user)
  return profileComplete(user)
    ? { code: CODE.ok, message: '登录成功', data: { 'user-token': token, autype: 1 } }
    : { code: CODE.profileIncomplete, message: '请完善个人信息', data: { 'user-token': token, autype: 2 } }
}

function newUser(ctx: Ctx, fields: Partial<User>): User {
  const { store } = ctx
  let inviteCode = newInviteCode()
  while (store.users.some((u) => u.inviteCode === inviteCode)) inviteCode = newInviteCode()
  const user: User = {
    id: store.nextId('users'),
    phone: '',
    passwordHash: '',
    ...BLANK_PROFILE,
    openId: '',
    unionId: '',
    inviteCode,
    invitedBy: null,
    inviteAwarded: false,
    created_at: ctx.time(),
    ...fields,
  }
  store.users.push(user)
  addPoints(store, user.id, REGISTRATION_POINTS, '新用户注册奖励', ctx.time())
  return user
}

function inviterOf(store: Store, code: string): User | undefined {
  return store.users.find((u) => u.inviteCode.toUpperCase() === code.toUpperCase())
}

/** The user record the pages read from `getMine`. */
export function profileOf(ctx: Ctx, u: User) {
  const tag = ctx.store.specialties.find((s) => s.id === u.tagId)
  return {
    id: u.id,
    phone: u.phone,
    showPhone: maskPhone(u.phone),
    nickName: u.nickName,
    sex: u.sex,
    birthday: u.birthday,
    email: u.email,
    tagId: u.tagId,
    tagName: tag?.tagName ?? '',
    heardPath: u.heardPath,
    inviteCode: u.inviteCode,
    autype: profileComplete(u) ? 1 : 2,
    member_type: memberTypeOf(ctx.store, u.id, ctx.time()),
  }
}

function sendSMS(ctx: Ctx): Envelope {
  const phone = phoneField(ctx)
  const last = ctx.store.smsCodes.get(phone)
  if (last && ctx.now() - last.sentAt < SMS_INTERVAL_MS) refuse('验证码发送过于频繁，请稍后再试')
  if (exhausted(ctx, SMS_SENDS_PER_CLIENT, ctx.client)) refuse('验证码发送过于频繁，请稍后再试')
  count(ctx, SMS_SENDS_PER_CLIENT, ctx.client)
  ctx.store.smsCodes.set(phone, { code: ctx.settings.smsCode, sentAt: ctx.now(), misses: 0 })
  return ok(null, '验证码已发送')
}

/** A password check under way: the time its hit was counted, and its end. */
interface Check {
  at: number
  over: Promise<void>
}
/** Password checks under way, per account and per client, in each store; a key goes when its last check ends. */
const checking = new WeakMap<Store, Map<string, Set<Check>>>()
const NO_CHECKS: ReadonlySet<Check> = new Set()

function checksOf(store: Store, key: string): ReadonlySet<Check> {
  return checking.get(store)?.get(key) ?? NO_CHECKS
}

function track(store: Store, key: string, check: Check): void {
  let byKey = checking.get(store)
  if (!byKey) checking.set(store, (byKey = new Map()))
  let set = byKey.get(key)
  if (!set) byKey.set(key, (set = new Set()))
  set.add(check)
}

function untrack(store: Store, key: string, check: Check): void {
  const byKey = checking.get(store)
  const set = byKey?.get(key)
  if (!set) return
  set.delete(check)
  // sprayed numbers must not leave keys behind
  if (set.size === 0) byKey!.delete(key)
}

const ended = (checks: ReadonlySet<Check>) => Promise.race([...checks].map((c) => c.over))

async function login(ctx: Ctx): Promise<Envelope> {
  const phone = text(ctx.fields, 'phone')
  const password = ctx.fields.password ?? ''
  if (phone === '' || password === '') refuse('请输入手机号和密码')
  const { store } = ctx
  const accountKey = `account\u0000${phone}`
  const clientKey = `client\u0000${ctx.client}`
  // Checks under way count as failures until they are known, so parallel guesses cannot all slip
  // under the limit. A limit reached only through checks under way is waited out rather than
  // refused: they may be right passwords, and a right password never counts as a failure.
  for (;;) {
    if (exhausted(ctx, LOGIN_FAILS_PER_ACCOUNT, phone)) {
      if (checksOf(store, accountKey).size > 0) {
        await ended(checksOf(store, accountKey))
        continue
      }
      refuse(`密码错误次数过多，请${minutesLeft(ctx, LOGIN_FAILS_PER_ACCOUNT, phone)}分钟后再试`)
    }
    if (exhausted(ctx, LOGIN_FAILS_PER_CLIENT, ctx.client)) {
      if (checksOf(store, clientKey).size > 0) {
        await ended(checksOf(store, clientKey))
        continue
      }
      refuse(`登录失败次数过多，请${minutesLeft(ctx, LOGIN_FAILS_PER_CLIENT, ctx.client)}分钟后再试`)
    }
    break
  }
  count(ctx, LOGIN_FAILS_PER_ACCOUNT, phone)
  const at = count(ctx, LOGIN_FAILS_PER_CLIENT, ctx.client)
  let done = () => {}
  const check: Check = { at, over: new Promise<void>((resolve) => (done = resolve)) }
  track(store, accountKey, check)
  track(store, clientKey, check)
  try {
    const user = store.users.find((u) => u.phone === phone)
    // an unknown number is hashed too (against a dummy), so it answers no faster than a known one
    const right = await verifyPassword(password, user?.passwordHash ?? '')
    if (!user || !right) refuse('手机号或密码错误')
    forgive(ctx, LOGIN_FAILS_PER_CLIENT, ctx.client, at)
    // earlier failures go; the hits of other checks still under way stay until their outcome is known
    const others = [...checksOf(store, accountKey)].filter((c) => c !== check).map((c) => c.at)
    clearLimit(ctx, LOGIN_FAILS_PER_ACCOUNT, phone, others)
    return sessionReply(ctx, user)
  } finally {
    untrack(store, accountKey, check)
    untrack(store, clientKey, check)
    done()
  }
}

async function register(ctx: Ctx): Promise<Envelope> {
  const { store } = ctx
  const openId = text(ctx.fields, 'openId')
  const unionId = text(ctx.fields, 'unionId')
  const inviteCode = text(ctx.fields, 'inviteCode')
  const phone = phoneField(ctx)
  const inviter = inviteCode ? inviterOf(store, inviteCode) : undefined
  if (inviteCode && !inviter) refuse('邀请码无效')

  if (openId || unionId) {
    // Phone binding after a WeChat login that found no account.
    useSmsCode(ctx, phone)
    const existing = store.users.find((u) => u.phone === phone)
    if (existing) {
      if (existing.unionId && unionId && existing.unionId !== unionId) refuse('该手机号已绑定其他微信')
      existing.openId = openId || existing.openId
      existing.unionId = unionId || existing.unionId
      return sessionReply(ctx, existing)
    }
    return sessionReply(ctx, newUser(ctx, { phone, openId, unionId, invitedBy: inviter?.id ?? null }))
  }

  const password = passwordField(ctx)
  if (store.users.some((u) => u.phone === phone)) refuse('该手机号已注册，请直接登录')
  useSmsCode(ctx, phone)
  const passwordHash = await hashPassword(password)
  const user = newUser(ctx, { phone, passwordHash, invitedBy: inviter?.id ?? null })
  return sessionReply(ctx, user)
}

function wechatLogin(ctx: Ctx): Envelope {
  const openId = text(ctx.fields, 'openId')
  const unionId = text(ctx.fields, 'unionId')
  if (!openId && !unionId) refuse('微信授权信息缺失')
  const user = ctx.store.users.find(
    (u) => (unionId && u.unionId === unionId) || (openId && u.openId === openId),
  )
  if (!user) return { code: CODE.wechatUnbound, message: '请绑定手机号', data: { 'user-token': '' } }
  user.openId = openId || user.openId
  return sessionReply(ctx, user)
}

function checkPhone(ctx: Ctx): Envelope {
  const phone = phoneField(ctx)
  const used = ctx.store.users.some((u) => u.phone === phone)
  return ok({ code: used ? 1 : 0 }, used ? '该手机号已注册' : '该手机号尚未注册')
}

async function forgetPassword(ctx: Ctx): Promise<Envelope> {
  const phone = phoneField(ctx)
  const user = ctx.store.users.find((u) => u.phone === phone)
  if (!user) refuse('该手机号尚未注册')
  const password = passwordField(ctx)
  useSmsCode(ctx, phone)
  user.passwordHash = await hashPassword(password)
  dropSessions(ctx, user, '')
  return ok(null, '密码修改成功')
}

/** Logs a user out everywhere except on the session `keep`. */
function dropSessions(ctx: Ctx, user: User, keep: string): void {
  for (const [token, session] of ctx.store.sessions) {
    if (session.userId === user.id && token !== keep) ctx.store.sessions.delete(token)
  }
}

function getSpecialtyTag(ctx: Ctx): Envelope {
  return ok({ records: ctx.store.specialties.map((s) => ({ ...s })) })
}

function getMine(ctx: Ctx): Envelope {
  return ok(profileOf(ctx, requireUser(ctx)))
}

function updateMine(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const f = ctx.fields
  const changes: Partial<User> = {}
  if ('nickName' in f) {
    const nickName = text(f, 'nickName')
    if (nickName === '') refuse('用户名不能为空')
    if ([...nickName].length > 20) refuse('用户名不能超过20个字符')
    changes.nickName = nickName
  }
  if ('sex' in f) {
    const sex = text(f, 'sex')
    if (sex !== '女' && sex !== '男') refuse('请选择性别')
    changes.sex = sex
  }
  if ('birthday' in f) {
    const value = text(f, 'birthday')
    const birthday = /^\d+$/.test(value) ? Number(value) : parseDate(value)
    if (birthday === null || birthday > ctx.time()) refuse('出生日期格式错误')
    changes.birthday = birthday
  }
  if ('email' in f) {
    const email = text(f, 'email')
    if (!EMAIL.test(email)) refuse('请输入正确的邮箱')
    changes.email = email
  }
  if ('tagId' in f) {
    const tagId = int(f, 'tagId', 0)
    if (!ctx.store.specialties.some((s) => s.id === tagId)) refuse('请选择专业方向')
    changes.tagId = tagId
  }
  if ('mediaId' in f) {
    const mediaId = text(f, 'mediaId')
    dropStaleUploads(ctx)
    const upload = ctx.store.uploads.get(mediaId)
    // Only a picture this client sent (and, when it sent one with a login, this user) becomes the avatar.
    if (!upload || upload.client !== ctx.client || (upload.userId !== null && upload.userId !== user.id))
      refuse('头像图片不存在，请重新上传')
    changes.heardPath = mediaId
  }
  if (Object.keys(changes).length === 0) refuse('没有需要修改的内容')
  Object.assign(user, changes)
  return ok(profileOf(ctx, user), '修改成功')
}

/** Step one of a phone change: the current phone proven, for this session only. */
function checkPhoneCaptcha(ctx: Ctx): Envelope {
  useSmsCode(ctx, requireUser(ctx).phone)
  ctx.store.phoneChecks.set(ctx.token, ctx.now())
  return ok(null, '验证通过')
}

/** Step two: a token alone never moves the account; its current phone must have been proven just now. */
function updatePhone(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const phone = phoneField(ctx)
  if (phone === user.phone) refuse('新手机号不能与原手机号相同')
  if (ctx.store.users.some((u) => u.phone === phone)) refuse('该手机号已被其他账号使用')
  const checkedAt = ctx.store.phoneChecks.get(ctx.token)
  if (checkedAt === undefined) refuse('请先验证原手机号')
  if (ctx.now() - checkedAt > PHONE_CHECK_TTL_MS) {
    ctx.store.phoneChecks.delete(ctx.token)
    refuse('原手机号验证已过期，请重新验证')
  }
  useSmsCode(ctx, phone)
  ctx.store.phoneChecks.delete(ctx.token)
  user.phone = phone
  return ok(null, '手机号更换成功')
}

async function updatePassword(ctx: Ctx): Promise<Envelope> {
  const user = requireUser(ctx)
  const password = passwordField(ctx)
  useSmsCode(ctx, user.phone)
  user.passwordHash = await hashPassword(password)
  dropSessions(ctx, user, ctx.token)
  return ok(null, '密码修改成功')
}

function getContentByName(ctx: Ctx): Envelope {
  const name = text(ctx.fields, 'name')
  const found = ctx.store.contents.filter((c) => c.name === name)
  if (found.length === 0) refuse('内容不存在')
  return ok(found.map((c) => ({ ...c })))
}

function teamAward(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const { store } = ctx
  const type = int(ctx.fields, 'type', 0)
  if (type === 1) {
    const inviter = inviterOf(store, text(ctx.fields, 'code'))
    if (!inviter || user.invitedBy !== inviter.id || user.inviteAwarded) refuse('奖励已发放或邀请码无效')
    user.inviteAwarded = true
    addPoints(store, inviter.id, INVITE_POINTS, '邀请好友注册', ctx.time())
    return ok({ points: INVITE_POINTS }, '邀请奖励已发放')
  }
  if (type === 2) {
    const today = formatTime(ctx.time()).slice(0, 10)
    const given = store.points.filter(
      (p) => p.userId === user.id && p.remark === '分享课程' && formatTime(p.created_at).startsWith(today),
    ).length
    if (given >= SHARE_AWARDS_PER_DAY) refuse('今日分享奖励已达上限')
    addPoints(store, user.id, SHARE_POINTS, '分享课程', ctx.time())
    return ok({ points: SHARE_POINTS }, '分享奖励已发放')
  }
  refuse('参数错误')
}

/** The upload reply carries its reason in `msg`, which is what the pages read. */
function uploadReply(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, message: msg, data }
}

/** Pictures that no profile shows. */
function unusedUploads(store: Store): [string, Upload][] {
  const shown = new Set(store.users.map((u) => u.heardPath))
  return [...store.uploads].filter(([path]) => !shown.has(path))
}

function dropStaleUploads(ctx: Ctx): void {
  for (const [path, upload] of unusedUploads(ctx.store)) {
    if (ctx.now() - upload.created_at * 1000 >= UNUSED_UPLOAD_TTL_MS) ctx.store.uploads.delete(path)
  }
}

function imageUpload(ctx: Ctx): Envelope {
  const file = ctx.files.file
  if (!file || file.data.length === 0) return uploadReply(CODE.refused, '请选择要上传的图片')
  if (file.data.length > UPLOAD_LIMIT) return uploadReply(CODE.refused, '图片大小不能超过5MB')
  const kind = imageTypeOf(file.data)
  if (!kind) return uploadReply(CODE.refused, '只能上传 JPG、PNG、GIF 或 WEBP 图片')
  if (exhausted(ctx, UPLOADS_PER_CLIENT, ctx.client))
    return uploadReply(CODE.refused, '上传过于频繁，请稍后再试')
  dropStaleUploads(ctx)
  const unused = unusedUploads(ctx.store)
  const bytes = (list: [string, Upload][]) => list.reduce((sum, [, u]) => sum + u.data.length, 0)
  const share = UNUSED_UPLOAD_BYTES_PER_CLIENT[ctx.user ? 'signedIn' : 'anonymous']
  if (bytes(unused.filter(([, u]) => u.client === ctx.client)) + file.data.length > share)
    return uploadReply(CODE.refused, '您上传的图片过多，请稍后再试')
  if (bytes(unused) + file.data.length > UNUSED_UPLOAD_BYTES)
    return uploadReply(CODE.refused, '上传人数较多，请稍后再试')
  count(ctx, UPLOADS_PER_CLIENT, ctx.client)
  const path = `upload/${randomBytes(12).toString('hex')}.${kind.ext}`
  ctx.store.uploads.set(path, {
    type: kind.type,
    data: file.data,
    userId: ctx.user?.id ?? null,
    client: ctx.client,
    created_at: ctx.time(),
  })
  return uploadReply(CODE.ok, '上传成功', { mediaId: path, url: `img/${path}` })
}

export function registerAccounts(r: Registry): void {
  r.register(endpoints.sendSMS.path, sendSMS, { auth: false })
  r.register(endpoints.login.path, login, { auth: false })
  r.register(endpoints.register.path, register, { auth: false })
  r.register(endpoints.wechatLogin.path, wechatLogin, { auth: false })
  r.register(endpoints.checkPhone.path, checkPhone, { auth: false })
  r.register(endpoints.forgetPassword.path, forgetPassword, { auth: false })
  r.register(endpoints.getSpecialtyTag.path, getSpecialtyTag, { auth: false })
  r.register(endpoints.getMine.path, getMine, { auth: true })
  r.register(endpoints.updateMine.path, updateMine, { auth: true })
  r.register(endpoints.checkPhoneCaptcha.path, checkPhoneCaptcha, { auth: true })
  r.register(endpoints.updatePhone.path, updatePhone, { auth: true })
  r.register(endpoints.updatePassword.path, updatePassword, { auth: true })
  r.register(endpoints.getContentByName.path, getContentByName, { auth: false })
  r.register(endpoints.teamAward.path, teamAward, { auth: true })
  r.register(UPLOAD_PATH, imageUpload, { auth: false })
}
