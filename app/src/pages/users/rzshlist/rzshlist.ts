import { PagedListPage } from '@/common/pagedList'
import type { ApplicationRecord } from '@protocol/merchant'
import * as merchant from '@protocol/merchant'

/** The state mark of a row: barred for a rejection, a plain shield under review, the approved shield. */
export type CertMark = 'rejected' | 'reviewing' | 'approved'

export function certMark(status: number): CertMark {
  if (status === 0) return 'rejected'
  if (status === 1) return 'reviewing'
  return 'approved'
}

/** "认证审核": every application, newest first; a row opens its details. */
export class RzshListPage extends PagedListPage<ApplicationRecord> {
  /** 0: every application; the screen never changes it */
  readonly status = 0

  protected listCall() {
    return merchant.applicationList
  }

  protected listParams() {
    return { status: this.status }
  }

  onLoad(): void {
    void this.loadList('refresh')
  }

  mark(row: ApplicationRecord): CertMark {
    return certMark(row.status)
  }

  openDetails(row: ApplicationRecord): void {
    this.$util.route.openWin(`/pages/users/rzshinfo/rzshinfo?id=${row.id}`)
  }
}
