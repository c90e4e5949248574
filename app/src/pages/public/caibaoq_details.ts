import { TextPage } from './textPage'
import * as content from '@protocol/content'

/** A gem circle post; it loads once and has no pull-down. */
export class PostDetailsPage extends TextPage {
  protected textCall() {
    return content.articleDetails
  }
}
