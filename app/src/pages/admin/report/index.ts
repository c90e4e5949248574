import { PagedListPage } from '@/common/pagedList'
import { date } from '@/common/filters'
import { log } from '@/common/log'
import * as complaints from '@protocol/complaints'

/** "投诉管理": the platform administrators read complaints, look them up by phone and answer them. */
function isEnvelope(v: unknown): v is { code: number; message?: unknown } {
  return !!v && typeof v === 'object' && typeof (v as { code?: unknown }).code === 'number'
}

export class ReportPage extends PagedListPage<complaints.ComplaintRecord> {
  /** the search field: the phone number searched for */
  keyword = ''
  /** every complaint; nothing changes it */
  status = 1
  showReply = false
  report_id = 0
  /** the answered complaint's position in the list */
  report_index = 0
  reply_content = ''

  protected listCall() {
    return complaints.complaintList
  }

  protected listParams() {
    return { status: this.status, keyword: this.keyword }
  }

  onLoad(): void {
    void this.loadList('refresh')
  }

  /** Leaving the field or the search key: a non-empty field restarts the list; an empty one waits for the next reload. */
  search(): Promise<void> {
    if (!this.keyword.trim()) return Promise.resolve()
    return this.loadList('refresh')
  }

  /** "沟通处理" */
  openReply(item: complaints.ComplaintRecord, index: number): void {
    this.report_id = item.id
    this.report_index = index
    this.showReply = true
  }

  /** The close icon: the note is dropped. */
  closeReply(): void {
    this.report_id = 0
    this.reply_content = ''
    this.showReply = false
  }

  /** "确认处理" */
  async confirmReply(): Promise<void> {
    const note = this.reply_content
    if (!note.trim()) {
      this.$util.tools.toast('请填写备注')
      return
    }
    const id = this.report_id
    try {
      const res = await this.$util.request.post(complaints.complaintReply, { id, reply_text: note })
      this.$util.tools.toast(res.message)
    } catch (err) {
      // a refusal shows its message; a transport failure shows nothing; either way the dialog stays with the note
      if (isEnvelope(err)) this.$util.tools.toast(String(err.message ?? ''))
      else log('report.confirmReply admin/report/reply failed', err)
      return
    }
    // the row answered, in place: at its position unless the list has changed under it
    const at = this.list[this.report_index]?.id === id ? this.report_index : this.list.findIndex((r) => r.id === id)
    const item = this.list[at]
    if (item) {
      item.status = 1
      item.reply = note.trim()
    }
    this.closeReply()
  }

  /** Nothing found: the empty text stands in for the list and its footer. */
  get isEmpty(): boolean {
    return !this.list.length && this.loadMoreStatus === 2
  }

  when(item: complaints.ComplaintRecord): string {
    return date(item.add_time, 1)
  }
}
