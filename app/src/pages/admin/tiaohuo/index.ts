import type { PageEnv } from '@/common/types'
import { GoodsPickPage } from '@/components/CounterPage'
import * as transfer from '@protocol/transfer'
import { transferExport } from '@protocol/export'
import { hasPrice, listStatusLabel, pieceUnit } from './transfer'

/** "调货": tab 1 finds goods by number and gathers them for a transfer, tab 2 lists the transfers. */
export class TransferPage extends GoodsPickPage<transfer.TransferGoods, transfer.TransferRow> {
  protected readonly searchCall = transfer.transferSearch
  protected readonly requestUrl = '/pages/admin/tiaohuo/confirm_tiaohuo'

  constructor(env: PageEnv) {
    super(env, {
      call: transfer.transferList,
      params: { status: 2 },
      detailUrl: (row) => `/pages/admin/tiaohuo/details?id=${row.id}`,
      exportCall: transferExport,
    })
  }

  /** "全部清空": the selection, the results and the search text. */
  clearAll(): void {
    this.selection.clear()
    this.keywordList = []
    this.searchText = ''
  }

  /** The tile's price line: "￥" + price, or "-" on enquiry, per piece unit. */
  priceLine(item: transfer.TransferGoods): string {
    return `${hasPrice(item.price) ? '￥' + item.price : '-'} / ${pieceUnit(item.type)}`
  }

  /** The lines on a goods picture: kind and shape, then the price line. */
  tileLines(item: transfer.TransferGoods): [string, string] {
    return [`${item.gem} / ${item.shape}`, this.priceLine(item)]
  }

  statusLabel(status: number): string {
    return listStatusLabel(status)
  }
}
