import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Db } from '../db/connection.js'
import { writeTx } from '../db/tx.js'
import { ApiError, badInput, SERVER_BUSY } from '../http.js'
import { systemClock } from './clock.js'
import { spendTry } from './onetime.js'
import { clientKey, dayStart, giveBack, hourOf, sweep, take, type Window } from './limits.js'

export { dayStart }

export { MAX_TRIES } from './onetime.js'

export interface SmsGateway {
  send(mobile: string, text: string, code: string): Promise<void>
}

export interface SentSms {
  phone: string
  text: string
  code: string
  time: number
}

export const CODE_TTL = 5 * 60
export const RESEND_GAP = 60
export const DAILY_LIMIT = 10

export const BAD_MOBILE = '请输入正确的手机号码'
export const BAD_CODE = '验证码错误'
export const DEAD_CODE = '验证码已失效，请重新获取'

/** Development driver: the message goes to the log and one JSON line to <dataDir>/sms-outbox.jsonl. */
export function consoleSms(dataDir: string, log: (line: string) => void = console.log): SmsGateway {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  return {
    async send(mobile, text, code) {
      log(`[sms] ${mobile}: ${text}`)
      await fs.promises.mkdir(dataDir, { recursive: true })
      const line: SentSms = { phone: mobile, text, code, time: Math.floor(Date.now() / 1000) }
      await fs.promises.appendFile(file, JSON.stringify(line) + '\n')
    },
  }
}

/** Keeps messages in memory (tests). */
export class MemorySms implements SmsGateway {
  sent: SentSms[] = []
  async send(mobile: string, text: string, code: string): Promise<void> {
    this.sent.push({ phone: mobile, text, code, time: Math.floor(Date.now() / 1000) })
  }
  last(mobile: string): SentSms | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i].phone === mobile) return this.sent[i]
    return undefined
  }
}

export function smsGateway(driver: string, dataDir: string): SmsGateway {
  if (driver === 'console') return consoleSms(dataDir)
  throw new Error(`unknown SMS_DRIVER "${driver}" (supported: console)`)
}

/** Blanks removed; a mainland mobile number is 11 digits starting with 1. */
export function normaliseMobile(raw: unknown): string | null {
  const s = String(raw ?? '').replace(/\s+/g, '')
  return /^1\d{10}$/.test(s) ? s : null
}

export function requireMobile(raw: unknown): string {
  const m = normaliseMobile(raw)
  if (!m) throw badInput(BAD_MOBILE)
  return m
}

function codeHash(mobile: string, code: string): string {
  return crypto.createHash('sha256').update(mobile + code).digest('hex')
}

export const TOO_OFTEN = '发送过于频繁，请稍后再试'

/** Limits on sending beside the per-number ones: per client address and in total, per hour; 0: none. */
export interface SendLimits {
  /** the requesting client's address */
  client: string
  perClientHour: number
  perHour: number
}

/** What a kind of code keeps apart from the others: where its codes are kept and how its message reads. */
export interface CodeKind {
  /** names the number's lock (PostgreSQL), so two sends to one number are counted one after the other */
  lock: string
  /** the newest code's time for the number (undefined: none yet) and how many it has had since `since` */
  sent(trx: Kysely<Database>, mobile: string, since: number): Promise<{ last?: number; today: number }>
  /** keeps the new code (replacing any earlier one); gives its row's id */
  store(trx: Kysely<Database>, mobile: string, code: string, now: number): Promise<number>
  /** forgets that code again: it could not be sent */
  drop(trx: Kysely<Database>, id: number): Promise<void>
  message(code: string): Promise<string>
  /** what the server log calls it */
  label: string
}

/**
 * Sends a fresh 4-digit code of `kind`: at most one per number every 60 s and 10 a day, and (with
 * `limits`) so many an hour per client address and in total, against one client sending codes to many
 * numbers. The checks and the insert run in one write transaction, so the limits hold whichever server
 * process answers: SQLite lets one writer in at a time, PostgreSQL serialises the codes of a number and
 * the counts of a counter.
 */
export async function sendLimitedCode(conn: Db, gateway: SmsGateway, rawMobile: unknown, now: number, limits: SendLimits | undefined, kind: CodeKind): Promise<void> {
  const mobile = requireMobile(rawMobile)
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
  const hour = hourOf(now)
  const windows: Window[] = limits
    ? [
        { name: 'sms-ip:' + clientKey(limits.client), ...hour, limit: limits.perClientHour },
        { name: 'sms', ...hour, limit: limits.perHour },
      ]
    : []
  let fresh = false
  const id = await writeTx(conn, async (trx) => {
    fresh = false
    if (conn.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${kind.lock + mobile}))`.execute(trx)
    const { last, today } = await kind.sent(trx, mobile, dayStart(now))
    if (last !== undefined && now - last < RESEND_GAP) throw new ApiError(429, `请在${RESEND_GAP - (now - last)}秒后再试`)
    if (today >= DAILY_LIMIT) throw new ApiError(429, '今日验证码次数已用完，请明天再试')
    // a full window throws, which rolls back the counts already taken
    for (const w of windows) {
      const counted = await take(trx, w)
      if (!counted) throw new ApiError(429, TOO_OFTEN)
      if (counted === 'first') fresh = true
    }
    return kind.store(trx, mobile, code, now)
  })
  try {
    await gateway.send(mobile, await kind.message(code), code)
  } catch (e) {
    // Not sent: it must not count against the number's limits.
    await writeTx(conn, async (trx) => {
      await kind.drop(trx, id)
      for (const w of windows) await giveBack(trx, w)
    })
    console.error(`${kind.label} send failed`, e)
    throw new ApiError(500, SERVER_BUSY)
  }
  // a new hour began for a counter: the finished hours can go
  if (fresh) await sweep(conn.db, now).catch((e) => console.error('rate_counts sweep failed', e))
}

const LOG_IN_CODE: CodeKind = {
  lock: 'sms:',
  async sent(trx, mobile, since) {
    const last = await trx
      .selectFrom('sms_codes')
      .select('add_time')
      .where('mobile', '=', mobile)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('add_time', '>=', since)
      .executeTakeFirstOrThrow()
    return { last: last && Number(last.add_time), today: Number(today.n) }
  },
  async store(trx, mobile, code, now) {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('used', '=', 0).execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({ mobile, code_hash: codeHash(mobile, code), add_time: now, expires_at: now + CODE_TTL })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  },
  drop: async (trx, id) => void (await trx.deleteFrom('sms_codes').where('id', '=', id).execute()),
  message: async (code) => `【Velmaro】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
  label: 'sms',
}

/** Sends a fresh log-in code (sendLimitedCode). */
export function sendCode(conn: Db, gateway: SmsGateway, rawMobile: unknown, now = systemClock(), limits?: SendLimits): Promise<void> {
  return sendLimitedCode(conn, gateway, rawMobile, now, limits, LOG_IN_CODE)
}

/**
 * Accepts the latest live code sent to the number and uses it up; a wrong code costs a try and
 * the code dies after 5 of them (spendTry: also when the guesses arrive at once). Throws ApiError 400 otherwise.
 */
export async function verifyCode(db: Kysely<Database>, rawMobile: unknown, rawCode: unknown, now = systemClock()): Promise<void> {
  const refused = await spendCode(db, rawMobile, rawCode, now)
  if (refused) throw refused
}

/**
 * verifyCode for use inside a write transaction: the refusal is returned rather than thrown, so that the
 * caller commits the spent try before it refuses.
 */
export async function spendCode(db: Kysely<Database>, rawMobile: unknown, rawCode: unknown, now = systemClock()): Promise<ApiError | null> {
  const mobile = requireMobile(rawMobile)
  const code = String(rawCode ?? '').trim()
  if (!code) return badInput('请输入验证码')
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return badInput(DEAD_CODE)
  const given = Buffer.from(codeHash(mobile, code), 'hex')
  const right = crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))
  const outcome = await spendTry(db, 'sms_codes', row.id, right)
  if (outcome === 'accepted') return null
  return badInput(outcome === 'wrong' ? BAD_CODE : DEAD_CODE)
}
