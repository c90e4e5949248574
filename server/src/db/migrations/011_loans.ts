import type { Kysely } from 'kysely'
import type { Dialect } from '../connection.js'
import { withId } from './util.js'

// Goods lent to other traders: the loan with its borrower, deposit and state, its lines with the goods
// facts of the time and what came back or was sold, its log, and the borrowers' one-time codes.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const text = (c: any) => c.notNull().defaultTo('')
  const num = (v: number) => (c: any) => c.notNull().defaultTo(v)

  // loan_on: the loan number; status 0 voided, 1 requested, 2 approved; is_write_off 1 once every piece
  // is accounted for; uid: who asked for it; price: the deposit in fen, -1 when none was given
  await withId(db.schema.createTable('loans'), dialect)
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('loan_on', 'varchar(32)', text)
    .addColumn('uid', 'integer', num(0))
    .addColumn('borrower_name', 'varchar(32)', text)
    .addColumn('borrower_phone', 'varchar(20)', text)
    .addColumn('remark', 'varchar(500)', text)
    .addColumn('price', 'bigint', num(-1))
    .addColumn('price_type', 'varchar(16)', text)
    .addColumn('voucher_image', 'text', text)
    .addColumn('status', 'integer', num(1))
    .addColumn('is_write_off', 'integer', num(0))
    .addColumn('decide_uid', 'integer', num(0))
    .addColumn('decide_time', 'bigint', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('loans_shop_added').on('loans').columns(['merchant_id', 'shop_id', 'add_time']).execute()
  await db.schema.createIndex('loans_uid_added').on('loans').columns(['uid', 'add_time']).execute()

  // number / weight: what was lent (weight in thousandths of a ct); back_* returned, sold_* sold;
  // carried: 1 when the lent weight left the listing's weight (a part of a loose-stone lot)
  await withId(db.schema.createTable('loan_items'), dialect)
    .addColumn('loan_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', num(1))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('weight', 'bigint', num(0))
    .addColumn('back_number', 'integer', num(0))
    .addColumn('back_weight', 'bigint', num(0))
    .addColumn('sold_number', 'integer', num(0))
    .addColumn('sold_weight', 'bigint', num(0))
    .addColumn('carried', 'integer', num(0))
    .addColumn('is_write_off', 'integer', num(0))
    .addColumn('image', 'text', text)
    .addColumn('goods_on', 'varchar(64)', text)
    .addColumn('gem', 'varchar(64)', text)
    .addColumn('shape', 'varchar(64)', text)
    .addColumn('price', 'bigint', num(0))
    .execute()
  await db.schema.createIndex('loan_items_loan').on('loan_items').columns(['loan_id']).execute()
  await db.schema.createIndex('loan_items_product').on('loan_items').columns(['product_id']).execute()

  await withId(db.schema.createTable('loan_logs'), dialect)
    .addColumn('loan_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', num(0))
    .addColumn('title', 'varchar(600)', text)
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('loan_logs_loan').on('loan_logs').columns(['loan_id', 'add_time']).execute()

  // A code sent to a borrower: good for one loan by the user who asked for it, to that number.
  // loan_id: the loan it let through, 0 until then
  await withId(db.schema.createTable('loan_codes'), dialect)
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('salt', 'varchar(32)', (c) => c.notNull())
    .addColumn('tries', 'integer', num(0))
    .addColumn('used', 'integer', num(0))
    .addColumn('loan_id', 'integer', num(0))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('loan_codes_mobile').on('loan_codes').columns(['mobile', 'add_time']).execute()
}
