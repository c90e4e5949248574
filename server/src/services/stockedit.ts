// The writes of the stock list: the settings dialog, the edit dialog and delete. Each reads the listing
// and changes it in one transaction, so the shop log line says what the change replaced.
import type { Kysely, Updateable } from 'kysely'
import type { Input } from '../../../protocol/contract.js'
import type { editListing as editCall, setListing as setCall } from '../../../protocol/stock.js'
import type { Database, ProductRow, ProductsTable } from '../db/schema.js'
import type { Db } from '../db/connection.js'
import { writeTx } from '../db/tx.js'
import { badInput, notFound } from '../http.js'
import { seesShop, type MerchantScope } from './access.js'
import { DECIMAL_PATTERN, ct, toFen, toMilli, yuan } from './decimal.js'
import { PRODUCT_COLUMNS, parseSize } from './listing.js'
import { actorName, writeShopLog, type ShopLogType } from './shoplog.js'

/**
 * One text for a missing id, another merchant's listing, a deleted one and one in a shop the user
 * does not see, so the answer does not tell these cases apart.
 */
export const NO_PRODUCT = '产品不存在'
export const BAD_SIZE = '尺寸格式不正确'

type Size = { x: string; y: string; z: string }
type Listing = Pick<ProductRow, 'id' | 'shop_id' | 'type' | 'goods_on' | 'title' | 'price' | 'number' | 'weight' | 'size' | 'is_show' | 'is_sale' | 'is_sold'>

/** A listing the user may change: of their merchant, in one of their shops, not deleted; else 404. */
async function ownListing(db: Kysely<Database>, scope: MerchantScope, id: number): Promise<Listing> {
  const row = await db
    .selectFrom('products as p')
    .select(PRODUCT_COLUMNS)
    .where('p.id', '=', id)
    .where('p.merchant_id', '=', scope.merchantId)
    .where('p.is_del', '=', 0)
    .executeTakeFirst()
  // The query filters by merchant only, so the shop is checked here, on the row that came back.
  if (!row || !seesShop(scope, row.shop_id)) throw notFound(NO_PRODUCT)
  return row
}

/** Changes a listing read by ownListing, unless it was deleted meanwhile (404 then). */
async function change(db: Kysely<Database>, id: number, set: Updateable<ProductsTable>): Promise<void> {
  // The is_del condition is repeated because the listing may have been deleted since ownListing
  // read it; then no row matches and the throw below comes before the caller's log line is
  // written.
  const r = await db.updateTable('products').set(set).where('id', '=', id).where('is_del', '=', 0).executeTakeFirst()
  // Kysely reports the count as a bigint, and 1n !== 1 is true, so without Number a successful
  // update would be answered as 404.
  if (Number(r.numUpdatedRows) !== 1) throw notFound(NO_PRODUCT)
}

/**
 * A listing without a title would leave a blank before the closing bracket: goods number A1 gives
 * 【A1 】, which the replace turns into 【A1】. With neither it reads 【-】.
 */
const label = (row: Listing) => `【${row.goods_on || '-'} ${row.title || ''}】`.replace(' 】', '】')
/**
 * A price of zero or less is written as 询价 instead of an amount.
 */
const money = (fen: number) => (Number(fen) > 0 ? `￥${yuan(fen)}` : '询价')
const sizeText = (s: Size | null) => (s ? `${s.x}*${s.y}*${s.z}` : '-')

/**
 * The text in what follows the actor's name directly, so callers start it with the verb. Callers
 * pass the same time for the line and for the listing's update_time.
 */
function logChange(db: Kysely<Database>, scope: MerchantScope, row: Listing, type: ShopLogType, what: string, at: number) {
  return writeShopLog(db, {
    merchantId: scope.merchantId,
    shopId: row.shop_id,
    uid: scope.user.id,
    type,
    content: `${actorName(scope.user)}${what}`,
    targetId: row.id,
    at,
  })
}

/** The settings dialog: price, offer flag, display state and the sold mark; the goods number is left as it is. */
export async function setListing(conn: Db, scope: MerchantScope, b: Input<typeof setCall>, at: number): Promise<void> {
  await writeTx(conn, async (trx) => {
    const row = await ownListing(trx, scope, b.id)
    const set: Updateable<ProductsTable> = {}
    const said: string[] = []
    // In each of these blocks undefined means the field was not sent and stays as stored, while 0
    // is a real value and is written. A sent field goes into set even when equal to the stored
    // one; only a difference goes into said.
    if (b.price !== undefined) {
      const price = toFen(b.price) ?? 0
      set.price = price
      if (price !== Number(row.price)) said.push(`价格 ${money(row.price)} → ${money(price)}`)
    }
    if (b.is_sale !== undefined) {
      set.is_sale = b.is_sale
      if (b.is_sale !== Number(row.is_sale)) said.push(b.is_sale ? '设为物价优惠' : '取消物价优惠')
    }
    if (b.is_show !== undefined) {
      set.is_show = b.is_show
      if (b.is_show !== Number(row.is_show)) said.push(b.is_show ? '上架展示' : '仅入库')
    }
    if (b.is_sold !== undefined) {
      set.is_sold = b.is_sold
      if (b.is_sold !== Number(row.is_sold)) said.push(b.is_sold ? '标记已出售' : '取消已出售')
    }
    // Nothing sent means no write and no new update_time, but ownListing has already run, so a
    // listing the user may not change is still a 404.
    if (!Object.keys(set).length) return
    // Values equal to the stored ones still move update_time; they just leave no log line.
    await change(trx, row.id, { ...set, update_time: at })
    if (said.length) await logChange(trx, scope, row, 'product_set', `设置产品${label(row)}：${said.join('，')}`, at)
  })
}

/** The edit dialog: name, goods number, price, size, weight and quantity. */
export async function editListing(conn: Db, scope: MerchantScope, b: Input<typeof editCall>, at: number): Promise<void> {
  // The input is read before the transaction opens, so a malformed size is refused without
  // starting one.
  const size = readSize(b.size)
  const title = b.title.trim()
  const number = Math.trunc(Number(b.number))
  // A blank goods number counts as not sent, so this dialog can replace the number but not clear
  // it.
  const goodsOn = b.goods_on !== undefined && b.goods_on.trim() ? b.goods_on.trim() : undefined
  const price = b.price !== undefined ? (toFen(b.price) ?? 0) : undefined
  const weight = b.weight !== undefined ? (toMilli(b.weight) ?? 0) : undefined
  // readSize builds its members in the order x, y, z, so the same size saved here twice gives the
  // same text and the comparison with row.size below finds no change.
  const sizeJson = size ? JSON.stringify(size) : undefined
  await writeTx(conn, async (trx) => {
    const row = await ownListing(trx, scope, b.id)
    const said: string[] = []
    const unit = Number(row.type) === 1 ? '粒' : '件'
    if (title !== row.title) said.push(`品名 ${row.title || '-'} → ${title}`)
    if (goodsOn !== undefined && goodsOn !== row.goods_on) said.push(`货号 ${row.goods_on || '-'} → ${goodsOn}`)
    if (weight !== undefined && weight !== Number(row.weight)) said.push(`重量 ${ct(row.weight)}ct → ${ct(weight)}ct`)
    if (sizeJson !== undefined && sizeJson !== row.size) said.push(`尺寸 ${sizeText(parseSize(row.size))} → ${sizeText(size)}`)
    if (price !== undefined && price !== Number(row.price)) said.push(`价格 ${money(row.price)} → ${money(price)}`)
    if (number !== Number(row.number)) said.push(`数量 ${row.number}${unit} → ${number}${unit}`)
    // Title and quantity are written on each edit; the other columns join the update only when the
    // request gave them.
    const set: Updateable<ProductsTable> = { title, number, update_time: at }
    if (goodsOn !== undefined) set.goods_on = goodsOn
    if (price !== undefined) set.price = price
    if (weight !== undefined) set.weight = weight
    if (sizeJson !== undefined) set.size = sizeJson
    await change(trx, row.id, set)
    // The row still holds the values from before the update, so the label names the listing by its
    // old goods number and title.
    if (said.length) await logChange(trx, scope, row, 'product_edit', `修改产品${label(row)}：${said.join('，')}`, at)
  })
}

/** Delete is soft: the listing leaves every list and stays for the records that name it. */
export async function deleteListing(conn: Db, scope: MerchantScope, id: number, at: number): Promise<void> {
  await writeTx(conn, async (trx) => {
    const row = await ownListing(trx, scope, id)
    await change(trx, row.id, { is_del: 1, update_time: at })
    // Unlike the two dialogs, a delete has no comparison to make and is logged whenever the update
    // succeeded.
    await logChange(trx, scope, row, 'product_del', `删除产品${label(row)}`, at)
  })
}

/** The size dialog's JSON text; "null" or empty leaves the stored size alone. */
export function readSize(text: string | undefined): Size | null {
  // For null, editListing leaves the size column out of its update.
  if (text === undefined || text.trim() === '' || text.trim() === 'null') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    // Text that is not JSON becomes undefined, so the check below refuses it with the same error
    // as JSON of the wrong kind, such as 5 or a list.
    v = undefined
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badInput(BAD_SIZE)
  const o = v as Record<string, unknown>
  const re = new RegExp(DECIMAL_PATTERN)
  // Numbers and texts are both taken: {"x":7.5,"y":"6 "} gives x "7.5", y "6" and z "". The
  // pattern then decides on each, the empty one included.
  const member = (m: unknown) => (m === undefined || m === null ? '' : String(m).trim())
  const size = { x: member(o.x), y: member(o.y), z: member(o.z) }
  if (![size.x, size.y, size.z].every((m) => m.length <= 12 && re.test(m))) throw badInput(BAD_SIZE)
  return size
}
