// Export of the lists as .xlsx workbooks: each call takes its list's own parameters without the paging,
// and answers the file itself; a refusal answers the envelope as every call does.
import { nothing, type AnyCall, type Call, type Input, type Params } from './contract.js'
import { stockList } from './stock.js'
import { inventoryList } from './inventory.js'
import { billingList } from './sales.js'
import { transferList } from './transfer.js'
import { borrowList } from './loan.js'

/** The content type of a workbook reply. */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/** The reply header with the number of rows the workbook holds, for the download's progress. */
export const EXPORT_ROWS_HEADER = 'x-export-rows'

type Unpaged<T> = Omit<T, 'page' | 'limit'>

/** An export call: a GET with the list's input minus page and limit, answering a file. */
export type ExportCall<L extends AnyCall = AnyCall> = Call<'GET', Unpaged<Input<L>>, Unpaged<Params<L>>, null> & { readonly file: true }

function exportOf<L extends AnyCall>(path: string, list: L): ExportCall<L> {
  // the app's copy of the contract has no schemas: there the list's input has no properties
  const input = list.input as { properties?: Record<string, unknown> }
  const { page: _page, limit: _limit, ...properties } = input.properties ?? {}
  return { method: 'GET', path, input: { ...input, properties }, data: nothing, paged: false, file: true }
}

export const stockExport = exportOf('admin/product/stocklist/export', stockList)
export const inventoryExport = exportOf('admin/inventory/export', inventoryList)
export const billingExport = exportOf('admin/product/billinglist/export', billingList)
export const transferExport = exportOf('admin/product/tiaohuo/export', transferList)
export const borrowExport = exportOf('admin/product/borrow/export', borrowList)
