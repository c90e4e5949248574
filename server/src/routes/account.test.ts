/*
 * Tests the account calls against a test application: log-in by SMS code, the life of a session,
 * locked accounts, the user record of each demo role, changes of name and avatar, and the fixed
 * review code. Each of the first three suites builds one seeded application and shares its
 * database, clock and recorded messages among its tests. Changes therefore outlast a test unless
 * it undoes them, as those that lock a user or delete a shop do in a finally block. Outcomes are
 * mostly read from the code field of the JSON reply, not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { TOKEN_TTL } from '../services/auth.js'
import qs from 'qs'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import type { Data } from '../../../protocol/contract.js'
import type * as account from '../../../protocol/account.js'

type Info = Data<typeof account.userInfo>
type User = Info['userInfo']

/** The merchant record and the branch of a user whose reply the test has already matched as having them. */
function merchantOf(u: User) {
  // A user without a merchant record has merchant 0, so this check covers that case and narrows
  // the type for the caller.
  if (!u.merchant) throw new Error(`user ${u.id} has no merchant record`)
  return u.merchant
}
function shopOf(u: User) {
  // shopInfo is null for a user without a branch; throwing names the user instead of failing later
  // on a property of null.
  if (!u.shopInfo) throw new Error(`user ${u.id} has no branch`)
  return u.shopInfo
}

describe('log-in and session', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  it('creates a personal account for an unknown number and returns its token and record', async () => {
    await t.post('public/getcode', { mobile: '139 8765 4321' })
    // The number is typed with spaces, but its message is found under the bare digits, so the
    // number must have been normalised before the code was sent. The default name in the reply
    // ends in its last four digits, 4321.
    const res = await t.post<Data<typeof account.login>>('public/login', { mobile: '139 8765 4321', code: t.sms.last('13987654321')!.code })
    expect(res.code).toBe(200)
    expect(res.data.token).toMatch(/^[\w-]{40,}$/)
    expect(res.data.userInfo).toMatchObject({
      mobile: '13987654321',
      username: '用户4321',
      role_id: 1,
      role_name: '个人用户',
      status: 1,
      money: 0,
      is_merchant: 0,
      isadmin: 0,
      merchant: 0,
      shopInfo: null,
    })
    // the token is kept only as its hash
    const row = await t.conn.db.selectFrom('tokens').selectAll().where('user_id', '=', res.data.userInfo.id).executeTakeFirstOrThrow()
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/)
    // The token pattern alone would also allow 64 hex digits, so the stored value is compared with
    // the token as well.
    expect(row.token_hash).not.toBe(res.data.token)
    // logging in again finds the same account
    const again = await t.token('13987654321')
    expect((await t.get<Info>('user/info', null, again)).data.userInfo.id).toBe(res.data.userInfo.id)
  })

  it.each([
    ['no header', {}],
    ['an unknown token', { 'authori-zation': 'Bearer nope' }],
    ['a token without "Bearer "', { 'authori-zation': 'abc' }],
  ])('answers 401 for %s', async (_label, headers) => {
    const res = await t.app.inject({ url: '/api/client/user/info', headers })
    expect(res.json()).toMatchObject({ code: 401, message: '请先登录' })
  })

  it('reads the token from Authori-zation only', async () => {
    const token = await t.token('13800000005')
    // The token is valid and only the header name differs, so the 401 can come from nothing but
    // the header.
    const res = await t.app.inject({ url: '/api/client/user/info', headers: { authorization: `Bearer ${token}` } })
    expect(res.json().code).toBe(401)
  })

  it('ends a session after 30 days', async () => {
    const token = await t.token('13800000005')
    // The clock first stops ten seconds short of TOKEN_TTL and then reaches it exactly: a session
    // that old already counts as ended. The clock is not turned back for the tests that follow.
    t.clock.advance(TOKEN_TTL - 10)
    expect((await t.get<Info>('user/info', null, token)).code).toBe(200)
    t.clock.advance(10)
    expect((await t.get<Info>('user/info', null, token)).code).toBe(401)
  })

  it('refuses log-in to a locked account, and its open session may only read the account', async () => {
    // The session has to be opened before the account is locked, because a locked account cannot
    // log in.
    const token = await t.token('13800000007')
    await t.conn.db.updateTable('users').set({ status: 0 }).where('mobile', '=', '13800000007').execute()
    try {
      expect((await t.get<Info>('user/info', null, token)).data.userInfo.status).toBe(0)
      expect(await t.post('user/editavatar', { url: '/uploads/a.png' }, token)).toMatchObject({ code: 403, message: '账号已被锁定，请联系客服' })
      // Puts 61 seconds of test time between this request for a code and any earlier one for the
      // same number, as sendCode does in the suite on account changes.
      t.clock.advance(61)
      await t.post('public/getcode', { mobile: '13800000007' })
      // The code is the one just sent, so the 403 is due to the lock and not to a wrong code.
      const res = await t.post('public/login', { mobile: '13800000007', code: t.sms.last('13800000007')!.code })
      expect(res).toMatchObject({ code: 403, message: '账号已被锁定，请联系客服' })
    } finally {
      // Unlocks the account even if an assertion failed, since the suite goes on using this
      // database.
      await t.conn.db.updateTable('users').set({ status: 1 }).where('mobile', '=', '13800000007').execute()
    }
  })

  it('gives the client configuration', async () => {
    const res = await t.get<Data<typeof account.getConfig>>('home/getconfig')
    expect(res.code).toBe(200)
    expect(res.data.config).toMatchObject({ site_name: 'Velmaro', service_phone: t.settings.client.servicePhone })
  })
})

describe('user/info for the demo roles', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  // Logs the number in on each call and reads the record afresh, so a test sees the changes it has
  // just made to the database. The position goes along as text, as in any query string.
  const info = async (mobile: string) => (await t.get<Info>('user/info', { lat: '22.5', lon: '114.1' }, await t.token(mobile))).data.userInfo

  it.each([
    ['platform administrator', '13800000001', { isadmin: 1, role_id: 1, merchant: 0, shopInfo: null }],
    // the core data's 1280.50 yuan plus the demo top-ups (602.50)
    ['personal buyer', '13800000005', { isadmin: 0, role_id: 1, role_name: '个人用户', merchant: 0, shopInfo: null, money: 1883 }],
    ['applicant under review', '13800000006', { role_id: 1, merchant: { status: 1, is_admin: 0 }, shopInfo: null }],
    ['rejected applicant', '13800000007', { role_id: 1, merchant: { status: 0 }, shopInfo: null }],
  ])('%s', async (_label, mobile, want) => {
    // Only the fields listed in the row are compared; others in the reply may differ.
    expect(await info(mobile)).toMatchObject(want)
  })

  it('gives the owner the certified record as its administrator and the first branch', async () => {
    const u = await info('13800000002')
    expect(u).toMatchObject({ role_id: 3, role_name: '企业用户', is_merchant: 1, money: 52680, merchant: { status: 2, is_admin: 1, shop_on: 'VM2024001' } })
    // The record's uid is the owner's user id. Staff receive the same uid, which is how the next
    // tests tell owner and staff apart.
    expect(merchantOf(u).uid).toBe(u.id)
    expect(u.shopInfo).toMatchObject({ shop_name: '宝华彩宝水贝旗舰店', is_admin: 1, city: '深圳市' })
  })

  it('counts the owner of a certified merchant as its administrator even without the flag', async () => {
    // The flag stays cleared for the rest of this suite. The later test of the second merchant
    // still expects is_admin 1 for this number, so it relies on the same rule.
    await t.conn.db.updateTable('users').set({ merchant_admin: 0 }).where('mobile', '=', '13800000008').execute()
    expect(await info('13800000008')).toMatchObject({ merchant: { is_admin: 1 } })
  })

  it('gives staff the merchant record without merchant rights and their own branch with its right', async () => {
    const [owner, chief, clerk] = [await info('13800000002'), await info('13800000003'), await info('13800000004')]
    for (const u of [chief, clerk]) {
      // Staff see the owner's record, with the same id and uid, but is_admin is 0 in it. The
      // is_admin inside shopInfo is a separate right for the branch: 1 for the chief and 0 for the
      // clerk, though both belong to the same shop.
      expect(u).toMatchObject({ role_id: 3, is_merchant: 0, merchant: { id: merchantOf(owner).id, uid: owner.id, status: 2, is_admin: 0 } })
    }
    expect(chief.shopInfo).toMatchObject({ shop_name: '宝华彩宝福田店', is_admin: 1 })
    expect(clerk.shopInfo).toMatchObject({ id: shopOf(chief).id, is_admin: 0 })
  })

  it('gives the second merchant its own record and branch', async () => {
    const u = await info('13800000008')
    expect(u).toMatchObject({ is_merchant: 1, merchant: { shop_on: 'VM2024002', is_admin: 1 }, shopInfo: { city: '广州市', is_admin: 1 } })
  })

  it('leaves out a deleted shop', async () => {
    // The record is read before the shop is marked deleted, because afterwards shopInfo is null
    // and the id needed to restore the shop would be gone.
    const clerk = await info('13800000004')
    await t.conn.db.updateTable('shops').set({ is_del: 1 }).where('id', '=', shopOf(clerk).id).execute()
    try {
      expect((await info('13800000004')).shopInfo).toBeNull()
    } finally {
      await t.conn.db.updateTable('shops').set({ is_del: 0 }).where('id', '=', shopOf(clerk).id).execute()
    }
  })
})

describe('account changes', () => {
  let t: TestApp
  const mobile = '13800000005'
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  // Requests a fresh code for the suite's account and returns it. Moving the clock on 61 seconds
  // first keeps successive requests apart, since several tests and table rows ask for the same
  // number.
  const sendCode = async () => {
    t.clock.advance(61)
    expect((await t.post('public/getcode', { mobile })).code).toBe(200)
    return t.sms.last(mobile)!.code
  }

  it('saves a trimmed name confirmed by a code sent to the account', async () => {
    const token = await t.token(mobile)
    const code = await sendCode()
    const res = await t.post('user/saveinfo', { username: '  红宝石爱好者  ', code }, token)
    expect(res).toMatchObject({ code: 200, data: { userInfo: { username: '红宝石爱好者' } } })
    // Reads the record again, so the trimmed name is shown to be stored and not just echoed in the
    // reply.
    expect((await t.get<Info>('user/info', null, token)).data.userInfo.username).toBe('红宝石爱好者')
  })

  it.each([
    ['an empty name', '   ', '请输入会员昵称'],
    ['a name over 16 characters', '一二三四五六七八九十一二三四五六七', '会员昵称不能超过16个字符'],
  ])('refuses %s without using up the code', async (_label, username, message) => {
    const token = await t.token(mobile)
    const code = await sendCode()
    expect(await t.post('user/saveinfo', { username, code }, token)).toMatchObject({ code: 400, message })
    // Sends the same code a second time: success proves that the refused name did not consume it.
    // This name has exactly 16 characters, the longest allowed, while the refused one has 17.
    expect((await t.post('user/saveinfo', { username: '十六个字符的名字十六个字符的名字', code }, token)).code).toBe(200)
  })

  it.each([
    ['a wrong code', (c: string) => (c === '0000' ? '1111' : '0000'), '验证码错误'],
    ['no code', () => '', '请输入验证码'],
  ])('refuses %s', async (_label, codeOf, message) => {
    const token = await t.token(mobile)
    const code = await sendCode()
    // codeOf derives the wrong code from the real one: 0000, or 1111 if the real code happens to
    // be 0000, so the two can never coincide.
    expect(await t.post('user/saveinfo', { username: '新名字', code: codeOf(code) }, token)).toMatchObject({ code: 400, message })
  })

  it('takes only a code sent to the account’s own number', async () => {
    const token = await t.token(mobile)
    // This code is genuine but was sent to another number, so the refusal below shows that codes
    // are tied to the number they went to.
    await t.post('public/getcode', { mobile: '13800000004' })
    const other = t.sms.last('13800000004')!.code
    expect((await t.post('user/saveinfo', { username: '冒名', code: other }, token)).code).toBe(400)
  })

  it('needs a user', async () => {
    // No token is passed, and the reply is 401 although the code 1234 was never sent: the missing
    // log-in is what gets reported.
    expect((await t.post('user/saveinfo', { username: 'x', code: '1234' })).code).toBe(401)
    expect((await t.post('user/editavatar', { url: '/uploads/a.png' })).code).toBe(401)
  })

  it.each([
    ['url', 'https://img.example.com/a.png'],
    ['url', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['avatar', 'http://example.com/b.jpg'],
  ])('changes the avatar given as %s', async (field, address) => {
    const token = await t.token(mobile)
    // The address may arrive as url or as avatar; the computed key lets one test cover both names.
    // Reading the record back shows it is stored unchanged.
    expect(await t.post('user/editavatar', { [field]: address }, token)).toMatchObject({ code: 200 })
    expect((await t.get<Info>('user/info', null, token)).data.userInfo.avatar).toBe(address)
  })

  it.each(['javascript:alert(1)', '//evil.example/x.png', 'data:image/png;base64,AAAA', '/a" onerror="x', ''])(
    'refuses the avatar address %j',
    async (address) => {
      const token = await t.token(mobile)
      // The rows cover a script scheme, a host without a scheme, inline data, a quote inside a
      // path and an empty address; all get the same message.
      expect(await t.post('user/editavatar', { url: address }, token)).toMatchObject({ code: 400, message: '图片地址不正确' })
    },
  )
})

describe('the fixed code of the review numbers', () => {
  it('logs a review number in; five wrong codes, whichever server process takes them, shut it for an hour', async () => {
    const t = await testApp({ settings: { reviewCode: '246810' } })
    // a second server process on the same database
    const other = await buildApp({ settings: t.settings, conn: t.conn, now: t.clock.now, sms: t.sms })
    // Takes the application as an argument, so the same number can be tried against either one.
    const login = async (app: FastifyInstance, code: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/client/public/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: qs.stringify({ mobile: '138 0000 9901', code }),
        })
      ).json()
    try {
      expect((await login(t.app, '246810')).code).toBe(200)
      // The wrong codes alternate, three to the first application and two to the second. Neither
      // sees five by itself, so the lock can only appear if the tries are counted together.
      for (const app of [t.app, other, t.app, other, t.app]) expect((await login(app, '135790')).code).toBe(400)
      // Even the right code is now refused, and by the application that took just two of the wrong
      // ones.
      expect((await login(other, '246810')).code).toBe(400)
      // Exactly 3600 seconds are enough to open the number again.
      t.clock.advance(3600)
      expect((await login(other, '246810')).code).toBe(200)
    } finally {
      // The second application uses the connection that belongs to t, so it is closed first.
      await other.close()
      await t.close()
    }
  })
})
