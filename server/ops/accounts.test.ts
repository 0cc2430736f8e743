import { describe, expect, it } from 'vitest'
import { testSandbox, type OperationName, type TestSandbox } from '../testing.ts'
import { UPLOAD_PATH } from './accounts.ts'

const PASSWORD = 'molarin123'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

describe('refusals of the account operations', () => {
  // Each case: an operation, its fields, whether it needs the first account's token, and the reason.
  const cases: [OperationName, Record<string, string>, boolean, RegExp][] = [
    ['sendSMS', { phone: '1380000000' }, false, /手机号/],
    ['sendSMS', { phone: '12800000001' }, false, /手机号/],
    ['login', { phone: '13800000001', password: 'wrong-one' }, false, /手机号或密码错误/],
    ['login', { phone: '13999999999', password: PASSWORD }, false, /手机号或密码错误/],
    ['login', { phone: '', password: '' }, false, /请输入/],
    // A referral-team account exists but cannot log in with any password.
    ['login', { phone: '13900000001', password: 'locked' }, false, /手机号或密码错误/],
    ['register', { phone: '13800000002', captcha: '123456', password: 'abcdef' }, false, /已注册/],
    ['register', { phone: '13700000009', captcha: '123456', password: 'abc' }, false, /6-16/],
    ['register', { phone: '13700000009', captcha: '123456', password: 'abcdef' }, false, /请先获取验证码/],
    [
      'register',
      { phone: '13700000009', captcha: '123456', password: 'abcdef', inviteCode: 'NOPE00' },
      false,
      /邀请码无效/,
    ],
    ['wechatLogin', { openId: '', unionId: '' }, false, /微信/],
    ['checkPhone', { phone: 'abc' }, false, /手机号/],
    ['forgetPassword', { phone: '13700000009', password: 'abcdef', captcha: '123456' }, false, /尚未注册/],
    [
      'forgetPassword',
      { phone: '13800000002', password: 'abcdef', captcha: '123456' },
      false,
      /请先获取验证码/,
    ],
    ['updateMine', {}, true, /没有需要修改的内容/],
    ['updateMine', { nickName: '  ' }, true, /用户名不能为空/],
    ['updateMine', { sex: '未知' }, true, /性别/],
    ['updateMine', { birthday: '1990-02-30' }, true, /出生日期/],
    ['updateMine', { birthday: '2999-01-01' }, true, /出生日期/],
    ['updateMine', { email: 'not-an-email' }, true, /邮箱/],
    ['updateMine', { tagId: '999' }, true, /专业方向/],
    ['updateMine', { mediaId: 'upload/../../etc/passwd' }, true, /头像/],
    ['checkPhoneCaptcha', { captcha: '' }, true, /请输入验证码/],
    ['updatePhone', { phone: '13800000001', captcha: '123456' }, true, /相同/],
    ['updatePhone', { phone: '13800000002', captcha: '123456' }, true, /其他账号/],
    ['updatePassword', { password: '12345', captcha: '123456' }, true, /6-16/],
    ['getContentByName', { name: '不存在的内容' }, false, /内容不存在/],
    ['teamAward', { type: '1', code: 'K7Q2M9' }, true, /邀请码无效|已发放/],
    ['teamAward', { type: '9' }, true, /参数错误/],
  ]

  it.each(cases)('%s %j refuses with a Chinese reason', async (name, fields, auth, reason) => {
    const s = testSandbox()
    const token = auth ? await s.login('13800000001') : undefined
    const reply = await s.call(name, fields, token)
    expect(reply.code).toBe(1)
    expect(reply.message).toMatch(reason)
  })
})

/** Phone binding after a WeChat login that found no account. */
const bind = (s: TestSandbox, phone: string, openId: string, unionId: string) =>
  s.call('register', { phone, captcha: '123456', openId, inviteCode: '', unionId })

describe('logging in', () => {
  it.each([
    ['13800000001', 0, 1],
    ['13800000002', 0, 1],
    ['13800000003', 10, 2],
  ])('%s answers code %i with a token in "user-token"', async (phone, code, autype) => {
    const s = testSandbox()
    const reply = await s.call('login', { phone, password: PASSWORD })
    expect(reply.code).toBe(code)
    expect(s.data(reply)).toMatchObject({ autype })
    const token = s.data(reply)['user-token']
    // Even the incomplete profile may call what profile completion needs.
    expect((await s.call('getMine', {}, token)).code).toBe(0)
  })

  it.each([
    [{ openId: 'o1', unionId: 'sandbox-union-1' }, 0, true],
    [{ openId: 'sandbox-open-1', unionId: '' }, 0, true],
    [{ openId: 'o3', unionId: 'sandbox-union-3' }, 10, true],
    [{ openId: 'o-new', unionId: 'union-new' }, 5, false],
  ])('WeChat %j answers code %i', async (fields, code, withToken) => {
    const s = testSandbox()
    const reply = await s.call('wechatLogin', fields)
    expect(reply.code).toBe(code)
    expect(Boolean(s.data(reply)['user-token'])).toBe(withToken)
  })

  it('binds a WeChat account without a phone, then logs it in by WeChat', async () => {
    const s = testSandbox()
    await s.sms('13700000005')
    expect((await bind(s, '13700000005', 'o-new', 'union-new')).code).toBe(10)
    expect((await s.call('wechatLogin', { openId: 'o-new', unionId: 'union-new' })).code).toBe(10)
  })

  it('binds a WeChat account to an existing phone and refuses a second WeChat on it', async () => {
    const s = testSandbox()
    await s.sms('13800000002')
    expect((await bind(s, '13800000002', 'o-2', 'union-2')).code).toBe(0)
    await s.sms('13800000002')
    expect((await bind(s, '13800000002', 'o-x', 'union-x')).message).toMatch(/已绑定其他微信/)
  })
})

describe('registration and profile completion', () => {
  it('registers with an invite code, awards the inviter once, and completes the profile', async () => {
    const s = testSandbox()
    await s.sms('13700000001')
    const reg = await s.call('register', {
      phone: '13700000001',
      captcha: '123456',
      password: 'new-pass-1',
      inviteCode: 'k7q2m9',
    })
    expect(reg.code).toBe(10)
    const token = s.data(reg)['user-token']
    const inviterPoints = () => s.backend.store.points.filter((p) => p.userId === 1).length

    const before = inviterPoints()
    expect((await s.call('teamAward', { type: 1, code: 'K7Q2M9' }, token)).code).toBe(0)
    expect(inviterPoints()).toBe(before + 1)
    expect((await s.call('teamAward', { type: 1, code: 'K7Q2M9' }, token)).code).toBe(1)
    expect(inviterPoints()).toBe(before + 1)

    const tags = s.data(await s.call('getSpecialtyTag')).records
    const saved = await s.call(
      'updateMine',
      {
        nickName: '新同学',
        sex: '男',
        birthday: '1996-03-05',
        email: 'new@molarin.example',
        tagId: tags[0].id,
      },
      token,
    )
    expect(saved.code).toBe(0)
    expect(s.data(saved)).toMatchObject({ nickName: '新同学', tagName: tags[0].tagName, autype: 1 })
    expect(s.data(saved).birthday).toBe(new Date(1996, 2, 5).getTime() / 1000)
    expect((await s.call('login', { phone: '13700000001', password: 'new-pass-1' })).code).toBe(0)
  })

  it('uses an SMS code once, and not after ten minutes', async () => {
    const s = testSandbox()
    const code = await s.sms('13700000002')
    const fields = { phone: '13700000002', captcha: '654321', password: 'abcdef' }
    expect((await s.call('register', fields)).message).toMatch(/验证码错误/)
    s.clock.advance(10 * 60_000 + 1)
    expect((await s.call('register', { ...fields, captcha: code })).message).toMatch(/过期/)
    await s.sms('13700000002')
    expect((await s.call('register', { ...fields, captcha: code })).code).toBe(10)
  })

  it('sends at most one code a minute to a phone', async () => {
    const s = testSandbox()
    expect((await s.call('sendSMS', { phone: '13700000003' })).code).toBe(0)
    expect((await s.call('sendSMS', { phone: '13700000003' })).code).toBe(1)
    s.clock.advance(60_000)
    expect((await s.call('sendSMS', { phone: '13700000003' })).code).toBe(0)
  })
})

describe('password and phone', () => {
  it('answers whether a phone is used inside data.code', async () => {
    const s = testSandbox()
    expect(s.data(await s.call('checkPhone', { phone: '13800000001' })).code).toBe(1)
    expect(s.data(await s.call('checkPhone', { phone: '13700000000' })).code).toBe(0)
  })

  it('resets a forgotten password and ends the old sessions', async () => {
    const s = testSandbox()
    const old = await s.login('13800000002')
    const captcha = await s.sms('13800000002')
    expect(
      (await s.call('forgetPassword', { phone: '13800000002', password: 'fresh-pass', captcha })).code,
    ).toBe(0)
    expect((await s.call('getMine', {}, old)).code).toBe(401)
    expect((await s.call('login', { phone: '13800000002', password: PASSWORD })).code).toBe(1)
    expect((await s.call('login', { phone: '13800000002', password: 'fresh-pass' })).code).toBe(0)
  })

  it('changes the password with a code sent to the own phone and keeps the session', async () => {
    const s = testSandbox()
    const token = await s.login('13800000001')
    const other = await s.login('13800000001')
    const captcha = await s.sms('13800000001')
    expect((await s.call('updatePassword', { captcha, password: 'changed-1' }, token)).code).toBe(0)
    expect((await s.call('getMine', {}, token)).code).toBe(0)
    expect((await s.call('getMine', {}, other)).code).toBe(401)
    expect((await s.call('login', { phone: '13800000001', password: 'changed-1' })).code).toBe(0)
  })

  it('changes the phone after proving the old one', async () => {
    const s = testSandbox()
    const token = await s.login('13800000002')
    expect((await s.call('checkPhoneCaptcha', { captcha: '123456' }, token)).message).toMatch(
      /请先获取验证码/,
    )
    await s.sms('13800000002')
    expect((await s.call('checkPhoneCaptcha', { captcha: '123456' }, token)).code).toBe(0)
    // A code serves once.
    expect((await s.call('checkPhoneCaptcha', { captcha: '123456' }, token)).code).toBe(1)
    await s.sms('13600000002')
    expect((await s.call('updatePhone', { phone: '13600000002', captcha: '123456' }, token)).code).toBe(0)
    const mine = s.data(await s.call('getMine', {}, token))
    expect(mine).toMatchObject({ phone: '13600000002', showPhone: '136****0002' })
    expect((await s.call('login', { phone: '13600000002', password: PASSWORD })).code).toBe(0)
  })
})

describe('profile, contents and awards', () => {
  it('answers the profile fields the pages read', async () => {
    const s = testSandbox()
    const mine = s.data(await s.call('getMine', {}, await s.login('13800000001')))
    expect(mine).toMatchObject({
      nickName: '林医生',
      phone: '13800000001',
      showPhone: '138****0001',
      sex: '女',
      heardPath: expect.stringMatching(/^avatar\//),
      tagName: expect.any(String),
      member_type: 1,
    })
    expect(Number.isInteger(mine.birthday)).toBe(true)
  })

  it.each(['用户协议', '关于我们', '招募要求'])(
    'answers the content %s as a list with a value',
    async (name) => {
      const s = testSandbox()
      const data = s.data(await s.call('getContentByName', { name }))
      expect(data[0].value).toMatch(/^</)
    },
  )

  it('awards a share three times a day', async () => {
    const s = testSandbox()
    const token = await s.login('13800000002')
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await s.call('teamAward', { type: 2 }, token)).code)
    expect(codes).toEqual([0, 0, 0, 1])
    s.clock.advance(24 * 3600_000)
    expect((await s.call('teamAward', { type: 2 }, token)).code).toBe(0)
  })
})

describe('image upload', () => {
  const file = (data: Buffer, name = 'a.png', type = 'image/png') => ({ name, type, data })

  it.each([
    ['no file', undefined, /请选择/],
    ['a text file named like a picture', file(Buffer.from('hello'), 'a.png'), /只能上传/],
    [
      'an SVG',
      file(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml'),
      /只能上传/,
    ],
    ['a picture over 5 MB', file(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), /5MB/],
  ])('refuses %s with the reason in msg', async (_, f, reason) => {
    const s = testSandbox()
    const reply = await s.post(UPLOAD_PATH, {}, undefined, f)
    expect(reply.code).toBe(1)
    expect(reply.msg).toMatch(reason)
  })

  it('stores a picture and lets it become the avatar', async () => {
    const s = testSandbox()
    const reply = await s.post(UPLOAD_PATH, {}, undefined, file(PNG, 'photo.jpg', 'image/jpeg'))
    expect(reply.code).toBe(0)
    const { mediaId } = s.data(reply)
    // The stored type follows the bytes, not the claimed name or type.
    expect(mediaId).toMatch(/^upload\/[0-9a-f]{24}\.png$/)
    expect(s.backend.store.uploads.get(mediaId)?.type).toBe('image/png')
    const token = await s.login('13800000002')
    await s.call('updateMine', { mediaId }, token)
    expect(s.data(await s.call('getMine', {}, token)).heardPath).toBe(mediaId)
  })
})
