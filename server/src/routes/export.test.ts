/*
 * Downloads workbooks from the export routes of an in-process app, parses them with ExcelJS and
 * compares them with the JSON lists read by the same caller with the same filter. The app and the
 * tokens, keyed by mobile number, are shared and must be filled by beforeAll before a request is
 * made. The later blocks go without HTTP: writeWorkbook is given a made-up sheet that records the
 * pages it is asked for, and the cell converters are called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import qs from 'qs'
import { EXPORT_ROWS_HEADER, XLSX_TYPE } from '../../../protocol/export.js'
import { authHeader, testApp, type Fields, type TestApp } from '../testing.js'
import { PassThrough } from 'node:stream'
import { EXPORT_PAGE, amountCell, sheetDate, stampDate, writeWorkbook, type ExportSheet } from '../services/export.js'

const OWNER = '13800000002'
const STAFF = '13800000004'
const OTHER_OWNER = '13800000008'

let t: TestApp
const tokens: Record<string, string> = {}

interface Book {
  status: number
  type: string
  rowsHeader: string
  headers: string[]
  /**
   * The rows below the header, with column A at index 0, so an index found in headers can be used
   * on any row.
   */
  rows: ExcelJS.CellValue[][]
}

async function exportOf(path: string, q: Fields, token: string): Promise<Book> {
  // qs writes nested filters in bracket form, for example filter[min_weight]=1, which a plain
  // query string builder would not do.
  const res = await t.app.inject({ method: 'GET', url: `/api/client/${path}?${qs.stringify(q)}`, headers: authHeader(token) })
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer)
  const ws = book.worksheets[0]
  const all: ExcelJS.CellValue[][] = []
  // ExcelJS numbers columns from 1 and leaves index 0 of row.values empty; slice(1) moves column A
  // to index 0.
  ws.eachRow((row) => all.push((row.values as ExcelJS.CellValue[]).slice(1)))
  return {
    status: res.statusCode,
    type: String(res.headers['content-type']),
    rowsHeader: String(res.headers[EXPORT_ROWS_HEADER]),
    headers: all[0].map(String),
    rows: all.slice(1),
  }
}

/** Every page of a list, as the screen would read them. */
async function listAll<T>(path: string, q: Fields, token: string, pick: (data: unknown) => T[] = (d) => d as T[]): Promise<T[]> {
  const out: T[] = []
  for (let page = 1; ; page++) {
    const env = await t.get(path, { ...q, page, limit: 100 }, token)
    expect(env.code, env.message).toBe(200)
    const rows = pick(env.data)
    out.push(...rows)
    // A page that is not full is the last one. A list of exactly 200 rows therefore takes a third
    // request, which comes back empty and ends the loop.
    if (rows.length < 100) return out
  }
}

/**
 * Wide enough to take in the seeded records whatever day they carry, so the date filter does not
 * empty a list.
 */
const wide = { start_date: '2000-01-01', end_date: '2099-12-31' }

beforeAll(async () => {
  t = await testApp({ seed: true })
  for (const m of [OWNER, STAFF, OTHER_OWNER]) tokens[m] = await t.token(m)
}, 60_000)
// If testApp fails, t is still undefined; the optional call keeps that first error from being
// buried under a second one.
afterAll(() => t?.close())

describe('list exports', () => {
  type Case = [string, string, string, Fields, (d: unknown) => Array<Record<string, unknown>>, string, string]
  const listOf = (d: unknown) => (d as { list: Array<Record<string, unknown>> }).list
  const asRows = (d: unknown) => d as Array<Record<string, unknown>>
  // export path, list path, the caller, the filter, how the list's rows are read, the column of the
  // export that names a row, and the list field it matches
  const cases: Case[] = [
    ['admin/product/stocklist/export', 'admin/product/stocklist', OWNER, { type: 1 }, listOf, '货号', 'goods_on'],
    ['admin/product/stocklist/export', 'admin/product/stocklist', OWNER, { type: 1, priceSort: 1, filter: { min_weight: '1' } }, listOf, '货号', 'goods_on'],
    ['admin/product/stocklist/export', 'admin/product/stocklist', STAFF, { type: 2 }, listOf, '货号', 'goods_on'],
    ['admin/inventory/export', 'admin/inventory/list', OWNER, { type: 1 }, listOf, '货号', 'goods_on'],
    ['admin/inventory/export', 'admin/inventory/list', STAFF, { type: 2, ...wide }, listOf, '货号', 'goods_on'],
    ['admin/product/billinglist/export', 'admin/product/billinglist', OWNER, wide, asRows, '单号', 'order_on'],
    ['admin/product/billinglist/export', 'admin/product/billinglist', STAFF, wide, asRows, '单号', 'order_on'],
    ['admin/product/tiaohuo/export', 'admin/product/tiaohuo/list', OWNER, wide, asRows, '调拨单', 'title'],
    ['admin/product/borrow/export', 'admin/product/borrow/list', OWNER, wide, asRows, '单号', 'on'],
  ]

  it.each(cases)('%s holds the rows of %s, in its order (%s, %j)', async (exportPath, listPath, who, q, pick, column, field) => {
    const [book, list] = await Promise.all([exportOf(exportPath, q, tokens[who]), listAll(listPath, q, tokens[who], pick)])
    expect(book.status).toBe(200)
    expect(book.type).toContain(XLSX_TYPE)
    // Two empty lists would compare as equal, so each case has to have rows to prove anything.
    expect(list.length).toBeGreaterThan(0)
    // The column is found by its header, which lets the comparison survive a change in column
    // order.
    const at = book.headers.indexOf(column)
    // Compares the sequences, not just the sets, so a row that is missing, repeated or sorted
    // differently fails.
    expect(book.rows.map((r) => r[at])).toEqual(list.map((r) => r[field]))
    expect(book.rowsHeader).toBe(String(list.length))
  })

  it('writes Chinese headers, numbers with units in the header, and dates as dates', async () => {
    const book = await exportOf('admin/product/stocklist/export', { type: 1 }, tokens[OWNER])
    // The positions used below follow from this order: 6 is the quantity, 7 the weight, 8 the
    // price and 10 the time of entry.
    expect(book.headers).toEqual(['货号', '品名', '宝石种类', '形状', '颜色', '门店', '数量', '重量(ct)', '价格(元)', '状态', '入库时间'])
    const list = await listAll<Record<string, unknown>>('admin/product/stocklist', { type: 1 }, tokens[OWNER], listOf)
    const first = book.rows[0]
    expect(first[6]).toBe(Number(list[0].number))
    expect(first[7]).toBe(Number(list[0].weight))
    expect(typeof first[7]).toBe('number')
    expect(first[10]).toBeInstanceOf(Date)
    // A listing may have an empty price cell, so the first filled one is looked for. If there were
    // none, the type would be 'undefined' and the next line would fail.
    const priced = book.rows.find((r) => r[8] !== null && r[8] !== undefined)
    expect(typeof priced?.[8]).toBe('number')
  })

  it('gives another merchant none of this merchant\u2019s rows', async () => {
    const mine = await exportOf('admin/product/stocklist/export', { type: 1 }, tokens[OWNER])
    const theirs = await exportOf('admin/product/stocklist/export', { type: 1 }, tokens[OTHER_OWNER])
    const ours = new Set(mine.rows.map((r) => r[0]))
    expect(theirs.rows.filter((r) => ours.has(r[0]))).toEqual([])
  })

  it.each([
    ['no session', undefined, { type: 1 }, 401],
    ['a buyer', '13800000005', { type: 1 }, 403],
    ['a shop that is not the user\u2019s', OTHER_OWNER, { type: 1, shopId: 1 }, 404],
  ] as const)('refuses %s with the envelope', async (_label, who, q, code) => {
    // The buyer has no token from beforeAll, so one is fetched on first use and kept. Without a
    // mobile number the request goes out with no session.
    const token = who ? (tokens[who] ?? (tokens[who] = await t.token(who))) : undefined
    const res = await t.app.inject({ method: 'GET', url: `/api/client/admin/product/stocklist/export?${qs.stringify(q)}`, headers: authHeader(token) })
    // The checks run before the reply becomes a stream, so a refusal is still JSON and carries its
    // code in the body.
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json<{ code: number }>().code).toBe(code)
  })

  it('refuses a day that is not a day before any file is sent', async () => {
    // The date has the right form but names no real day, so checking the pattern alone would let
    // it through.
    const env = await t.get('admin/product/billinglist/export', { start_date: '2024-02-31' }, tokens[OWNER])
    expect(env).toMatchObject({ code: 400, message: '开始日期不正确' })
  })
})

describe('writing page by page', () => {
  /** A list of `n` numbered rows served in pages of EXPORT_PAGE; records which pages were asked for. */
  function numbered(n: number, count = n) {
    const asked: number[] = []
    // Page p holds what is left of n after the pages before it, at most EXPORT_PAGE and never
    // below zero. With n = 2 * EXPORT_PAGE + 7, page 3 has 7 rows, starting at 2 * EXPORT_PAGE +
    // 1, and page 4 has none.
    const pageAt = (p: number) => Array.from({ length: Math.max(0, Math.min(EXPORT_PAGE, n - (p - 1) * EXPORT_PAGE)) }, (_, i) => (p - 1) * EXPORT_PAGE + i + 1)
    const sheet: ExportSheet<number> = {
      title: '测试',
      columns: [{ header: '序号', width: 8, value: (r) => r }],
      count,
      first: pageAt(1),
      // Notes the page, then returns its rows. Page 1 is handed over ready-made as first, so it
      // appears in asked only if the writer fetches it again.
      page: async (p) => (asked.push(p), pageAt(p)),
    }
    return { sheet, asked }
  }

  async function written(sheet: ExportSheet<number>): Promise<number[]> {
    const out = new PassThrough()
    const chunks: Buffer[] = []
    // Both listeners are attached before writing starts. Reading keeps the stream flowing, so the
    // writer does not stall on a full buffer, and the end event cannot be missed.
    out.on('data', (c: Buffer) => chunks.push(c))
    const done = new Promise((r) => out.on('end', r))
    await writeWorkbook(sheet, out)
    await done
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(Buffer.concat(chunks) as unknown as ExcelJS.Buffer)
    const got: number[] = []
    // Row numbers start at 1 and row 1 is the header, so the data begins at row 2.
    book.worksheets[0].eachRow((row, i) => void (i > 1 && got.push(Number(row.getCell(1).value))))
    return got
  }

  // The expected pages leave out page 1, which comes with the sheet. An exact 2 * EXPORT_PAGE rows
  // must stop after page 2 without an extra request for an empty page 3.
  it.each([
    ['a short last page', 2 * EXPORT_PAGE + 7, [2, 3]],
    ['an exact number of pages', 2 * EXPORT_PAGE, [2]],
    ['one short page', 5, []],
    ['nothing', 0, []],
  ] as const)('reads on until %s', async (_label, n, pages) => {
    const { sheet, asked } = numbered(n)
    const rows = await written(sheet)
    expect(rows.length).toBe(n)
    // The rows are numbered from 1, so the last value equals n. With no rows, at(-1) is undefined,
    // which is what 0 || undefined gives.
    expect(rows.at(-1)).toBe(n || undefined)
    expect(asked).toEqual(pages)
  })

  it('stops at the count the list gave, though rows were added meanwhile', async () => {
    // The list holds three pages but its count says one. The first page already meets that count,
    // so no further page may be fetched and the file agrees with the announced number of rows.
    const { sheet, asked } = numbered(3 * EXPORT_PAGE, EXPORT_PAGE)
    expect((await written(sheet)).length).toBe(EXPORT_PAGE)
    expect(asked).toEqual([])
  })
})

describe('cell values', () => {
  // An amount that is empty, zero or plain text becomes an empty cell rather than 0 or a string,
  // which keeps the column numeric.
  it.each([
    [12.5, 12.5],
    ['3.210', 3.21],
    ['', null],
    [0, null],
    ['询盘', null],
  ] as const)('amount %j is %j', (v, cell) => {
    expect(amountCell(v)).toBe(cell)
  })

  it('writes local times as the wall-clock time a spreadsheet shows', () => {
    // The Date constructor takes local time and counts months from 0, so 4 is May.
    const ts = new Date(2024, 4, 1, 9, 7).getTime() / 1000
    // The cell's UTC fields must carry the local clock reading: 09:07 local has to come out as
    // 09:07Z in whatever zone the test runs.
    expect(sheetDate(ts)?.toISOString()).toBe('2024-05-01T09:07:00.000Z')
    expect(stampDate('2024-05-01 09:07')?.toISOString()).toBe('2024-05-01T09:07:00.000Z')
    expect(sheetDate(0)).toBeNull()
  })
})
