/**
 * The export control of the list screens: downloads the list as a workbook with the filters the screen
 * has in force, shows how far a large download got, and hands the file to the phone.
 *
 * Logic side (a field of the screen's logic, or of RecordsTabState):
 *   this.exporter = new ExportState(this, { call: exports.stockExport, params: () => ({ ...filters }) })
 * View side:
 *   <ExportButton :state="page.exporter" />
 */
import { markRaw } from 'vue'
import type { FileCall, Util } from '@/common/types'
import { EXPORT_ROWS_HEADER } from '@protocol/export'

export interface ExportOptions {
  call: FileCall
  /** the list's parameters as they stand when the export is asked for (no page, no limit) */
  params: () => Record<string, unknown>
}

/** A size in the units a person reads: "512 KB", "1.2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export class ExportState {
  busy = false
  /** 0-100 while the size is known, -1 while it is not */
  progress = 0
  /** bytes received so far */
  received = 0
  private readonly util: Util
  private readonly options: ExportOptions

  constructor(owner: { $util: Util }, options: ExportOptions) {
    this.util = markRaw(owner.$util)
    this.options = markRaw({ ...options })
  }

  /** The control's text: "导出", then how far the download got. */
  get label(): string {
    if (!this.busy) return '导出'
    if (this.progress >= 0) return `导出中 ${this.progress}%`
    return this.received ? `导出中 ${sizeText(this.received)}` : '导出中'
  }

  /** The tap: one export at a time; a refusal was already shown by the request client. */
  async start(): Promise<void> {
    if (this.busy) return
    this.busy = true
    this.progress = 0
    this.received = 0
    try {
      const params = this.options.params()
      delete params.page
      delete params.limit
      const got = await this.util.request.download(this.options.call, params as never, (p) => {
        this.progress = p.progress
        this.received = p.totalBytesWritten
      })
      const rows = Number(got.header[EXPORT_ROWS_HEADER])
      this.util.tools.toast(Number.isFinite(rows) ? `已导出${rows}条` : '导出成功')
    } catch {
      // shown already
    } finally {
      this.busy = false
    }
  }
}
