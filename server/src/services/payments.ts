// Top-ups through the platform's payment service. A driver forms the payment parameters of an order and
// verifies the service's paid notification; the order is credited once, in one transaction with the
// balance. The development driver stands in for a real service: the phone's cashier sheet holds the
// order's signature and sends it back as the notification, so the whole road runs offline.
import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { PayParams, RechargeRecord } from '../../../protocol/wallet.js'
import { ApiError, badInput, notFound, pageOf } from '../http.js'
import { write, type WriteConn } from './market.js'
import { hourOf, take } from './limits.js'
import { stamp } from './days.js'

export const MIN_FEN = 100
export const MAX_FEN = 5_000_000
export const TOP_UPS_PER_HOUR = 30
export const TOO_LITTLE = '请输入充值金额，最小充值1元！'
export const TOO_MUCH = '单次充值不能超过50000元'
export const BAD_AMOUNT = '请输入正确的充值金额'
export const TWO_DECIMALS = '充值金额最多两位小数'
export const NO_PAYTYPE = '请选择支付方式'
export const UNKNOWN_PAYTYPE = '暂不支持该支付方式'
export const NO_CODE = '授权失败，请重试'
export const TOO_OFTEN = '充值太频繁，请稍后再试'
export const BAD_NOTICE = '支付通知无效'
export const NO_ORDER = '订单不存在'
export const PAID = 'SUCCESS'

/** The payment types a top-up may use. */
export const PAYTYPES = ['miniapp'] as const

export interface TopUpOrder {
  sn: string
  uid: number
  /** fen */
  amount: number
  /** the log-in provider's one-time code (a real provider names the payer by it) */
  code: string
  now: number
}

/** A notification whose signature holds: which order was paid, and how much (fen). */
export interface PaidNotice {
  order_sn: string
  amount: number
}

export interface PaymentDriver {
  readonly name: string
  /** the parameters the phone's payment service is handed, and their time stamp and nonce */
  prepare(order: TopUpOrder): Promise<{ params: PayParams; time: number; nonce: string }>
  /** the paid order of a notification, or null when it is not signed by the service */
  verify(notice: Record<string, unknown>): PaidNotice | null
}

/** Where the development cashier posts its notification. */
const NOTIFY_PATH = '/api/client/pay/notify'

/** The development stand-in: HMAC-SHA256 with a server-side key over exactly the order, amount, time and nonce. */
export function devDriver(key: string, publicUrl = ''): PaymentDriver {
  const secret = Buffer.from(key)
  const sign = (sn: string, amount: number, time: number, nonce: string) =>
    crypto.createHmac('sha256', secret).update(`${sn}\n${amount}\n${time}\n${nonce}`).digest('hex')
  return {
    name: 'dev',
    async prepare(o) {
      const nonce = crypto.randomBytes(12).toString('hex')
      const paySign = sign(o.sn, o.amount, o.now, nonce)
      return {
        time: o.now,
        nonce,
        params: {
          timeStamp: String(o.now),
          nonceStr: nonce,
          package: `prepay_id=${o.sn}`,
          signType: 'HMAC-SHA256',
          paySign,
          order_sn: o.sn,
          amount: o.amount,
          notify_url: publicUrl + NOTIFY_PATH,
        },
      }
    },
    verify(n) {
      const { order_sn, amount, time, nonce, sign: given } = n
      if (typeof order_sn !== 'string' || typeof nonce !== 'string' || typeof given !== 'string') return null
      if (!Number.isInteger(amount) || !Number.isInteger(time)) return null
      const expected = Buffer.from(sign(order_sn, amount as number, time as number, nonce), 'hex')
      const got = /^[0-9a-f]{64}$/.test(given) ? Buffer.from(given, 'hex') : null
      if (!got || !crypto.timingSafeEqual(expected, got)) return null
      return { order_sn, amount: amount as number }
    },
  }
}

/** The driver the settings name; an unknown name stops the start. */
export function paymentDriver(s: Settings): PaymentDriver {
  if (s.payDriver === 'dev') return devDriver(s.payDevKey || crypto.randomBytes(32).toString('hex'), s.publicUrl)
  throw new Error(`PAY_DRIVER "${s.payDriver}" is not a known payment driver (known: dev)`)
}

/** Several server processes must sign with one key: the first process picks it before it forks the others. */
export function shareDevPayKey(env: NodeJS.ProcessEnv = process.env): void {
  if (!env.PAY_DEV_KEY) env.PAY_DEV_KEY = crypto.randomBytes(32).toString('hex')
}

/** Yuan as typed ("12", "0.5", "1.25") in fen; refuses anything else with the screen's words. */
export function fenOf(raw: string): number {
  const s = raw.trim()
  if (!s) throw badInput(TOO_LITTLE)
  const m = /^(\d{1,9})(?:\.(\d*))?$/.exec(s) ?? /^()\.(\d+)$/.exec(s)
  if (!m) throw badInput(BAD_AMOUNT)
  const decimals = m[2] ?? ''
  if (decimals.length > 2) throw badInput(TWO_DECIMALS)
  const fen = Number(m[1] || '0') * 100 + Number(decimals.padEnd(2, '0'))
  if (fen < MIN_FEN) throw badInput(TOO_LITTLE)
  if (fen > MAX_FEN) throw badInput(TOO_MUCH)
  return fen
}

/** Creates a top-up order and answers its payment parameters. */
export async function createTopUp(
  db: Kysely<Database>,
  driver: PaymentDriver,
  uid: number,
  input: { money: string; paytype: string; code: string },
  now: number,
): Promise<PayParams> {
  const amount = fenOf(input.money)
  const paytype = input.paytype.trim()
  if (!paytype) throw badInput(NO_PAYTYPE)
  if (!(PAYTYPES as readonly string[]).includes(paytype)) throw badInput(UNKNOWN_PAYTYPE)
  if (!input.code.trim()) throw badInput(NO_CODE)
  if (!(await take(db, { name: `recharge:${uid}`, ...hourOf(now), limit: TOP_UPS_PER_HOUR }))) throw new ApiError(429, TOO_OFTEN)
  const sn = `R${now}${crypto.randomBytes(6).toString('hex')}`
  // a real provider is asked over the network: outside any transaction
  const prepared = await driver.prepare({ sn, uid, amount, code: input.code.trim(), now })
  await db
    .insertInto('recharge_orders')
    .values({ order_sn: sn, uid, money: amount, paytype, driver: driver.name, pay_time: prepared.time, nonce: prepared.nonce, add_time: now })
    .execute()
  return prepared.params
}

/**
 * The payment service's notification: credits the order's amount to its user, once. A repeat of a
 * notification already credited is answered as done and changes nothing.
 */
export async function settleTopUp(conn: WriteConn, driver: PaymentDriver, notice: Record<string, unknown>, now: number): Promise<'credited' | 'repeated'> {
  const paid = driver.verify(notice)
  if (!paid) throw badInput(BAD_NOTICE)
  return write(conn, async (trx) => {
    const order = await trx
      .selectFrom('recharge_orders')
      .select(['id', 'uid', 'money', 'driver'])
      .where('order_sn', '=', paid.order_sn)
      .executeTakeFirst()
    if (!order || order.driver !== driver.name) throw notFound(NO_ORDER)
    if (Number(order.money) !== paid.amount) throw badInput(BAD_NOTICE)
    const marked = await trx
      .updateTable('recharge_orders')
      .set({ status: 1, pay_succ_time: now })
      .where('id', '=', order.id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return 'repeated'
    await credit(trx, order.uid, Number(order.money))
    return 'credited'
  })
}

async function credit(trx: Kysely<Database>, uid: number, fen: number): Promise<void> {
  const done = await trx
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '+', fen) }))
    .where('id', '=', uid)
    .executeTakeFirst()
  // the order names a user that is gone: roll back rather than mark it paid
  if (Number(done.numUpdatedRows) !== 1) throw new Error(`top-up of missing user ${uid}`)
}

/** The user's paid top-ups, latest first. */
export async function topUpHistory(db: Kysely<Database>, uid: number, q: { page: number; limit: number }): Promise<{ list: RechargeRecord[]; count: number }> {
  const base = () => db.selectFrom('recharge_orders').where('uid', '=', uid).where('status', '=', 1)
  return pageOf(
    q,
    async () => Number((await base().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0),
    async (w) =>
      (
        await base()
          .select(['order_sn', 'money', 'pay_succ_time'])
          .orderBy('pay_succ_time', 'desc')
          .orderBy('id', 'desc')
          .limit(w.limit)
          .offset(w.offset)
          .execute()
      ).map((r) => ({ order_sn: r.order_sn, money: Number(r.money), pay_succ_time: stamp(Number(r.pay_succ_time)) })),
  )
}
