import { TextPage } from './textPage'
import * as content from '@protocol/content'

/** One article: the home screen's notices and the article list open it. */
export class ArticleDetailsPage extends TextPage {
  protected textCall() {
    return content.articleDetails
  }
}
