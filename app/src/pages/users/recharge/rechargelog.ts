import { PagedListPage } from '@/common/pagedList'
import * as wallet from '@protocol/wallet'
import type { RechargeRecord } from '@protocol/wallet'
import { headerBalance } from './wallet'

/** fen as yuan, a plain decimal without trailing zeros: 250 → "2.5", 100 → "1" */
export function yuanOf(fen: number): string {
  const n = Math.round(Number(fen))
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  const cents = abs % 100
  const whole = String((abs - cents) / 100)
  if (!cents) return sign + whole
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** "充值记录": the user's paid top-ups, ten a page. */
export class RechargeLogPage extends PagedListPage<RechargeRecord> {
  protected listCall() {
    return wallet.rechargeLog
  }

  onLoad(): void {
    void this.loadList('refresh')
  }

  balance(): string {
    return headerBalance(this.$store.userInfo?.money)
  }

  /** the tab "在线充值": back to the top-up screen */
  openRecharge(): void {
    this.$util.route.navigateBack()
  }

  amount(row: RechargeRecord): string {
    return `+ ￥${yuanOf(row.money)}`
  }
}
