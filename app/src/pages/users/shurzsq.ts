import { PageLogic } from '@/common/page'
import type { RequestFailure } from '@/common/types'
import { log } from '@/common/log'
import type { MerchantRecord } from '@protocol/records'
import * as merchant from '@protocol/merchant'

export interface CertForm {
  license_image: string
  main_products: string
  company_name: string
  address: string
  stop_name: string
  operator: string
  phone: string
  isAge: boolean
  /** only when the form was filled from an earlier application */
  status?: MerchantRecord['status']
}

export function emptyCertForm(): CertForm {
  return { license_image: '', main_products: '', company_name: '', address: '', stop_name: '', operator: '', phone: '', isAge: true }
}

/** What shows below the form: the submit button, a state mark, or nothing. */
export type CertFooter = 'submit' | 'reviewing' | 'success' | null

export const BACK_DELAY_MS = 2000
const AGREEMENT_PAGE = 4
const GUIDELINES_PAGE = 5

/** "申请企业认证": the company's details and its licence picture, for an administrator to review. */
export class ShurzsqPage extends PageLogic {
  rzFormData: CertForm = emptyCertForm()
  private backTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(): void {
    const m = this.merchant
    if (!m) return
    this.rzFormData = {
      license_image: m.license_image,
      main_products: m.main_products,
      company_name: m.company_name,
      address: m.address,
      stop_name: m.stop_name,
      operator: m.operator,
      phone: m.phone,
      isAge: true,
      status: m.status,
    }
  }

  onUnload(): void {
    clearTimeout(this.backTimer)
  }

  /** The user's certification record, or null when they never applied. */
  get merchant(): MerchantRecord | null {
    const m = this.$store.userInfo?.merchant
    return m && typeof m === 'object' ? m : null
  }

  /** The form is for a first application or one sent again after a rejection. */
  get showForm(): boolean {
    return !this.merchant || this.merchant.status === 0
  }

  get footer(): CertFooter {
    if (this.showForm) return 'submit'
    if (this.merchant?.status === 1) return 'reviewing'
    if (this.merchant?.status === 2) return 'success'
    return null
  }

  uploadLicence(): void {
    this.$util.uploadImageOne({ url: 'upload/index', name: 'file' }, (res) => {
      this.rzFormData.license_image = res.data.url
    })
  }

  openAgreement(): void {
    this.$util.route.openWin(`/pages/public/page?id=${AGREEMENT_PAGE}`)
  }

  openGuidelines(): void {
    this.$util.route.openWin(`/pages/public/page?id=${GUIDELINES_PAGE}`)
  }

  /** "提交": the server checks every field; its message is what the user sees. */
  submit(): Promise<void> {
    const { isAge, status, ...fields } = this.rzFormData
    const body = { ...fields, isAge: String(isAge), ...(status !== undefined ? { status } : {}) }
    return this.$util.request.post(merchant.apply, body).then(
      (res) => {
        this.$util.tools.toast(res.message)
        clearTimeout(this.backTimer)
        this.backTimer = setTimeout(() => this.$util.route.navigateBack(), BACK_DELAY_MS)
      },
      (err: RequestFailure) => {
        log('shurzsq.submit merchant/apply failed', err)
        if (err && typeof err.message === 'string') this.$util.tools.toast(err.message)
      },
    )
  }
}
