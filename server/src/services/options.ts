import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { GemAttribute, GemKind, ListingOptions, ShapeOption } from '../../../protocol/records.js'

export type OptionKind = 'shape' | 'certificate' | 'class' | 'material'

function parseAttrs(text: string): GemAttribute[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export async function loadGemKinds(db: Kysely<Database>): Promise<GemKind[]> {
  const rows = await db.selectFrom('gem_kinds').select(['title', 'name', 'attrs']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ title: r.title, name: r.name, value: parseAttrs(r.attrs) }))
}

/** The option lists of the upload and search screens, in display order. */
export async function loadListingOptions(db: Kysely<Database>): Promise<ListingOptions> {
  const [classList, rows] = await Promise.all([
    loadGemKinds(db),
    db.selectFrom('options').select(['kind', 'name', 'image']).orderBy('kind').orderBy('sort').orderBy('id').execute(),
  ])
  const shape: ShapeOption[] = []
  const lists: Record<Exclude<OptionKind, 'shape'>, string[]> = { certificate: [], class: [], material: [] }
  for (const r of rows) {
    if (r.kind === 'shape') shape.push({ name: r.name, image: r.image })
    else if (r.kind in lists) lists[r.kind as keyof typeof lists].push(r.name)
  }
  return { classList, specData: { shape, certificate: lists.certificate, class: lists.class, material: lists.material } }
}

// The option lists change only with the demo data or by hand in the database; reading them on every
// first page of the stock list would cost two queries a request.
const OPTIONS_TTL_MS = 10_000
const optionsCache = new WeakMap<object, { at: number; value: Promise<ListingOptions> }>()

/** loadListingOptions, kept for a few seconds per database. */
export function cachedListingOptions(db: Kysely<Database>): Promise<ListingOptions> {
  const hit = optionsCache.get(db)
  if (hit && Date.now() - hit.at < OPTIONS_TTL_MS) return hit.value
  const value = loadListingOptions(db)
  optionsCache.set(db, { at: Date.now(), value })
  value.catch(() => optionsCache.delete(db))
  return value
}
