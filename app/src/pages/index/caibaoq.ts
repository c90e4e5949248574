import { PagedListPage } from '@/common/pagedList'
import { cropped } from '@/components/listingPicture'
import * as content from '@protocol/content'
import type { ArticleRow } from '@protocol/content'

/** The posts are the articles of category 1. */
export const POSTS = 1
/** The crop a card's picture is asked for. */
export const CARD_CROP = { w: 750, h: 400 } as const

/** "彩宝圈": one card per post, page by page; the picture opens the post. */
export class CaibaoqPage extends PagedListPage<ArticleRow> {
  protected listCall() {
    return content.articleList
  }

  protected listParams() {
    return { cid: POSTS }
  }

  onLoad(): void {
    void this.loadList('refresh')
  }

  openPost(post: ArticleRow): void {
    this.$util.route.openWin(`/pages/public/caibaoq_details?id=${post.id}`)
  }

  /** the summary line shows only for a post that has one */
  showsSummary(post: ArticleRow): boolean {
    return !!post.description
  }

  picture(post: ArticleRow): string {
    return cropped(post.images, CARD_CROP.w, CARD_CROP.h)
  }
}
