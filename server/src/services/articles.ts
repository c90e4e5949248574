// Articles by category and the fixed content pages. Bodies are sanitized when stored (saveArticle,
// savePage) and again when answered, so a row written some other way cannot carry markup to the app.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ArticleRow, ArticleText } from '../../../protocol/content.js'
import { notFound, pageOf } from '../http.js'
import { sanitizeHtml } from './richtext.js'

export const NO_CONTENT = '内容不存在'

/** A page of one category's articles, newest first; `shown` false lists the hidden ones. */
export async function listArticles(
  db: Kysely<Database>,
  q: { cid: number; page: number; limit: number; shown: boolean },
): Promise<{ list: ArticleRow[]; count: number }> {
  const base = () => db.selectFrom('articles').where('cid', '=', q.cid).where('is_show', '=', q.shown ? 1 : 0)
  return pageOf(
    q,
    async () => Number((await base().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0),
    async (w) =>
      (
        await base()
          .select(['id', 'title', 'description', 'image', 'add_time'])
          .orderBy('add_time', 'desc')
          .orderBy('sort', 'desc')
          .orderBy('id', 'desc')
          .limit(w.limit)
          .offset(w.offset)
          .execute()
      ).map((r) => ({ id: r.id, title: r.title, description: r.description, images: r.image, add_time: Number(r.add_time) })),
  )
}

/** A published article in full; 404 for a hidden or missing one. */
export async function articleDetails(db: Kysely<Database>, id: number): Promise<ArticleText> {
  const row = await db
    .selectFrom('articles')
    .select(['id', 'title', 'description', 'content', 'add_time'])
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst()
  if (!row) throw notFound(NO_CONTENT)
  return { ...row, content: sanitizeHtml(row.content), add_time: Number(row.add_time) }
}

export async function contentPage(db: Kysely<Database>, id: number): Promise<ArticleText> {
  const row = await db.selectFrom('pages').select(['id', 'title', 'description', 'content', 'add_time']).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound(NO_CONTENT)
  return { ...row, content: sanitizeHtml(row.content), add_time: Number(row.add_time) }
}

export interface NewArticle {
  cid: number
  title: string
  description?: string
  image?: string
  /** HTML; sanitized here */
  content: string
  sort?: number
  is_show?: 0 | 1
  views?: number
  add_time: number
}

export async function saveArticle(db: Kysely<Database>, a: NewArticle): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({ ...a, content: sanitizeHtml(a.content) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Writes content page `id` (1 to 5), replacing what it said before. */
export async function savePage(db: Kysely<Database>, p: { id: number; title: string; description?: string; content: string; add_time: number }): Promise<void> {
  const values = { ...p, description: p.description ?? '', content: sanitizeHtml(p.content) }
  await db
    .insertInto('pages')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet({ title: values.title, description: values.description, content: values.content, add_time: values.add_time }))
    .execute()
}
