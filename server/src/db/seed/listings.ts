import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'

/** Demo listings; filled in by the listings area. */
export async function seedListings(_conn: Db, _ctx: SeedContext): Promise<void> {}
