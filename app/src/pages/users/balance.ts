import { PageLogic } from '@/common/page'

/** "余额中心": the available balance of the user record the app holds; no server call. */
export class BalancePage extends PageLogic {
  /** the user's `money` in yuan as the server gave it, "-" when the record has none */
  balance(): string {
    const money = this.$store.userInfo?.money
    return money === undefined || money === null || money === '' ? '-' : String(money)
  }
}
