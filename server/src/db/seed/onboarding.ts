// Demo data of product review: two fresh listings of the second merchant that await a platform
// administrator's review, listed through the upload service as a merchant would.
import type { Db } from '../connection.js'
import type { SeedContext } from './index.js'
import { merchantScope } from '../../services/access.js'
import { addListing } from '../../services/upshelf.js'
import { filesOf } from '../../services/filestore/index.js'
import { gemPicture, type Rgb } from './png.js'

/**
 * `weight` is carats as text, the form the upload takes, and `ago` is the listing's age in
 * seconds. The position in the array also gives the goods number and the picture name: the first
 * entry becomes RV001 with demo-review-1.png.
 */
const AWAITING: Array<{ title: string; gem: string; shape: string; colour: string; rgb: Rgb; weight: string; ago: number }> = [
  { title: '坦桑石 紫蓝 待审核', gem: '坦桑石', shape: '椭圆形', colour: '紫蓝', rgb: [88, 70, 196], weight: '3.12', ago: 3 * 3600 },
  { title: '尖晶石 绝地武士 待审核', gem: '尖晶石', shape: '垫形', colour: '绝地武士', rgb: [214, 36, 96], weight: '1.05', ago: 5 * 3600 },
]

/**
 * Users, merchants and shops must be seeded first: the owner lookup throws without its user, and
 * the listings go into the second merchant's first shop.
 */
export async function seedOnboarding(conn: Db, ctx: SeedContext): Promise<void> {
  const owner = await conn.db.selectFrom('users').selectAll().where('id', '=', ctx.users['13800000008']).executeTakeFirstOrThrow()
  const scope = await merchantScope(conn.db, owner)
  // `listingReview` is set here and not read from the settings, so the demo listings go through
  // review however the application is configured.
  const settings = { files: filesOf(ctx.settings), publicUrl: ctx.settings.publicUrl, listingReview: true }
  for (const [i, l] of AWAITING.entries()) {
    const picture = ctx.savePicture(`demo-review-${i + 1}.png`, () => gemPicture(l.rgb, 360, i))
    // Waits for the saved pictures before adding the listing that refers to one of them.
    await ctx.picturesKept()
    // Passing the seed's own connection as `trx` keeps these writes on the same connection as the
    // rest of the seed.
    await addListing(
      { trx: conn.db },
      scope,
      {
        type: 1,
        shop_id: ctx.shops.second[0],
        images: JSON.stringify([picture]),
        title: l.title,
        goods_on: `RV${String(i + 1).padStart(3, '0')}`,
        is_certificate: 0,
        certificate: '',
        video_url: '',
        price: '',
        is_sale: 0,
        gem: l.gem,
        shape: l.shape,
        colour: l.colour,
        chandi: '',
        optimize: '0',
        txxy: '',
        is_show: 1,
        weight: l.weight,
        size: '',
        number: '1',
        is_price_type: 1,
        is_spec: 0,
        is_tonghuo: 0,
      },
      settings,
      ctx.now - l.ago,
    )
  }
}
