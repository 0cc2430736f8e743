/*
 * Runs the account operations through a sandboxed backend and checks what a client would see: the
 * reply's code, its Chinese reason and its data. Each test builds its own sandbox, then usually
 * takes a token from `s.login` and a code from `s.sms` and passes both to `s.call`. Time moves
 * through `s.clock.advance`, and setting `s.client` makes later calls count as another caller,
 * which is how the limits are told apart. The replies expected here are 0 for success, 1 for a
 * refusal, 10 for an account whose profile is incomplete, 5 for a WeChat login without an account
 * and 401 for an ended session.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox, type OperationName, type TestSandbox } from '../testing.ts'
import { UPLOAD_PATH } from './accounts.ts'

/**
 * The seeded accounts log in with this. It is also sent for an unknown number, so that the refusal
 * there cannot be blamed on a badly formed password.
 */
const PASSWORD = 'molarin123'
/**
 * Bytes the upload accepts as image/png. Larger pictures are made by adding zeros after them, so
 * the start that decides the type stays the same.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

// All refusals share code 1, so the pattern in each row is what proves that the intended rule
// fired and not an earlier one. A new row needs a pattern that no other refusal of the same
// operation would match.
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

  // `%s` prints the operation and `%j` its fields as JSON, which keeps rows of the same operation
  // apart in the test report.
  it.each(cases)('%s %j refuses with a Chinese reason', async (name, fields, auth, reason) => {
    const s = testSandbox()
    // The token belongs to 13800000001, and the updatePhone rows depend on that: the same number
    // is "相同", while 13800000002 belongs to someone else. Neither row proves the old phone first,
    // so both refusals must come before the check for that proof.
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
  // Columns are phone, reply code and autype. Code 10 is still a login: it comes with autype 2 and
  // a working token, so that the user can go on to complete the profile.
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

  // A match answers 0, or 10 while the profile is incomplete, and both carry a token. A pair that
  // matches no account answers 5 without a token, and that is the state in which `bind` is used.
  it.each([
    [{ openId: 'o1', unionId: 'sandbox-union-1' }, 0, true],
    [{ openId: 'sandbox-open-1', unionId: '' }, 0, true],
    [{ openId: 'o3', unionId: 'sandbox-union-3' }, 10, true],
    [{ openId: 'o-new', unionId: 'union-new' }, 5, false],
  ])('WeChat %j answers code %i', async (fields, code, withToken) => {
    const s = testSandbox()
    const reply = await s.call('wechatLogin', fields)
    expect(reply.code).toBe(code)
    // `Boolean` turns a missing token into false, so one column can state both outcomes.
    expect(Boolean(s.data(reply)['user-token'])).toBe(withToken)
  })

  it('binds a WeChat account without a phone, then logs it in by WeChat', async () => {
    const s = testSandbox()
    // `bind` sends a fixed captcha, so a code must have been requested for this phone first. It
    // passes because the sandbox issues that same code.
    await s.sms('13700000005')
    expect((await bind(s, '13700000005', 'o-new', 'union-new')).code).toBe(10)
    // The same WeChat pair would have answered 5 before binding. Answering 10 shows that the new
    // account is found by it, with its profile still to be filled in.
    expect((await s.call('wechatLogin', { openId: 'o-new', unionId: 'union-new' })).code).toBe(10)
  })

  it('binds a WeChat account to an existing phone and refuses a second WeChat on it', async () => {
    const s = testSandbox()
    await s.sms('13800000002')
    expect((await bind(s, '13800000002', 'o-2', 'union-2')).code).toBe(0)
    // The first binding used its code up. Without a new one the reply would be about the missing
    // code and never reach the rule on a second WeChat.
    await s.sms('13800000002')
    expect((await bind(s, '13800000002', 'o-x', 'union-x')).message).toMatch(/已绑定其他微信/)
  })
})

describe('registration and profile completion', () => {
  it('registers with an invite code, awards the inviter once, and completes the profile', async () => {
    const s = testSandbox()
    await s.sms('13700000001')
    // The invite code is in lower case here and in upper case for teamAward below, so registration
    // has to accept it whatever its case; an unknown code would be refused with "邀请码无效".
    const reg = await s.call('register', {
      phone: '13700000001',
      captcha: '123456',
      password: 'new-pass-1',
      inviteCode: 'k7q2m9',
    })
    expect(reg.code).toBe(10)
    const token = s.data(reg)['user-token']
    // Counts the inviter's point entries, not their sum. It is a function so that each call reads
    // the store as it is then.
    const inviterPoints = () => s.backend.store.points.filter((p) => p.userId === 1).length

    // Taken after registration, so the rise of one below can come only from teamAward.
    const before = inviterPoints()
    expect((await s.call('teamAward', { type: 1, code: 'K7Q2M9' }, token)).code).toBe(0)
    expect(inviterPoints()).toBe(before + 1)
    // The second claim must be refused and must also write nothing, which is why the count is
    // compared again after it.
    expect((await s.call('teamAward', { type: 1, code: 'K7Q2M9' }, token)).code).toBe(1)
    expect(inviterPoints()).toBe(before + 1)

    // The tag id comes from the live list, because updateMine refuses an id it does not know, as
    // the row with tagId 999 shows.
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
    // autype 1 is what a complete account gets at login, so this save ends the code 10 state. The
    // login at the end of the test confirms it by answering 0.
    expect(s.data(saved)).toMatchObject({ nickName: '新同学', tagName: tags[0].tagName, autype: 1 })
    // Months count from 0 in `Date`, so 2 is March. The value is local midnight of 1996-03-05 in
    // seconds, so the backend must read the date in the same time zone as the test process.
    expect(s.data(saved).birthday).toBe(new Date(1996, 2, 5).getTime() / 1000)
    expect((await s.call('login', { phone: '13700000001', password: 'new-pass-1' })).code).toBe(0)
  })

  it('uses an SMS code once, and not after ten minutes', async () => {
    const s = testSandbox()
    const code = await s.sms('13700000002')
    const fields = { phone: '13700000002', captcha: '654321', password: 'abcdef' }
    // A wrong try leaves the code in place: the next reply says it has expired, not that none was
    // requested.
    expect((await s.call('register', fields)).message).toMatch(/验证码错误/)
    // 600,001 ms, one past the ten minutes. The captcha sent next is the right one, so age is the
    // sole reason left to refuse it.
    s.clock.advance(10 * 60_000 + 1)
    expect((await s.call('register', { ...fields, captcha: code })).message).toMatch(/过期/)
    await s.sms('13700000002')
    // This sends the digits from the first request again. They pass because the sandbox issues the
    // same digits each time, so it is the new request that makes them valid.
    expect((await s.call('register', { ...fields, captcha: code })).code).toBe(10)
  })

  it('sends at most one code a minute to a phone', async () => {
    const s = testSandbox()
    expect((await s.call('sendSMS', { phone: '13700000003' })).code).toBe(0)
    expect((await s.call('sendSMS', { phone: '13700000003' })).code).toBe(1)
    // A full 60,000 ms after the first code is already enough; the wait does not have to be
    // exceeded.
    s.clock.advance(60_000)
    expect((await s.call('sendSMS', { phone: '13700000003' })).code).toBe(0)
  })
})

describe('password and phone', () => {
  // The reply's own code reports whether the call worked, while `data.code` carries the answer: 1
  // for a used phone, 0 for a free one. Reading the outer code would miss it.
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
    // The token from before the reset must get 401, so whoever was logged in under the old
    // password is out at once.
    expect((await s.call('getMine', {}, old)).code).toBe(401)
    expect((await s.call('login', { phone: '13800000002', password: PASSWORD })).code).toBe(1)
    expect((await s.call('login', { phone: '13800000002', password: 'fresh-pass' })).code).toBe(0)
  })

  it('changes the password with a code sent to the own phone and keeps the session', async () => {
    const s = testSandbox()
    const token = await s.login('13800000001')
    // A second session of the same account, needed to show that the change ends the other sessions
    // but spares the one that made it.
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
    // No code has been requested yet, so even the right digits are refused, and with the reason
    // for a missing code rather than a wrong one.
    expect((await s.call('checkPhoneCaptcha', { captcha: '123456' }, token)).message).toMatch(
      /请先获取验证码/,
    )
    await s.sms('13800000002')
    expect((await s.call('checkPhoneCaptcha', { captcha: '123456' }, token)).code).toBe(0)
    // A code serves once.
    expect((await s.call('checkPhoneCaptcha', { captcha: '123456' }, token)).code).toBe(1)
    // The new number needs a code of its own. The proof of the old phone given above still counts,
    // even though a repeated check failed in between.
    await s.sms('13600000002')
    expect((await s.call('updatePhone', { phone: '13600000002', captcha: '123456' }, token)).code).toBe(0)
    const mine = s.data(await s.call('getMine', {}, token))
    // The shown phone keeps the first three and last four digits: 13600000002 becomes 136, four
    // stars, 0002.
    expect(mine).toMatchObject({ phone: '13600000002', showPhone: '136****0002' })
    expect((await s.call('login', { phone: '13600000002', password: PASSWORD })).code).toBe(0)
  })
})

describe('profile, contents and awards', () => {
  it('answers the profile fields the pages read', async () => {
    const s = testSandbox()
    const mine = s.data(await s.call('getMine', {}, await s.login('13800000001')))
    // `toMatchObject` compares just the fields listed, so the reply may carry more without
    // failing; removing or renaming one of these breaks the test.
    expect(mine).toMatchObject({
      nickName: '林医生',
      phone: '13800000001',
      showPhone: '138****0001',
      sex: '女',
      heardPath: expect.stringMatching(/^avatar\//),
      tagName: expect.any(String),
      member_type: 1,
    })
    // The birthday is a count of whole seconds, so neither a date string nor a fraction will do.
    expect(Number.isInteger(mine.birthday)).toBe(true)
  })

  it.each(['用户协议', '关于我们', '招募要求'])(
    'answers the content %s as a list with a value',
    async (name) => {
      const s = testSandbox()
      const data = s.data(await s.call('getContentByName', { name }))
      // The content sits in the first element of a list, and its value has to begin with a tag, as
      // markup rather than plain text.
      expect(data[0].value).toMatch(/^</)
    },
  )

  it('awards a share three times a day', async () => {
    const s = testSandbox()
    const token = await s.login('13800000002')
    const codes = []
    // Each call is awaited before the next, so the codes stand in the order of the claims and the
    // refusal must be the fourth.
    for (let i = 0; i < 4; i++) codes.push((await s.call('teamAward', { type: 2 }, token)).code)
    expect(codes).toEqual([0, 0, 0, 1])
    // A full 24 hours lands on another calendar day whatever the starting hour, so the test does
    // not depend on when the sandbox clock begins.
    s.clock.advance(24 * 3600_000)
    expect((await s.call('teamAward', { type: 2 }, token)).code).toBe(0)
  })
})

describe('image upload', () => {
  const file = (data: Buffer, name = 'a.png', type = 'image/png') => ({ name, type, data })

  // The text file claims a .png name and the image/png type, so its bytes alone give it away. The
  // large picture has a valid start plus exactly 5 MB of zeros, so it passes the type check and
  // exceeds the limit by just the length of `PNG`.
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
    // Uploads go through `post` to their own path and need no token. Their reason comes in `msg`,
    // where the other operations use `message`.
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
    // The picture was sent without a token, so it belongs to no account, and an account calling
    // from the same client may take it.
    const token = await s.login('13800000002')
    await s.call('updateMine', { mediaId }, token)
    expect(s.data(await s.call('getMine', {}, token)).heardPath).toBe(mediaId)
  })
})

// The clock is the sandbox's own (testSandbox); no test sleeps. Time zone: none involved.
const MINUTE = 60_000
/**
 * Gives six digits that are sure to differ from the real code: "000000" becomes "111111", and
 * anything else becomes "000000". A fixed wrong code could match by chance.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')

describe('phone change needs the current phone proven by the same session', () => {
  const NEW_PHONE = '13600000002'
  // Confirms the account's current phone in the session of the given token. Passing another
  // session's token is how a case gives the proof to the wrong session.
  const prove = async (s: TestSandbox, token: string) => {
    const captcha = await s.sms('13800000002')
    expect((await s.call('checkPhoneCaptcha', { captcha }, token)).code).toBe(0)
  }
  // Each row is a name, a step to run before the change, and the expected reason. The step gets
  // both tokens of the account and chooses which of them, if either, proves the phone.
  const cases: [string, (s: TestSandbox, token: string, other: string) => Promise<void>, RegExp][] = [
    ['no check at all (a stolen token)', async () => {}, /请先验证原手机号/],
    ['a check by another session of the account', (s, _token, other) => prove(s, other), /请先验证原手机号/],
    [
      'a check more than five minutes old',
      async (s, token) => {
        await prove(s, token)
        // At least 300,000 ms then lie between the proof and its use, and reaching five minutes is
        // enough to make it too old.
        s.clock.advance(5 * MINUTE)
      },
      /已过期/,
    ],
  ]
  it.each(cases)('refuses after %s and leaves the phone as it was', async (_, before, reason) => {
    const s = testSandbox()
    const token = await s.login('13800000002')
    const other = await s.login('13800000002')
    await before(s, token, other)
    // The code for the new phone is fresh and right, so the refusal can come only from the
    // missing, foreign or old proof.
    const captcha = await s.sms(NEW_PHONE)
    const reply = await s.call('updatePhone', { phone: NEW_PHONE, captcha }, token)
    expect(reply.code).toBe(1)
    expect(reply.message).toMatch(reason)
    // Read back with the same token, which also shows that a refused change does not end the
    // session.
    expect(s.data(await s.call('getMine', {}, token)).phone).toBe('13800000002')
  })

  it('takes a check once: a second change needs a new one', async () => {
    const s = testSandbox()
    const token = await s.login('13800000002')
    await prove(s, token)
    // A wrong code for the new phone does not use the check up.
    const captcha = await s.sms(NEW_PHONE)
    expect(
      (await s.call('updatePhone', { phone: NEW_PHONE, captcha: wrongCode(captcha) }, token)).message,
    ).toBe('验证码错误')
    expect((await s.call('updatePhone', { phone: NEW_PHONE, captcha }, token)).code).toBe(0)
    // Another free number with a valid code of its own, so the one thing missing is the proof,
    // which the successful change used up.
    const again = await s.sms('13500000003')
    expect((await s.call('updatePhone', { phone: '13500000003', captcha: again }, token)).message).toMatch(
      /请先验证原手机号/,
    )
  })
})

describe('SMS codes cannot be guessed', () => {
  // `as const` keeps the operation names as literal types, so `name` can be passed to `s.call`,
  // which would not take a plain string.
  it.each([
    ['password recovery', 'forgetPassword', { phone: '13800000002', password: 'fresh-pass' }, false],
    ['the current-phone check', 'checkPhoneCaptcha', {}, true],
  ] as const)('%s: a code dies at its fifth wrong try', async (_, name, fields, auth) => {
    const s = testSandbox()
    const token = auth ? await s.login('13800000002') : undefined
    const code = await s.sms('13800000002')
    const replies = []
    // The tries run one after another so that they are counted in order. The fifth is itself
    // answered with the exhausted message; it does not take a sixth try to see it.
    for (let i = 0; i < 5; i++)
      replies.push((await s.call(name, { ...fields, captcha: wrongCode(code) }, token)).message)
    expect(replies).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // The right code now gets the reply for a phone that has no code at all: the fifth wrong try
    // removed it.
    expect((await s.call(name, { ...fields, captcha: code }, token)).message).toBe('请先获取验证码')
  })

  it('limits wrong tries per phone across fresh codes, for an hour', async () => {
    const s = testSandbox()
    const recover = (captcha: string) =>
      s.call('forgetPassword', { phone: '13800000002', password: 'fresh-pass', captcha })
    // Two codes with five wrong tries each make ten for this phone. Every code dies at five, so a
    // count kept per code alone would start over with each new one.
    for (let round = 0; round < 2; round++) {
      const code = await s.sms('13800000002')
      for (let i = 0; i < 5; i++) await recover(wrongCode(code))
    }
    const code = await s.sms('13800000002')
    // The third code is new and right but still refused, so the count belongs to the phone. The
    // minutes left vary, hence the pattern.
    expect((await recover(code)).message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    s.clock.advance(60 * MINUTE)
    // Another code is requested because the earlier one has outlived its ten minutes by now.
    expect((await recover(await s.sms('13800000002'))).code).toBe(0)
  })

  it('limits wrong tries per client across phones; another client is not held up', async () => {
    const s = testSandbox()
    const signUp = (phone: string, captcha: string) =>
      s.call('register', { phone, captcha, password: 'abcdef' })
    // six new numbers, five wrong tries each: thirty from one client
    for (let n = 1; n <= 6; n++) {
      const code = await s.sms(`1370000000${n}`)
      for (let i = 0; i < 5; i++) await signUp(`1370000000${n}`, wrongCode(code))
    }
    const code = await s.sms('13700000007')
    expect((await signUp('13700000007', code)).message).toMatch(/验证码错误次数过多/)
    s.client = '10.0.0.2'
    // a new account is registered and asked to complete its profile
    expect((await signUp('13700000008', await s.sms('13700000008'))).code).toBe(10)
  })

  it('limits codes sent per client, whatever the numbers', async () => {
    const s = testSandbox()
    // Pads to two digits, so 3 gives 13700000003 and 10 gives 13700000010. Every send goes to a
    // new number, which keeps the limit of one code a minute per phone out of play.
    const send = (n: number) => s.call('sendSMS', { phone: `137000000${String(n).padStart(2, '0')}` })
    const codes = []
    // Ten sends pass and the eleventh is refused.
    for (let n = 0; n < 11; n++) codes.push((await send(n)).code)
    expect(codes).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
    expect((await send(11)).message).toBe('验证码发送过于频繁，请稍后再试')
    s.client = '10.0.0.2'
    expect((await send(12)).code).toBe(0)
    s.client = '127.0.0.1'
    s.clock.advance(10 * MINUTE)
    expect((await send(13)).code).toBe(0)
  })
})

describe('password checks', () => {
  const login = (s: TestSandbox, phone: string, password: string) => s.call('login', { phone, password })

  it('refuses an account after five wrong passwords, the right one included, for fifteen minutes', async () => {
    const s = testSandbox()
    for (let i = 0; i < 5; i++)
      expect((await login(s, '13800000002', 'wrong-one')).message).toBe('手机号或密码错误')
    // The right password gets the lock's message instead of a login, so a guesser cannot learn
    // from the reply that it was right.
    const locked = await login(s, '13800000002', PASSWORD)
    expect(locked).toMatchObject({ code: 1, message: '密码错误次数过多，请15分钟后再试' })
    // the same client may still log in to another account
    expect((await login(s, '13800000001', PASSWORD)).code).toBe(0)
    s.clock.advance(15 * MINUTE)
    expect((await login(s, '13800000002', PASSWORD)).code).toBe(0)
  })

  it('a success clears the account’s earlier failures', async () => {
    const s = testSandbox()
    // Four is one below the limit. If the success in between did not clear the count, 4 + 4 = 8
    // failures would lock the account and the last login would fail.
    for (let i = 0; i < 4; i++) await login(s, '13800000002', 'wrong-one')
    expect((await login(s, '13800000002', PASSWORD)).code).toBe(0)
    for (let i = 0; i < 4; i++) await login(s, '13800000002', 'wrong-one')
    expect((await login(s, '13800000002', PASSWORD)).code).toBe(0)
  })

  it('refuses a client after twenty failures over many accounts; other clients log in', async () => {
    const s = testSandbox()
    // Twenty different numbers with one failure each, so no account comes near its limit of five.
    // The refusal that follows hits an account that has not failed at all, so it must come from
    // the client's count.
    for (let i = 0; i < 20; i++) await login(s, `139000000${String(i).padStart(2, '0')}`, 'wrong-one')
    expect((await login(s, '13800000001', PASSWORD)).message).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    s.client = '10.0.0.2'
    expect((await login(s, '13800000001', PASSWORD)).code).toBe(0)
  })

  it('parallel guesses get no more password checks than the limit', async () => {
    const s = testSandbox()
    // All twenty start before any has finished. Counting a failure only after its password check
    // would let them all through, so a try has to be counted before the hash runs.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(s, '13800000002', 'wrong-one')))
    expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(5)
    // 5 + 15 accounts for all twenty replies, so none ended in some other way.
    expect(replies.filter((r) => r.message?.startsWith('密码错误次数过多'))).toHaveLength(15)
  })

  it('hashes off the event loop: other work runs while a password is checked', async () => {
    const s = testSandbox()
    let settled = false
    // The comma expression records that the reply has arrived and still passes it on, so it can be
    // awaited further down.
    const reply = login(s, '13800000002', PASSWORD).then((r) => ((settled = true), r))
    // Pending promise callbacks run before `setImmediate` fires. A hash computed on the main
    // thread would have settled the reply by now, so `settled` being false shows that the login is
    // still waiting on work done elsewhere.
    await new Promise((turned) => setImmediate(turned))
    expect(settled).toBe(false)
    expect((await reply).code).toBe(0)
  })
})

describe('uploads', () => {
  // `bytes` is the number of zeros added after the picture, for tests that need weight; the
  // default gives the bare picture.
  const picture = (bytes = 0) => ({
    name: 'a.png',
    type: 'image/png',
    data: Buffer.concat([PNG, Buffer.alloc(bytes)]),
  })
  const upload = async (s: TestSandbox, token?: string, bytes = 0) =>
    s.post(UPLOAD_PATH, {}, token, picture(bytes))
  const takeAvatar = (s: TestSandbox, mediaId: string, token: string) =>
    s.call('updateMine', { mediaId }, token)

  it('a profile takes only a picture its own client sent, and not one another account sent', async () => {
    const s = testSandbox()
    const first = await s.login('13800000001')
    const second = await s.login('13800000002')
    s.client = '10.0.0.1'
    const { mediaId } = s.data(await upload(s, first))
    s.client = '10.0.0.2'
    // Right picture, wrong client. The next attempt has the right client but the wrong account,
    // and both get the reply for a picture that does not exist, so neither learns that it does.
    expect((await takeAvatar(s, mediaId, second)).message).toBe('头像图片不存在，请重新上传')
    s.client = '10.0.0.1'
    expect((await takeAvatar(s, mediaId, second)).message).toBe('头像图片不存在，请重新上传')
    expect((await takeAvatar(s, mediaId, first)).code).toBe(0)
  })

  it('limits uploads per client', async () => {
    const s = testSandbox()
    const codes = []
    // One more than the limit of twenty. The uploads carry no token, so they are counted by client
    // alone.
    for (let i = 0; i < 21; i++) codes.push((await upload(s)).code)
    expect(codes.filter((c) => c === 0)).toHaveLength(20)
    expect((await upload(s)).msg).toBe('上传过于频繁，请稍后再试')
    s.client = '10.0.0.2'
    expect((await upload(s)).code).toBe(0)
  })

  it('keeps at most 64 MB of pictures nobody has taken, whoever sends them', async () => {
    const s = testSandbox()
    const replies = []
    // Thirteen pictures of 4.9 MB make 63.7 MB and fit; a fourteenth would make 68.6 MB, over 64.
    // Each comes from its own client and stays under 5 MB, so neither of those limits can be the
    // cause.
    for (let i = 0; i < 14; i++) {
      s.client = `10.0.1.${i}`
      replies.push(await upload(s, undefined, 4.9 * 1024 * 1024))
    }
    expect(replies.map((r) => r.code)).toEqual([...Array(13).fill(0), 1])
    expect(replies[13].msg).toBe('上传人数较多，请稍后再试')
  })

  it('drops pictures no profile took after thirty minutes, and keeps the taken ones', async () => {
    const s = testSandbox()
    const token = await s.login('13800000002')
    const taken = s.data(await upload(s, token)).mediaId
    const left = s.data(await upload(s, token)).mediaId
    expect((await takeAvatar(s, taken, token)).code).toBe(0)
    s.clock.advance(30 * MINUTE)
    expect((await takeAvatar(s, left, token)).message).toBe('头像图片不存在，请重新上传')
    // Looks in the store itself, since the refusal above would read the same if the picture were
    // merely hidden and still took up room.
    expect(s.backend.store.uploads.has(left)).toBe(false)
    expect(s.backend.store.uploads.has(taken)).toBe(true)
  })
})
