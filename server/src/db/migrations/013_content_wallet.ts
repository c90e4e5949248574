import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import { withId } from './util.js'

// The wallet's top-up orders: one row per "pay/recharge", paid once by the payment service's notification.
// (Gem circle posts are the articles of category 1: no table of their own.)
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const num = (v: number) => (c: any) => c.notNull().defaultTo(v)

  // status 0 awaiting payment, 1 paid; money in fen; pay_time and nonce are those of the payment parameters
  await withId(db.schema.createTable('recharge_orders'), dialect)
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('paytype', 'varchar(16)', (c) => c.notNull())
    .addColumn('driver', 'varchar(16)', (c) => c.notNull())
    .addColumn('pay_time', 'bigint', (c) => c.notNull())
    .addColumn('nonce', 'varchar(64)', (c) => c.notNull())
    .addColumn('status', 'integer', num(0))
    .addColumn('pay_succ_time', 'bigint', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('recharge_orders_paid').on('recharge_orders').columns(['uid', 'status', 'pay_succ_time']).execute()
}
