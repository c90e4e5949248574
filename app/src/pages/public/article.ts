import { PagedListPage } from '@/common/pagedList'
import { date } from '@/common/filters'
import type { Query } from '@/kit/types'
import * as content from '@protocol/content'
import type { ArticleRow } from '@protocol/content'
import { requireId } from './textPage'

/** The articles of one category (the help centre is category 2), newest first. */
export class ArticlePage extends PagedListPage<ArticleRow> {
  cid: string | number = ''
  status = 1

  protected listCall() {
    return content.articleList
  }

  protected listParams() {
    // sent in the order cid, page, limit, status
    return { cid: this.cid, page: this.page, limit: this.limit, status: this.status }
  }

  onLoad(query: Query): void {
    if (!requireId(this, query)) return
    if (query.title) this.$kit.nav.setNavigationBarTitle(query.title)
    this.cid = query.id
    void this.loadList('refresh')
  }

  /** Opens the article; reading needs no log-in. */
  openArticle(row: ArticleRow): void {
    this.$util.route.openWin(`/pages/public/article_details?id=${row.id}`)
  }

  addTime(row: ArticleRow): string {
    return date(row.add_time, 1)
  }
}
