// The upload tab's submissions: one new listing in a shop of the user's merchant. Everything the form
// sends is checked here (the screen checks nothing), each refusal in the screen's words.
import crypto from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Input } from '../../../protocol/contract.js'
import type { addJewellery, addLooseStone } from '../../../protocol/upshelf.js'
import type { GemAttribute } from '../../../protocol/records.js'
import type { Database, ProductsTable } from '../db/schema.js'
import type { Db } from '../db/connection.js'
import type { Insertable } from 'kysely'
import { writeTx } from '../db/tx.js'
import { badInput } from '../http.js'
import { requireIssuable, type MerchantScope } from './access.js'
import { toFen, toMilli } from './decimal.js'
import { allStored, isStoredFile } from './files.js'
import type { FileStore as StoredFiles } from './filestore/index.js'
import { loadGemKinds } from './options.js'
import { readSize } from './stockedit.js'
import { actorName, writeShopLog } from './shoplog.js'

export const MAX_PICTURES = 6
export const GOODS_ON_TAKEN = '货号已存在'
const MAX_PIECES = 1_000_000

type LooseStone = Input<typeof addLooseStone>
type Jewellery = Input<typeof addJewellery>
export type Submission = ({ type: 1 } & LooseStone) | ({ type: 2 } & Jewellery)

export interface UpshelfSettings {
  files: StoredFiles
  publicUrl: string
  /** new listings await review */
  listingReview: boolean
}

async function readImages(text: string, s: UpshelfSettings): Promise<string[]> {
  let v: unknown
  try {
    v = JSON.parse(text.trim() || '[]')
  } catch {
    v = null
  }
  if (!Array.isArray(v) || !v.every((u) => typeof u === 'string')) throw badInput('产品图片格式不正确')
  const urls = v.map((u: string) => u.trim()).filter(Boolean)
  if (!urls.length) throw badInput('请上传产品图片')
  if (urls.length > MAX_PICTURES) throw badInput(`最多上传${MAX_PICTURES}张`)
  if (!(await allStored(s.files, s.publicUrl, urls, 'image'))) throw badInput('产品图片无效，请重新上传')
  return urls
}

const ATTRIBUTE_LABELS = { colour: '颜色', chandi: '产地', optimize: '优化', txxy: '特性' } as const
type AttributeField = keyof typeof ATTRIBUTE_LABELS

/** A chosen attribute must be one of the gem kind's options for that field ("0" or empty: none chosen). */
function checkAttribute(rows: GemAttribute[], field: AttributeField, value: string): string {
  const v = value.trim()
  if (!v || (field === 'optimize' && v === '0')) return field === 'optimize' ? '0' : ''
  const row = rows.find((r) => r.field === field)
  if (!row || !row.value.includes(v)) throw badInput(`${row?.name ?? ATTRIBUTE_LABELS[field]}不在可选范围内`)
  return v
}

async function optionNames(db: Kysely<Database>, kind: string): Promise<string[]> {
  const rows = await db.selectFrom('options').select('name').where('kind', '=', kind).execute()
  return rows.map((r) => r.name)
}

async function checkOption(db: Kysely<Database>, kind: string, value: string, label: string): Promise<string> {
  const v = value.trim()
  if (v && !(await optionNames(db, kind)).includes(v)) throw badInput(`${label}不在可选范围内`)
  return v
}

/** A generated goods number: kind letter, date, four random digits (L2501151234). */
function generatedGoodsOn(type: 1 | 2, at: number): string {
  const d = new Date(at * 1000)
  const ymd = `${String(d.getFullYear()).slice(2)}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${type === 1 ? 'L' : 'J'}${ymd}${String(crypto.randomInt(0, 10000)).padStart(4, '0')}`
}

async function goodsOnUsed(trx: Kysely<Database>, merchantId: number, goodsOn: string): Promise<boolean> {
  // deleted listings keep their number: product review may bring them back
  return !!(await trx.selectFrom('products').select('id').where('merchant_id', '=', merchantId).where('goods_on', '=', goodsOn).executeTakeFirst())
}

/** The listing's fields from a submission, checked in the form's order. */
async function checkSubmission(db: Kysely<Database>, scope: MerchantScope, b: Submission, s: UpshelfSettings) {
  if (!b.shop_id) throw badInput('请选择门店')
  requireIssuable(scope, b.shop_id)
  const images = await readImages(b.images, s)
  const title = b.title.trim()
  if (!title) throw badInput('请输入品名')
  const video = b.video_url.trim()
  if (video && !(await isStoredFile(s.files, s.publicUrl, video, 'video'))) throw badInput('视频无效，请重新上传')
  const gemTitle = b.gem.trim()
  if (!gemTitle) throw badInput('请选择宝石种类')
  const gem = (await loadGemKinds(db)).find((k) => k.title === gemTitle)
  if (!gem) throw badInput('宝石种类不在可选范围内')

  const row: Omit<Insertable<ProductsTable>, 'merchant_id' | 'add_time'> = {
    shop_id: b.shop_id,
    uid: scope.user.id,
    type: b.type,
    title,
    images: JSON.stringify(images),
    video_url: video,
    price: toFen(b.price) ?? 0,
    is_sale: b.is_sale,
    is_certificate: b.is_certificate,
    // kept as chosen even when the certificate toggle is off, as the form sends it
    certificate: await checkOption(db, 'certificate', b.certificate, '证书'),
    gem: gem.title,
    shape: await checkOption(db, 'shape', b.shape, '形状'),
    colour: checkAttribute(gem.value, 'colour', b.colour),
    chandi: checkAttribute(gem.value, 'chandi', b.chandi),
    optimize: checkAttribute(gem.value, 'optimize', b.optimize),
    txxy: checkAttribute(gem.value, 'txxy', b.txxy),
    is_show: b.is_show,
    status: s.listingReview ? 0 : 1,
  }
  if (b.type === 1) {
    const weight = toMilli(b.weight)
    if (weight === null) throw badInput('请输入重量')
    if (weight <= 0) throw badInput('重量必须大于0')
    const pieces = b.number.trim()
    if (!pieces) throw badInput('请输入数量')
    if (!/^\d+$/.test(pieces)) throw badInput('数量必须是整数')
    const number = Number(pieces)
    if (number < 1) throw badInput('数量至少为1')
    if (number > MAX_PIECES) throw badInput(`数量不能大于${MAX_PIECES}`)
    const size = readSize(b.size)
    Object.assign(row, {
      weight,
      number,
      // three empty members are no size: lists show none instead of "**"
      size: size && (size.x || size.y || size.z) ? JSON.stringify(size) : '',
      is_price_type: b.is_price_type,
      is_spec: b.is_spec,
      is_tonghuo: b.is_tonghuo,
    })
  } else {
    Object.assign(row, {
      weight: toMilli(b.weight) ?? 0,
      zus: toMilli(b.zus) ?? 0,
      fus: b.fus.trim(),
      number: 1,
      class: await checkOption(db, 'class', b.class, '款式'),
      material: await checkOption(db, 'material', b.material, '材质'),
    })
  }
  return row
}

/** The database, or a transaction already open (the demo data's) that the listing joins. */
export type ListingConn = Db | { trx: Kysely<Database> }

function write<T>(c: ListingConn, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return 'trx' in c ? fn(c.trx) : writeTx(c, fn)
}

/**
 * A new listing with its shop log line. An empty goods number gets a generated one; a given one the
 * merchant already uses is refused. Normal at once, or awaiting review while LISTING_REVIEW is on.
 */
export async function addListing(conn: ListingConn, scope: MerchantScope, b: Submission, s: UpshelfSettings, at: number): Promise<{ id: number; goods_on: string; status: number }> {
  const row = await checkSubmission('trx' in conn ? conn.trx : conn.db, scope, b, s)
  const given = b.goods_on.trim()
  return write(conn, async (trx) => {
    // one merchant's numbers are handed out one submission at a time (SQLite's writes are serial already)
    if (!('trx' in conn) && conn.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${'goods-on:' + scope.merchantId}))`.execute(trx)
    let goodsOn = given
    if (goodsOn) {
      if (await goodsOnUsed(trx, scope.merchantId, goodsOn)) throw badInput(GOODS_ON_TAKEN)
    } else {
      // a day's 10 000 numbers per kind run short only for a very busy merchant: then one more digit
      for (let i = 0; ; i++) {
        goodsOn = generatedGoodsOn(b.type, at) + (i >= 10 ? String(crypto.randomInt(0, 10)) : '')
        if (!(await goodsOnUsed(trx, scope.merchantId, goodsOn))) break
        if (i > 40) throw new Error('no free goods number')
      }
    }
    const added = await trx
      .insertInto('products')
      .values({ ...row, merchant_id: scope.merchantId, goods_on: goodsOn, add_time: at, update_time: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeShopLog(trx, {
      merchantId: scope.merchantId,
      shopId: b.shop_id,
      uid: scope.user.id,
      type: 'product_add',
      content: `${actorName(scope.user)}上货【${goodsOn} ${row.title}】${Number(row.is_show) === 1 ? '上架展示' : '放入仓库'}`,
      targetId: added.id,
      at,
    })
    return { id: added.id, goods_on: goodsOn, status: Number(row.status) }
  })
}
