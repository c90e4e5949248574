import { markRaw } from 'vue'
import { PageLogic } from '@/common/page'
import type { RequestFailure } from '@/common/types'
import { log } from '@/common/log'
import { TIMEOUT_TEXT } from '@/common/pagedList'
import type { ApplicationRecord } from '@protocol/merchant'
import * as merchant from '@protocol/merchant'

export const RELOAD_DELAY_MS = 2000
export type DetailDialog = '' | 'approved'

/** What the top line shows on the right: a mark, the two decision buttons, or nothing. */
export type Decision = 'rejected' | 'approved' | 'buttons' | null

/** The list below, made to reload when the details are left. */
interface ReloadableList {
  loadList?(mode: 'refresh'): unknown
}

/** "认证审核详情": one application, its region and the decision. */
export class RzshInfoPage extends PageLogic {
  id = 0
  info: ApplicationRecord | null = null
  regionList: string[] = []
  newRegion = ''
  modalName: DetailDialog = ''
  /** the merchant number the approval issued, for the dialog until the reload brings it */
  issuedNo = ''
  private reloadTimer: ReturnType<typeof setTimeout> | undefined
  /** the page below on opening: by the time this one unloads the stack may already have let it go */
  private listBelow: ReloadableList | undefined

  onLoad(query: Record<string, string>): void {
    this.id = Number(query.id) || 0
    this.listBelow = markRaw(this.$util.prePage<ReloadableList>() ?? {})
    void this.loadDetails()
  }

  onUnload(): void {
    clearTimeout(this.reloadTimer)
    // a decision shows in the list at once
    this.listBelow?.loadList?.('refresh')
  }

  loadDetails(): Promise<void> {
    return this.$util.request.get(merchant.applicationDetails, { id: this.id }).then(
      (res) => {
        this.info = res.data.info
        this.regionList = Array.isArray(res.data.regionList) ? res.data.regionList : []
      },
      (err: RequestFailure) => {
        log('rzshinfo.loadDetails merchant/details failed', err)
        if (err?.errMsg === 'request:fail timeout') this.$util.tools.toast(TIMEOUT_TEXT)
        else if (err && typeof err.message === 'string') this.$util.tools.toast(err.message)
      },
    )
  }

  get merchantNo(): string {
    return this.info?.merchant_no || '暂无'
  }

  get decision(): Decision {
    switch (this.info?.status) {
      case 0:
        return 'rejected'
      case 1:
        return 'buttons'
      case 2:
        return 'approved'
      default:
        return null
    }
  }

  isRegionOn(name: string): boolean {
    return name === this.info?.region || name === this.newRegion
  }

  /** Regions may be changed while the application is rejected or under review. */
  pickRegion(name: string): void {
    if (!this.info || (this.info.status !== 0 && this.info.status !== 1)) return
    this.newRegion = name
    this.info.region = name
  }

  previewLicence(): void {
    if (this.info?.license_image) this.$kit.ui.previewImage({ urls: [this.info.license_image], current: 0 })
  }

  reject(): Promise<void> {
    return this.$util.request.post(merchant.decide, { id: this.id, status: 1 }).then(
      (res) => {
        this.$util.tools.toast(res.message)
        void this.loadDetails()
      },
      (err: RequestFailure) => this.refused('reject', err),
    )
  }

  approve(): Promise<void> {
    const region = this.info?.region ?? ''
    if (!region) {
      this.$util.tools.toast('请选择地区')
      return Promise.resolve()
    }
    return this.$util.request.post(merchant.decide, { id: this.id, status: 2, region }).then(
      (res) => {
        this.issuedNo = res.data?.merchant_no ?? ''
        this.modalName = 'approved'
        this.$util.tools.toast(res.message)
        clearTimeout(this.reloadTimer)
        this.reloadTimer = setTimeout(() => void this.loadDetails(), RELOAD_DELAY_MS)
      },
      (err: RequestFailure) => this.refused('approve', err),
    )
  }

  /** The dialog's merchant-number line: the number the approval issued, else the record's. */
  get dialogNo(): string {
    return this.issuedNo || this.info?.merchant_no || ''
  }

  hideModal(): void {
    this.modalName = ''
  }

  private refused(what: string, err: RequestFailure): void {
    log(`rzshinfo.${what} merchant/operate failed`, err)
    if (err && typeof err.message === 'string') this.$util.tools.toast(err.message)
  }
}
