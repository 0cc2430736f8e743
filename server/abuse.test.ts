// What a real backend must also withstand: floods, replays and races against the sandbox, each row
// with the figures it was first seen failing at. Every row runs its requests and answers what a
// client would see; the table says what that must be.
import { describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from './testing.ts'
import { UPLOAD_PATH } from './ops/accounts.ts'
import { ORDER_PATHS } from './ops/orders.ts'
import { UPLOAD_LIMIT } from './images.ts'
import { SESSIONS_PER_USER } from './backend.ts'

const PASSWORD = 'molarin123'
const MEMBER = '13800000001'
const PLAIN = '13800000002'
const MB = 1024 * 1024
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/**
 * The size counts the whole body, PNG bytes included, and is capped at UPLOAD_LIMIT, so a refusal
 * is not about one oversized file. It must be at least PNG.length, or Buffer.alloc throws on a
 * negative size.
 */
const upload = (s: TestSandbox, size: number, token?: string) =>
  s.post(UPLOAD_PATH, {}, token, {
    name: 'a.png',
    type: 'image/png',
    data: Buffer.concat([PNG, Buffer.alloc(Math.min(size, UPLOAD_LIMIT) - PNG.length)]),
  })

/** Whether the reply has arrived after one turn of the event loop: a password hash takes longer. */
async function answeredAtOnce(reply: Promise<unknown>): Promise<boolean> {
  let settled = false
  void reply.then(() => (settled = true))
  await new Promise((turned) => setImmediate(turned))
  // Read before the await below, after which it would be true in every case. setImmediate fires
  // once pending promise callbacks have run, so a reply that skipped the hashing would already
  // count as early.
  const early = settled
  await reply
  return early
}

/**
 * Each run returns a plain summary that is compared whole with the third element, so a row can
 * check several figures at once.
 */
const ROWS: [what: string, run: (s: TestSandbox) => Promise<unknown>, seen: unknown][] = [
  [
    'thirteen big uploads from one client fill only its own share, and the refusal names it',
    async (s) => {
      const token = await s.login(PLAIN)
      s.client = '10.0.0.1'
      const mine = []
      // Sent one after another, so which uploads fit is fixed: the first two are taken, and the
      // smaller last one shows that 4 MB no longer fits either.
      for (let i = 0; i < 13; i++) mine.push((await upload(s, i < 12 ? 5 * MB : 4 * MB, token)).msg)
      s.client = '10.0.0.2'
      const other = (await upload(s, 5 * MB)).msg
      return {
        accepted: mine.filter((m) => m === '上传成功').length,
        refusals: new Set(mine.slice(2)),
        other,
      }
    },
    { accepted: 2, refusals: new Set(['您上传的图片过多，请稍后再试']), other: '上传成功' },
  ],
  [
    'without a session a client gets a smaller share than with one',
    async (s) => {
      const token = await s.login(PLAIN)
      const anonymous = [(await upload(s, 3 * MB)).code, (await upload(s, 3 * MB)).code]
      // A new client address, so the anonymous uploads above do not count against the signed-in
      // pair.
      s.client = '10.0.0.3'
      const signedIn = [(await upload(s, 3 * MB, token)).code, (await upload(s, 3 * MB, token)).code]
      return { anonymous, signedIn }
    },
    { anonymous: [0, 1], signedIn: [0, 0] },
  ],
  [
    'twenty correct logins of one account at once all succeed',
    async (s) => {
      // All twenty calls start before any is awaited, so they are in flight together. A limiter
      // that counted unfinished attempts as failures would refuse some of them.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => s.call('login', { phone: PLAIN, password: PASSWORD })),
      )
      return replies.map((r) => r.code)
    },
    Array(20).fill(0),
  ],
  [
    'correct logins racing wrong ones: every correct one succeeds, only the wrong ones fail',
    async (s) => {
      // The wrong passwords start first, the harder order for the correct ones. Promise.all keeps
      // request order, so replies 0 to 3 must be the failures and 4 to 19 the successes.
      const passwords = [...Array(4).fill('wrong-one'), ...Array(16).fill(PASSWORD)]
      const replies = await Promise.all(
        passwords.map((password) => s.call('login', { phone: PLAIN, password })),
      )
      return replies.map((r) => r.message)
    },
    [...Array(4).fill('手机号或密码错误'), ...Array(16).fill('登录成功')],
  ],
  [
    `three hundred logins leave ${SESSIONS_PER_USER} live sessions, the newest`,
    async (s) => {
      // sessionFor opens sessions without a password, which spares 299 hashes; the last comes from
      // a real login, so that path has to apply the limit too.
      const tokens = Array.from({ length: 299 }, () => s.backend.sessionFor(PLAIN))
      tokens.push(await s.login(PLAIN))
      const live = [...s.backend.store.sessions.values()].filter((x) => x.userId === 2).length
      const codes = await Promise.all(tokens.map((t) => s.call('getMine', {}, t).then((r) => r.code)))
      // With a limit of 10, tokens 290 to 299 live on and at(-11) is token 289, the last one
      // ended. The 10 in slice and in the expected array is fixed, so a lower SESSIONS_PER_USER
      // needs both lowered.
      return { live, oldest: codes[0], lastOut: codes.at(-SESSIONS_PER_USER - 1), newest: codes.slice(-10) }
    },
    { live: SESSIONS_PER_USER, oldest: 401, lastOut: 401, newest: Array(10).fill(0) },
  ],
  [
    'a login for an unknown number or a password-less account is hashed like one for a known number',
    async (s) => ({
      known: await answeredAtOnce(s.call('login', { phone: PLAIN, password: 'wrong-one' })),
      unknown: await answeredAtOnce(s.call('login', { phone: '13799999999', password: 'wrong-one' })),
      passwordless: await answeredAtOnce(s.call('login', { phone: '13900000001', password: 'wrong-one' })),
    }),
    { known: false, unknown: false, passwordless: false },
  ],
  [
    'a replayed payment notification is answered as handled before and grants nothing more',
    async (s) => {
      const token = s.backend.sessionFor(MEMBER)
      const cards = async () => s.data(await s.call('getMemberDetail', {}, token)).card_list.length
      // Counted before the purchase, so the row checks the difference and does not depend on how
      // many cards the seed gives this member.
      const before = await cards()
      const info = s.data(await s.call('memberPurchase', { member_card_type: 2, pay_way: 1 }, token))
      const replies = []
      // The same order info is posted three times in sequence. Only the first may grant a card;
      // the repeats get the "handled before" message.
      for (let i = 0; i < 3; i++) replies.push((await s.post(ORDER_PATHS.sandboxPay, info)).message)
      return { replies, added: (await cards()) - before }
    },
    { replies: ['支付成功', '订单已处理', '订单已处理'], added: 1 },
  ],
]

describe('floods, replays and races', () => {
  // Every row asks for its own sandbox, since rows change s.client and leave uploads and sessions
  // behind.
  it.each(ROWS)('%s', async (_what, run, seen) => {
    expect(await run(testSandbox())).toEqual(seen)
  })
})
