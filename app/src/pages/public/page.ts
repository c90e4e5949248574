import { TextPage } from './textPage'
import * as content from '@protocol/content'
import type { ArticleText } from '@protocol/content'

/** A fixed content page by number (about, agreements, policies); its own title becomes the screen's. */
export class ContentPage extends TextPage {
  protected textCall() {
    return content.articlePage
  }

  protected onText(text: ArticleText): void {
    this.$kit.nav.setNavigationBarTitle(text.title)
  }
}
