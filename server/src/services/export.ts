// Lists as .xlsx workbooks. Each export reads its list through the list's own service (so the same
// who-may rules and filters apply) a page at a time and writes the rows straight into a streaming
// workbook: a 100 000-row export never holds more than one page of rows. The first page is read
// before anything is sent, so a refusal (a shop that is not the user's, a day that is not a day) still
// answers the envelope.
import { once } from 'node:events'
import type { Writable } from 'node:stream'
import ExcelJS from 'exceljs'
import type { Db } from '../db/connection.js'
import type { Input } from '../../../protocol/contract.js'
import type * as ex from '../../../protocol/export.js'
import type { TileRecord } from '../../../protocol/records.js'
import type { InventoryRow } from '../../../protocol/inventory.js'
import type { OrderRow } from '../../../protocol/sales.js'
import type { TransferRow } from '../../../protocol/transfer.js'
import type { LoanRow } from '../../../protocol/loan.js'
import type { MerchantScope } from './access.js'
import { stockList } from './stocklist.js'
import { inventoryReport, inventoryRows } from './inventory.js'
import { orderPage } from './orders.js'
import { transferPage } from './transfers.js'
import { loanPage } from './loans.js'

/** Rows read from a list per query. */
export const EXPORT_PAGE = 1000

type Cell = string | number | Date | null

export interface ExportColumn<R> {
  header: string
  width: number
  value: (r: R) => Cell
  /** Excel number format: dates and decimals */
  numFmt?: string
}

/** A list ready to be written: its first page is read, the rest come page by page. */
export interface ExportSheet<R> {
  /** file name without extension, and the sheet's name */
  title: string
  columns: ExportColumn<R>[]
  /** rows in all, as the list counts them */
  count: number
  first: R[]
  /** page 2 and on; a short or empty page ends the export */
  page: (page: number) => Promise<R[]>
}

const DATE_FMT = 'yyyy-mm-dd hh:mm'
const CT_FMT = '0.000'
const YUAN_FMT = '0.00'

/**
 * A time as a spreadsheet date. A spreadsheet date has no time zone: it shows the wall-clock time it was
 * written with, so the server's local time (the one the lists show) is written as if it were UTC.
 */
export function sheetDate(unixSeconds: number): Date | null {
  if (!unixSeconds) return null
  const d = new Date(unixSeconds * 1000)
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()))
}

/** A time as the records lists send it ("2024-05-01 09:07", the server's local time) as a spreadsheet date. */
export function stampDate(stamp: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(stamp)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  return new Date(Date.UTC(y, mo - 1, d, h, mi))
}

/** A yuan or ct amount as a number; a listing without a price ("" or 0, on enquiry) has an empty cell. */
export function amountCell(v: number | string | null | undefined): number | null {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || NaN)
  return Number.isFinite(n) && n !== 0 ? n : null
}

const shopName = (scope: MerchantScope, id: number) => scope.shopNames.get(Number(id)) ?? ''

/**
 * Waits until what was written so far is on its way. SQLite answers within one turn of the event loop,
 * and the workbook writer takes every row it is given: without waiting here the rows would pile up in
 * front of the compression until the last one. The sheet's XML goes through a stream the zip reads
 * from (the writer's own plumbing, looked up with care: without it only the reply is waited for).
 */
async function caughtUp(ws: ExcelJS.Worksheet, out: Writable): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve))
  const feed = (ws as unknown as { _stream?: { pipes?: Feed[] } })._stream?.pipes?.[0]
  if (feed && typeof feed.once === 'function' && (feed.writableNeedDrain ?? feed._writableState?.needDrain)) {
    await new Promise<void>((resolve) => feed.once('drain', () => resolve()))
  }
  if (out.writableNeedDrain) await once(out, 'drain')
}

/** The stream the zip reads the sheet from (a PassThrough of the zip's own stream package). */
interface Feed {
  writableNeedDrain?: boolean
  _writableState?: { needDrain?: boolean }
  once(event: 'drain', f: () => void): unknown
}

/** Writes the sheet's rows into `out` as one workbook and ends it; waits whenever `out` is full. */
export async function writeWorkbook<R>(sheet: ExportSheet<R>, out: Writable, stopped: () => boolean = () => false): Promise<number> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const ws = book.addWorksheet(sheet.title.slice(0, 31))
  ws.columns = sheet.columns.map((c, i) => ({ header: c.header, key: String(i), width: c.width, style: c.numFmt ? { numFmt: c.numFmt } : {} }))
  ws.getRow(1).font = { bold: true }
  ws.getRow(1).commit()
  let rows = sheet.first
  let written = 0
  for (let page = 2; rows.length && !stopped(); page++) {
    for (const r of rows) ws.addRow(sheet.columns.map((c) => c.value(r))).commit()
    written += rows.length
    await caughtUp(ws, out)
    if (rows.length < EXPORT_PAGE || written >= sheet.count) break
    rows = await sheet.page(page)
  }
  ws.commit()
  await book.commit()
  return written
}

// ---- the five lists ----

export async function stockSheet(conn: Db, scope: MerchantScope, q: Input<typeof ex.stockExport>): Promise<ExportSheet<TileRecord>> {
  const read = (page: number) => stockList(conn, scope, { ...q, page, limit: EXPORT_PAGE })
  const first = await read(1)
  return {
    title: q.type === 2 ? '成品库存' : '裸石库存',
    count: first.count,
    first: first.list,
    page: async (page) => (await read(page)).list,
    columns: [
      { header: '货号', width: 18, value: (r) => r.goods_on },
      { header: '品名', width: 28, value: (r) => r.title },
      { header: '宝石种类', width: 12, value: (r) => r.gem },
      { header: '形状', width: 10, value: (r) => r.shape },
      { header: '颜色', width: 10, value: (r) => r.colour },
      { header: '门店', width: 16, value: (r) => r.shop_name },
      { header: '数量', width: 8, value: (r) => Number(r.number) },
      { header: '重量(ct)', width: 12, value: (r) => amountCell(r.weight), numFmt: CT_FMT },
      { header: '价格(元)', width: 14, value: (r) => amountCell(r.price), numFmt: YUAN_FMT },
      { header: '状态', width: 8, value: (r) => (Number(r.is_show) === 1 ? '上架' : '仅入库') },
      { header: '入库时间', width: 18, value: (r) => sheetDate(Number(r.add_time)), numFmt: DATE_FMT },
    ],
  }
}

export async function inventorySheet(conn: Db, scope: MerchantScope, q: Input<typeof ex.inventoryExport>): Promise<ExportSheet<InventoryRow>> {
  const first = await inventoryReport(conn.db, scope, { ...q, page: 1, limit: EXPORT_PAGE })
  const jewellery = q.type === 2
  const columns: ExportColumn<InventoryRow>[] = [
    { header: '货号', width: 18, value: (r) => r.goods_on },
    { header: '品名', width: 28, value: (r) => r.title },
    { header: '宝石种类', width: 12, value: (r) => r.gem },
    { header: '颜色', width: 10, value: (r) => r.colour },
    ...(jewellery ? [{ header: '品类', width: 10, value: (r: InventoryRow) => r.class }] : []),
    { header: '门店', width: 16, value: (r) => shopName(scope, r.shop_id) },
    { header: '数量', width: 8, value: (r) => Number(r.number) },
    { header: '重量(ct)', width: 12, value: (r) => amountCell(r.weight), numFmt: CT_FMT },
    { header: '状态', width: 8, value: (r) => (Number(r.is_show) === 1 ? '上架' : '仅入库') },
  ]
  return {
    title: jewellery ? '成品盘点' : '裸石盘点',
    count: first.count,
    first: first.list,
    page: (page) => inventoryRows(conn.db, scope, { ...q, page, limit: EXPORT_PAGE }),
    columns,
  }
}

const ORDER_STATUS: Record<number, string> = { 0: '已作废', 1: '待复核', 2: '已销售' }
const TRANSFER_STATUS: Record<number, string> = { 0: '已作废', 1: '待确认', 2: '已调入' }

function loanStatus(r: LoanRow): string {
  const s = Number(r.status)
  if (s === 0) return '已作废'
  if (s === 1) return '申请中'
  return Number(r.is_write_off) === 1 ? '已核销' : '核销中'
}

/** A records list read page by page with its own service. */
async function recordsSheet<R>(
  title: string,
  read: (page: number) => Promise<{ list: R[]; count: number }>,
  columns: ExportColumn<R>[],
): Promise<ExportSheet<R>> {
  const first = await read(1)
  return { title, count: first.count, first: first.list, page: async (page) => (await read(page)).list, columns }
}

export function billingSheet(conn: Db, scope: MerchantScope, q: Input<typeof ex.billingExport>): Promise<ExportSheet<OrderRow>> {
  return recordsSheet('销售记录', (page) => orderPage(conn.db, scope, { ...q, page, limit: EXPORT_PAGE }), [
    { header: '单号', width: 22, value: (r) => r.order_on },
    { header: '开单时间', width: 18, value: (r) => stampDate(r.add_time), numFmt: DATE_FMT },
    { header: '门店', width: 16, value: (r) => r.shop_name },
    { header: '开单人', width: 14, value: (r) => r.username },
    { header: '状态', width: 8, value: (r) => ORDER_STATUS[Number(r.status)] ?? '' },
    { header: '备注', width: 28, value: (r) => r.remark },
  ])
}

export function transferSheet(conn: Db, scope: MerchantScope, q: Input<typeof ex.transferExport>): Promise<ExportSheet<TransferRow>> {
  return recordsSheet('调货记录', (page) => transferPage(conn.db, scope, { ...q, page, limit: EXPORT_PAGE }), [
    { header: '调拨单', width: 28, value: (r) => r.title },
    { header: '申请时间', width: 18, value: (r) => stampDate(r.add_time), numFmt: DATE_FMT },
    { header: '调出门店', width: 16, value: (r) => shopName(scope, r.from_shop_id) },
    { header: '调入门店', width: 16, value: (r) => shopName(scope, r.to_shop_id) },
    { header: '状态', width: 8, value: (r) => TRANSFER_STATUS[Number(r.status)] ?? '' },
  ])
}

export function loanSheet(conn: Db, scope: MerchantScope, q: Input<typeof ex.borrowExport>): Promise<ExportSheet<LoanRow>> {
  return recordsSheet('借货记录', (page) => loanPage(conn.db, scope, { ...q, page, limit: EXPORT_PAGE }), [
    { header: '单号', width: 22, value: (r) => r.on },
    { header: '借货时间', width: 18, value: (r) => sheetDate(Number(r.add_time)), numFmt: DATE_FMT },
    { header: '门店', width: 16, value: (r) => shopName(scope, r.shop_id) },
    { header: '借货人', width: 12, value: (r) => r.borrower_name },
    { header: '电话', width: 14, value: (r) => r.borrower_phone },
    { header: '状态', width: 8, value: (r) => loanStatus(r) },
  ])
}
