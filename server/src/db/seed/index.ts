import type { Db } from '../connection.js'
import type { Settings } from '../../settings.js'
import { uploadKey } from '../../services/files.js'
import { filesOf } from '../../services/filestore/index.js'
import { seedCore } from './core.js'
import { seedListings } from './listings.js'
import { seedSales } from './sales.js'
import { seedMarket } from './market.js'
import { seedOnboarding } from './onboarding.js'
import { seedTransfers } from './transfers.js'
import { seedLoans } from './loans.js'
import { seedContent } from './content.js'
import { seedPlaces } from './places.js'
import { seedComplaints } from './complaints.js'
import { writeTx } from '../tx.js'

/** What the core demo data created, for the areas that seed on top of it. */
export interface SeedContext {
  settings: Settings
  /** the seed's "now", Unix seconds */
  now: number
  /** user ids by mobile ("13800000001" ...) */
  users: Record<string, number>
  /** merchant ids: main is 13800000002's, second is 13800000008's; applications by applicant mobile */
  merchants: { main: number; second: number; applications: Record<string, number> }
  /** shop ids of each merchant, in order (main: 3 branches, second: 1) */
  shops: { main: number[]; second: number[] }
  /**
   * Stores a picture in the file store (kept there once the seed is done) and gives the address the app loads it from. Pass a
   * function to have the picture drawn only once per process (names must then be unique per picture).
   */
  savePicture(name: string, png: Buffer | (() => Buffer)): string
  /** Waits until every picture saved so far is in the store (before a service checks one is there). */
  picturesKept(): Promise<void>
}

/** The address of an upload: absolute with PUBLIC_URL, else site-relative. */
export function uploadUrl(settings: Settings, name: string): string {
  return `${settings.publicUrl}/uploads/${name}`
}

// Demo pictures already drawn in this process (tests seed many databases).
const drawn = new Map<string, Buffer>()

/** Loads the demo data, only into an empty database (no users yet); returns whether it did. */
export async function seedDemo(conn: Db, settings: Settings, now = Math.floor(Date.now() / 1000)): Promise<boolean> {
  const any = await conn.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (any) return false
  const files = filesOf(settings)
  // the store writes while the seed goes on; all are awaited before it is done
  const writes = new Map<string, Promise<void>>()
  const savePicture = (name: string, png: Buffer | (() => Buffer)) => {
    if (!/^[a-z0-9][a-z0-9_-]*\.(png|jpg)$/i.test(name)) throw new Error(`bad picture name ${name}`)
    if (!writes.has(name)) {
      let bytes = typeof png === 'function' ? drawn.get(name) : png
      if (!bytes) drawn.set(name, (bytes = (png as () => Buffer)()))
      const body = bytes
      const key = uploadKey(name)
      const write = files.head(key).then((kept) => (kept ? undefined : files.put(key, body, { type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' })))
      write.catch(() => undefined)
      writes.set(name, write)
    }
    return uploadUrl(settings, name)
  }
  const picturesKept = async () => void (await Promise.all(writes.values()))
  await writeTx(conn, async (trx) => {
    const tconn: Db = { ...conn, db: trx }
    const created = await seedCore(tconn, { settings, now, savePicture })
    const seeded = { settings, now, savePicture, picturesKept, ...created }
    await seedListings(tconn, seeded)
    await seedSales(tconn, seeded)
    await seedMarket(tconn, seeded)
    await seedOnboarding(tconn, seeded)
    await seedTransfers(tconn, seeded)
    await seedLoans(tconn, seeded)
    await seedContent(tconn, seeded)
    await seedPlaces(tconn, seeded)
    await seedComplaints(tconn, seeded)
  })
  await picturesKept()
  return true
}
