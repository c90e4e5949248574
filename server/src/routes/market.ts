// The buyer's marketplace: option lists, home tab, offers, search, product details, follows, complaints.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, serve } from '../http.js'
import * as market from '../../../protocol/market.js'
import { optionalUser, requireUser } from '../services/auth.js'
import { systemClock } from '../services/clock.js'
import { homeData, homeFeed, listingOptions, offers, productDetails, related, search } from '../services/market.js'
import { FOLLOWED, UNFOLLOWED, listFollows, removeFollow, toggleFollow } from '../services/follows.js'
import { REPORTED, fileReport } from '../services/reports.js'

/**
 * Resolved on each request: a now function on the context wins, otherwise systemClock is used. The
 * services get the resulting time as an argument, so one request works with one reading.
 */
const clock = (req: FastifyRequest) => (req.server.ctx.now ?? systemClock)()

export async function marketRoutes(api: FastifyInstance): Promise<void> {
  // A function rather than a stored value, so api.ctx.conn is read when a request arrives, not
  // while the routes are being registered.
  const conn = () => api.ctx.conn

  serve(api, market.shopConfig, async () => ok(await listingOptions(conn().db), '获取成功'))

  serve(api, market.miniappHome, async () => ok(await homeData(conn().db), '获取成功'))

  // The count goes to ok as its third argument, so it travels beside data, not inside it.
  serve(api, market.tzProduct, async (_req, q) => {
    const home = await homeFeed(conn(), q)
    return ok({ class: home.class, shop: home.shop, list: home.list }, '获取成功', home.count)
  })

  serve(api, market.thList, async (_req, q) => {
    const page = await offers(conn().db, q)
    return ok(page.list, '获取成功', page.count)
  })

  serve(api, market.searchList, async (_req, q) => {
    const found = await search(conn(), q)
    return ok({ list: found.list, filter: found.filter }, '获取成功', found.count)
  })

  // Works with or without a session, unlike the follow and complaint routes, which call
  // requireUser.
  serve(api, market.productDetails, async (req, q) => {
    const user = await optionalUser(req)
    // a locked account looks like a visitor here: no phone, no follow mark
    const viewer = { user: user && user.status === 1 ? user : null, address: req.ip, agent: String(req.headers['user-agent'] ?? '') }
    return ok(await productDetails(conn(), q, viewer, clock(req)), '获取成功')
  })

  serve(api, market.productGem, async (_req, q) => ok(await related(conn().db, q), '获取成功'))

  // One route serves both directions, and the message follows the state after the toggle:
  // is_follow true answers FOLLOWED, false UNFOLLOWED.
  serve(api, market.followAdd, async (req, b) => {
    const user = await requireUser(req)
    const done = await toggleFollow(conn(), user.id, b.id, clock(req))
    return ok(done, done.is_follow ? FOLLOWED : UNFOLLOWED)
  })

  serve(api, market.followList, async (req, q) => {
    const user = await requireUser(req)
    const page = await listFollows(conn().db, user.id, q)
    return ok(page.list, '获取成功', page.count)
  })

  // Ownership comes from the session: the body supplies only b.id, while user.id is taken from
  // requireUser.
  serve(api, market.followDel, async (req, b) => {
    const user = await requireUser(req)
    await removeFollow(conn().db, user.id, b.id)
    return ok(null, UNFOLLOWED)
  })

  serve(api, market.reportAdd, async (req, b) => {
    const user = await requireUser(req)
    await fileReport(conn(), user.id, b.shop_id, b.content, clock(req))
    return ok(null, REPORTED)
  })
}
