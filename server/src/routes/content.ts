// Articles by category (the gem circle's posts are category 1) and the fixed content pages: public reads.
import type { FastifyInstance } from 'fastify'
import { forbidden, ok, serve } from '../http.js'
import * as content from '../../../protocol/content.js'
import { optionalUser } from '../services/auth.js'
import { mayListHiddenArticles } from '../services/access.js'
import { articleDetails, contentPage, listArticles } from '../services/articles.js'

export async function contentRoutes(api: FastifyInstance): Promise<void> {
  // Looked up on every request, so a handler uses the connection the context holds then, not the
  // one it held at registration.
  const db = () => api.ctx.conn.db

  serve(api, content.articleList, async (req, q) => {
    const shown = q.status === 1
    // Status 1 is listed without looking at the session. Any other value first resolves the
    // caller, who may be nobody, and the refusal is thrown before the list is read.
    if (!shown && !mayListHiddenArticles(await optionalUser(req))) throw forbidden()
    const page = await listArticles(db(), { cid: q.cid, page: q.page, limit: q.limit, shown })
    return ok(page.list, '获取成功', page.count)
  })

  serve(api, content.articleDetails, async (_req, q) => ok(await articleDetails(db(), q.id), '获取成功'))

  serve(api, content.articlePage, async (_req, q) => ok(await contentPage(db(), q.id), '获取成功'))
}
