import { PagedListPage } from '@/common/pagedList'
import type { RequestFailure } from '@/common/types'
import { log } from '@/common/log'
import type { AuditRow } from '@protocol/audit'
import * as audit from '@protocol/audit'

export function stateLabel(row: Pick<AuditRow, 'status' | 'is_del'>): string {
  if (row.is_del === 1) return '已删除'
  return ['待审核', '正常', '已锁定'][row.status] ?? ''
}

/** The lock mark's action: "启用" a listing awaiting review, else lock or unlock it. */
export function lockLabel(row: Pick<AuditRow, 'status'>): string {
  if (row.status === 0) return '启用'
  return row.status === 2 ? '解锁' : '锁定'
}

export function deleteLabel(row: Pick<AuditRow, 'is_del'>): string {
  return row.is_del === 1 ? '启用' : '删除'
}

/** The video player of the dialog, as the view hands it over. */
interface Player {
  play?(): unknown
  pause?(): unknown
}

/** "产品审核": the listings of the last 72 hours, searched by merchant number, with three actions each. */
export class ProductAuditPage extends PagedListPage<AuditRow> {
  /** sent with every load; it never changes */
  readonly status = 1
  keyword = ''
  isVideoShow = false
  videoUrls = ''
  /** actions under way, by listing id: a second tap would only be refused */
  busy: number[] = []

  protected listCall() {
    return audit.productList
  }

  protected listParams() {
    return { status: this.status, keyword: this.keyword }
  }

  onLoad(): void {
    void this.loadList('refresh')
  }

  onHide(): void {
    this.player()?.pause?.()
  }

  /** The keyboard's search key and leaving the field: an empty field searches nothing. */
  search(): void {
    if (!this.keyword) return
    void this.loadList('refresh')
  }

  stateLabel(row: AuditRow): string {
    return stateLabel(row)
  }

  lockLabel(row: AuditRow): string {
    return lockLabel(row)
  }

  deleteLabel(row: AuditRow): string {
    return deleteLabel(row)
  }

  goodsOn(row: AuditRow): string {
    return row.goods_on || '-'
  }

  previewImages(row: AuditRow): void {
    const urls = row.images.length ? row.images : row.image ? [row.image] : []
    if (urls.length) this.$kit.ui.previewImage({ urls, current: 0 })
  }

  openVideo(row: AuditRow): void {
    this.videoUrls = row.video_url
    this.isVideoShow = true
    // the player mounts with the dialog; it starts as soon as it is there
    queueMicrotask(() => this.player()?.play?.())
  }

  closeVideo(): void {
    this.player()?.pause?.()
    this.isVideoShow = false
  }

  /** The lock mark: enable a listing awaiting review, else lock a normal one or unlock a locked one. */
  tapLock(row: AuditRow): Promise<void> {
    if (row.status === 0) return this.act(row, audit.enable, { id: row.id }, () => (row.status = 1))
    const status = row.status === 2 ? 0 : 1
    return this.act(row, audit.lock, { id: row.id, status }, () => (row.status = status === 0 ? 1 : 2))
  }

  tapDelete(row: AuditRow): Promise<void> {
    const status = row.is_del === 1 ? 0 : 1
    return this.act(row, audit.remove, { id: row.id, status }, () => (row.is_del = status))
  }

  /** One action: on success its message and the entry changed in place; a failure shows nothing. */
  private act<C extends typeof audit.enable | typeof audit.lock | typeof audit.remove>(
    row: AuditRow,
    call: C,
    body: Parameters<typeof this.$util.request.post<C>>[1],
    change: () => void,
  ): Promise<void> {
    if (this.busy.includes(row.id)) return Promise.resolve()
    this.busy.push(row.id)
    const done = () => (this.busy = this.busy.filter((id) => id !== row.id))
    return this.$util.request.post(call, body).then(
      (res) => {
        done()
        this.$util.tools.toast(res.message)
        change()
      },
      (err: RequestFailure) => {
        done()
        log(`productaudit ${call.path} failed`, err)
      },
    )
  }

  private player(): Player | undefined {
    return this.$refs.video as Player | undefined
  }
}
