/*
 * Serves the phone-number account endpoints: client configuration, the signed-in user, texted
 * codes, log-in and profile edits. Log-in checks the code, finds or creates the account and issues
 * the token inside one write transaction. A refusal there is returned as a value rather than
 * thrown, so the transaction still commits what the failed try recorded, and the handler throws it
 * afterwards. The handlers share the app context, one lazily built SMS gateway and a set of review
 * numbers computed at registration.
 */
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { ok, badInput, ApiError, serve } from '../http.js'
import * as account from '../../../protocol/account.js'
import { issueToken, requireUser, LOCKED } from '../services/auth.js'
import { normaliseMobile, requireMobile, sendCode, smsGateway, spendCode, type SmsGateway } from '../services/sms.js'
import { userRecord, ROLE_PERSONAL } from '../services/users.js'
import { systemClock } from '../services/clock.js'
import { sql, type Kysely } from 'kysely'
import type { AppContext } from '../app.js'
import type { Database, UserRow } from '../db/schema.js'
import { writeTx } from '../db/tx.js'

export const NAME_MAX = 16

/** Display names: trimmed, 1 to 16 characters. */
export function checkUsername(raw: unknown): string {
  const name = String(raw ?? '').trim()
  if (!name) throw badInput('请输入会员昵称')
  // Spreading counts code points, not UTF-16 units, so an emoji whose length is 2 uses one of the
  // 16.
  if ([...name].length > NAME_MAX) throw badInput(`会员昵称不能超过${NAME_MAX}个字符`)
  return name
}

/** Addresses we accept for pictures: http(s) or a path on this site. */
export function checkPictureUrl(raw: unknown, _field?: string): string {
  const url = String(raw ?? '').trim()
  // A site path needs a second character other than a slash: "/uploads/a.png" passes, while "/"
  // and "//host/a.png", which browsers resolve to another host, are refused.
  if (!/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>/][^\s"'<>]*)$/i.test(url)) throw badInput('图片地址不正确')
  return url
}

/** The client configuration record ("minConfig"). */
export function clientConfig(ctx: AppContext) {
  const c = ctx.settings.client
  return {
    site_name: 'Velmaro',
    version: '1.0.4',
    service_phone: c.servicePhone,
    site_url: c.siteUrl,
    logo_url: c.logoUrl,
    placeholder_url: c.placeholderUrl,
    img_url: c.imgUrl,
    company_line: c.companyLine,
  }
}

export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.ctx
  const now = () => (ctx.now ?? systemClock)()
  let gateway: SmsGateway | undefined = ctx.sms
  // Built on the first send and then reused; a gateway supplied in the context means the
  // configured driver is not built here.
  const sms = () => (gateway ??= smsGateway(ctx.settings.smsDriver, ctx.settings.dataDir))
  const db = () => ctx.conn.db
  const reviewPhones = new Set(ctx.settings.client.reviewPhones.map(normaliseMobile).filter(Boolean))

  serve(api, account.getConfig, async () => ok({ config: clientConfig(ctx) }))

  serve(api, account.userInfo, async (req) => {
    const user = await requireUser(req, { allowLocked: true })
    return ok({ userInfo: await userRecord(db(), user) })
  })

  serve(api, account.getCode, async (req, body) => {
    const { smsPerIpHour, smsPerHour } = ctx.settings
    await sendCode(ctx.conn, sms(), body.mobile, now(), { client: req.ip, perClientHour: smsPerIpHour, perHour: smsPerHour })
    return ok(null, '验证码已发送')
  })

  serve(api, account.login, async (_req, body) => {
    const mobile = requireMobile(body.mobile)
    const t = now()
    // The code, the account and the session in one write; a refusal is thrown once its spent try is saved.
    const done = await writeTx(ctx.conn, async (trx) => {
      // A review number whose fixed code is refused still falls through to spendCode, so a texted
      // code works for it too. Other numbers skip the review check and its table.
      if (!(reviewPhones.has(mobile) && (await reviewCodeAccepted(ctx, trx, mobile, body.code, t)))) {
        const refused = await spendCode(trx, mobile, body.code, t)
        if (refused) return { refused }
      }
      const user = await findOrCreateUser(trx, mobile, t)
      if (user.status !== 1) return { refused: new ApiError(403, LOCKED) }
      return { user, token: await issueToken(trx, user.id, t) }
    })
    if (done.refused) throw done.refused
    return ok({ token: done.token, userInfo: await userRecord(db(), done.user) }, '登录成功')
  })

  serve(api, account.editAvatar, async (req, body) => {
    const user = await requireUser(req)
    // Only null or undefined falls back to avatar; an empty url is checked as it stands and
    // refused.
    const avatar = checkPictureUrl(body.url ?? body.avatar, body.url !== undefined ? 'url' : 'avatar')
    await db().updateTable('users').set({ avatar }).where('id', '=', user.id).execute()
    return ok({ avatar }, '修改成功')
  })

  serve(api, account.saveInfo, async (req, body) => {
    const user = await requireUser(req)
    // Checked before the transaction, so an invalid name does not use up the code.
    const username = checkUsername(body.username)
    const refused = await writeTx(ctx.conn, async (trx) => {
      const bad = await spendCode(trx, user.mobile, body.code, now())
      if (!bad) await trx.updateTable('users').set({ username }).where('id', '=', user.id).execute()
      return bad
    })
    if (refused) throw refused
    // The user row was read before the update, so the new name is laid over it.
    return ok({ userInfo: await userRecord(db(), { ...user, username }) }, '保存成功')
  })
}

const REVIEW_MISSES = 5
const REVIEW_HOUR = 3600

/**
 * The fixed code of the review numbers (off unless REVIEW_CODE is set). Like a sent code it may be
 * guessed wrong only a few times: after 5 misses it is refused for that number for an hour. The misses
 * are in the database, so the limit holds however many server processes answer; run inside the log-in's
 * write transaction (serialised per number on PostgreSQL).
 */
async function reviewCodeAccepted(ctx: AppContext, trx: Kysely<Database>, mobile: string, given: string, now: number): Promise<boolean> {
  const code = ctx.settings.reviewCode
  if (!code) return false
  // The lock lasts until the transaction ends, so parallel guesses read the count one after
  // another. A row lock would not cover the first miss, when no row exists yet.
  if (ctx.conn.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${'review:' + mobile}))`.execute(trx)
  const row = await trx.selectFrom('review_misses').select(['misses', 'since']).where('mobile', '=', mobile).executeTakeFirst()
  // The hour runs from the first miss: with since = 1000, a try at 4599 still counts the old
  // misses and one at 4600 starts afresh.
  const cur = row && now - Number(row.since) < REVIEW_HOUR ? row : undefined
  // Even the right code is refused here, and no miss is added, so further tries do not prolong the
  // block.
  if (cur && Number(cur.misses) >= REVIEW_MISSES) return false
  const a = Buffer.from(code)
  const b = Buffer.from(String(given ?? '').trim())
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (a.length === b.length && crypto.timingSafeEqual(a, b)) {
    if (row) await trx.deleteFrom('review_misses').where('mobile', '=', mobile).execute()
    return true
  }
  // An expired row of 5 misses becomes 1 miss dated now; a current one keeps its since.
  const next = { misses: Number(cur?.misses ?? 0) + 1, since: Number(cur?.since ?? now) }
  await trx
    .insertInto('review_misses')
    .values({ mobile, ...next })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(next))
    .execute()
  return false
}

/** The account of the number; an unknown number gets a personal account. */
async function findOrCreateUser(db: Kysely<Database>, mobile: string, now: number): Promise<UserRow> {
  const found = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  if (found) return found
  // If a parallel log-in inserts the number first, this does nothing and the read below returns
  // that row.
  await db
    .insertInto('users')
    .values({ mobile, username: '用户' + mobile.slice(-4), role_id: ROLE_PERSONAL, add_time: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
}
