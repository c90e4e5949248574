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
