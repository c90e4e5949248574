import type { Kysely } from 'kysely'
import type { Database, MerchantRow, ShopRow, UserRow } from '../db/schema.js'
import type { MerchantRecord, ShopRecord, UserRecord } from '../../../protocol/records.js'

export const ROLE_PERSONAL = 1
export const ROLE_ENTERPRISE = 3

export function roleName(roleId: number): string {
  return roleId > 1 ? '企业用户' : '个人用户'
}

/** Fen to yuan, as a number with at most two decimals. */
export function yuan(fen: number): number {
  return Math.round(Number(fen)) / 100
}

export function merchantRecord(m: MerchantRow, isAdmin: number): MerchantRecord {
  return {
    id: m.id,
    status: m.status as MerchantRecord['status'],
    is_admin: isAdmin ? 1 : 0,
    uid: m.uid,
    company_name: m.company_name,
    stop_name: m.stop_name,
    main_products: m.main_products,
    license_image: m.license_image,
    address: m.address,
    operator: m.operator,
    phone: m.phone,
    shop_on: m.shop_on,
    region: m.region,
    add_time: m.add_time,
  }
}

export function shopRecord(s: ShopRow, extra: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id: s.id,
    merchant_id: s.merchant_id,
    shop_name: s.shop_name,
    shop_image: s.shop_image,
    province: s.province,
    city: s.city,
    area: s.area,
    address: s.address,
    lat: s.lat,
    lng: s.lng,
    status: (s.status ? 1 : 0) as 0 | 1,
    add_time: s.add_time,
    ...extra,
  }
}

/**
 * The shop the user works in: the first shop they are an operator of, or for the merchant's owner and
 * administrators the merchant's first shop. Deleted shops do not count.
 */
export async function shopOfUser(db: Kysely<Database>, user: UserRow, merchant: MerchantRow | null): Promise<ShopRecord | null> {
  // The owner of a certified merchant administers it, as the server's access rules say, even when the
  // flag was never set on the account.
  const certified = !!merchant && (merchant.status === 2 || merchant.status === 3)
  const merchantAdmin = !!merchant && (user.merchant_admin === 1 || (certified && merchant.uid === user.id))
  const member = await db
    .selectFrom('shop_members')
    .innerJoin('shops', 'shops.id', 'shop_members.shop_id')
    .selectAll('shops')
    .select('shop_members.is_admin as member_admin')
    .where('shop_members.uid', '=', user.id)
    .where('shops.is_del', '=', 0)
    .orderBy('shop_members.id')
    .executeTakeFirst()
  let shop: ShopRow | undefined = member
  let isAdmin = member ? Number(member.member_admin) : 0
  if (!shop && merchantAdmin) {
    shop = await db
      .selectFrom('shops')
      .selectAll()
      .where('merchant_id', '=', merchant.id)
      .where('is_del', '=', 0)
      .orderBy('id')
      .executeTakeFirst()
  }
  if (!shop) return null
  if (merchantAdmin) isAdmin = 1
  const { member_admin: _drop, ...plain } = shop as ShopRow & { member_admin?: number }
  return shopRecord(plain, {
    is_admin: isAdmin ? 1 : 0,
    main_products: merchant?.main_products ?? '',
  })
}

/** The UserRecord the app reads: flags, balance in yuan, certification record and shop. */
export async function userRecord(db: Kysely<Database>, user: UserRow): Promise<UserRecord> {
  const merchant = user.merchant_id
    ? ((await db.selectFrom('merchants').selectAll().where('id', '=', user.merchant_id).executeTakeFirst()) ?? null)
    : null
  // The owner of a certified merchant administers it, as the server's access rules say, even when the
  // flag was never set on the account.
  const certified = !!merchant && (merchant.status === 2 || merchant.status === 3)
  const merchantAdmin = !!merchant && (user.merchant_admin === 1 || (certified && merchant.uid === user.id))
  return {
    id: user.id,
    username: user.username,
    mobile: user.mobile,
    avatar: user.avatar,
    status: (user.status ? 1 : 0) as 0 | 1,
    role_id: user.role_id,
    role_name: roleName(user.role_id),
    money: yuan(user.money),
    is_merchant: (user.is_merchant ? 1 : 0) as 0 | 1,
    isadmin: (user.isadmin ? 1 : 0) as 0 | 1,
    merchant_id: user.merchant_id ?? 0,
    merchant: merchant ? merchantRecord(merchant, merchantAdmin ? 1 : 0) : 0,
    shopInfo: await shopOfUser(db, user, merchant),
    add_time: user.add_time,
  }
}
