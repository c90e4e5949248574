// What the post details, the article details and the content page share: opened with an `id`, they load
// one text (title, summary, HTML body) and show it; without an `id` they say "内容不存在" and go to the
// gem circle tab.
import { PageLogic } from '@/common/page'
import { log } from '@/common/log'
import type { Query } from '@/kit/types'
import type { GetCall } from '@/common/types'
import type { ArticleText } from '@protocol/content'

export const NO_CONTENT = '内容不存在'
export const CIRCLE_TAB = '/pages/index/caibaoq'

/** Without an `id` in the query: the toast, then the gem circle tab; true when the screen may go on. */
export function requireId(page: PageLogic, query: Query): boolean {
  if (query.id) return true
  page.$util.Tips({ title: NO_CONTENT }, { tab: 1, url: CIRCLE_TAB })
  return false
}

export abstract class TextPage extends PageLogic {
  id: string | number = 0
  info: Partial<ArticleText> = {}
  isPullDownRefresh = false

  /** the declared call that answers the text for `{ id }` */
  protected abstract textCall(): GetCall
  /** the loaded text, for screens that show more of it (the content page's title) */
  protected onText?(text: ArticleText): void

  onLoad(query: Query): void {
    if (!requireId(this, query)) return
    this.id = query.id
    void this.loadText()
  }

  /** Loads the text; a refused or failed load leaves the screen as it was. */
  loadText(): Promise<void> {
    return this.$util.request.get(this.textCall(), { id: Number(this.id) }).then(
      (res) => {
        const text = res.data as ArticleText
        this.info = text
        this.onText?.(text)
      },
      (err) => log(`${this.textCall().path} failed`, err),
    )
  }

  /** The kit's pull-down: load the text again, then stop the indicator whatever happened. */
  onPullDownRefresh(): void {
    void this.reload()
  }

  reload(): Promise<void> {
    this.isPullDownRefresh = true
    return this.loadText().finally(() => {
      this.isPullDownRefresh = false
      this.$kit.nav.stopPullDownRefresh()
    })
  }

  hasDescription(): boolean {
    return !!this.info.description
  }
}
