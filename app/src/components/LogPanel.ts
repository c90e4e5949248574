/**
 * The "日志记录" block of the sales, transfer and loan detail screens: the record's log entries and a
 * dialog that adds one.
 *
 * Logic side (plain TypeScript, owned by the screen's logic class):
 *   this.logPanel = new LogPanelState(sales.billingLogAdd)
 *   this.logPanel.open() / close()          the add dialog; setText(v) binds the text field
 *   await this.logPanel.confirm(util, id)   checks the text, posts { id, text }; true when saved
 *                                           (the screen then reloads the record, at once or later)
 *   logTime(entry, 'raw' | 1)               the time line of an entry: as the server sent it, or date(ts, 1)
 *
 * View side (LogPanel.vue):
 *   <LogPanel :panel="page.logPanel" :list="page.logList" time="raw" @confirm="page.confirmLog()" />
 */
import type { PostCall, Util } from '@/common/types'
import { date } from '@/common/filters'

/** What the panel reads of an entry; the records of each screen carry more. */
export interface LogEntry {
  add_time: number | string
  title: string
}

/** How an entry's time is shown: 'raw' as the server gives it, 1 through the date formatter. */
export type LogTimeFormat = 'raw' | 1

export function logTime(entry: LogEntry, format: LogTimeFormat = 'raw'): string {
  if (format === 'raw') return entry.add_time == null ? '' : String(entry.add_time)
  return date(entry.add_time, 1)
}

export class LogPanelState {
  show = false
  log_text = ''

  constructor(readonly call: PostCall) {}

  open(): void {
    this.show = true
  }

  close(): void {
    this.show = false
  }

  setText(text: string): void {
    this.log_text = text
  }

  /**
   * "确认记录". An empty text keeps the dialog open with a hint. Otherwise the dialog closes once the
   * reply is in; a refusal shows nothing but keeps the typed text so it can be sent again.
   */
  async confirm(util: Util, id: string | number): Promise<boolean> {
    if (!this.log_text.trim()) {
      util.tools.toast('请输入日志内容')
      return false
    }
    try {
      const res = await util.request.post(this.call, { id, text: this.log_text } as never)
      this.show = false
      if (res.code !== 200) return false
      this.log_text = ''
      util.tools.toast(res.message)
      return true
    } catch {
      this.show = false
      return false
    }
  }
}
