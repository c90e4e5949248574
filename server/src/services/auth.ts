import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database, UserRow } from '../db/schema.js'
import { ApiError, unauthorized } from '../http.js'
import { systemClock, type Clock } from './clock.js'
import { ShapedQuery } from '../db/shaped.js'
import { KeptUntilChange } from '../db/version.js'
import type { Db } from '../db/connection.js'
import { TOKEN_HEADER as WIRE_TOKEN_HEADER } from '../../../protocol/settings.js'

export type { UserRow }

/** Node hands us header names in lower case. */
export const TOKEN_HEADER = WIRE_TOKEN_HEADER.toLowerCase()
export const TOKEN_TTL = 30 * 24 * 3600
export const LOCKED = '账号已被锁定，请联系客服'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new session for the user; only the token's hash is kept. */
export async function issueToken(db: Kysely<Database>, userId: number, now = systemClock()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: now + TOKEN_TTL, add_time: now })
    .execute()
  // Sweep this user's dead sessions while we are here.
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  return token
}

/** The bearer token of the request, from our header only. */
export function bearerOf(req: FastifyRequest): string {
  const raw = req.headers[TOKEN_HEADER]
  const value = (Array.isArray(raw) ? raw[0] : raw) ?? ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value)
  return m ? m[1] : ''
}

/** The user a token belongs to, or null when it is unknown or expired. */
export async function userOfToken(db: Kysely<Database>, token: string, now = systemClock()): Promise<UserRow | null> {
  if (!token || token.length > 200) return null
  const row = await sessionUser.executeTakeFirst(db, '', [hashToken(token), now])
  return row ?? null
}

// every call of a logged-in user starts with this lookup (token_hash is unique, so indexed)
const sessionUser = new ShapedQuery<UserRow>((db: Kysely<Database>, v) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', v(0))
    .where('tokens.expires_at', '>', v(1)),
)

// The same session with its expiry, read without the clock so that it can be kept: every call of a
// logged-in user asks for it, and it changes only with the data (log-in, log-out, account changes).
const sessionRow = new ShapedQuery<UserRow & { session_expires_at: number }>((db: Kysely<Database>, v) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.expires_at as session_expires_at')
    .where('tokens.token_hash', '=', v(0)),
)

const sessions = new KeptUntilChange<{ user: UserRow; expiresAt: number } | null>(2000)

/** userOfToken, with the session kept until the data changes; the expiry is checked against `now` each time. */
async function sessionUserOf(conn: Db, token: string, now: number): Promise<UserRow | null> {
  if (!token || token.length > 200) return null
  const hash = hashToken(token)
  const s = await sessions.get(conn, hash, async () => {
    const row = await sessionRow.executeTakeFirst(conn.db, '', [hash])
    if (!row) return null
    const { session_expires_at: expiresAt, ...user } = row
    return { user: user as UserRow, expiresAt: Number(expiresAt) }
  })
  return s && s.expiresAt > now ? s.user : null
}

function clockOf(req: FastifyRequest): Clock {
  return req.server.ctx.now ?? systemClock
}

/**
 * The logged-in user, or ApiError 401 "请先登录" for a missing, unknown or expired token.
 * A locked account is refused with 403 (the session stays, so the app can still show the account);
 * `allowLocked` lets read-only account calls through.
 */
export async function requireUser(req: FastifyRequest, opts: { allowLocked?: boolean } = {}): Promise<UserRow> {
  const user = await sessionUserOf(req.server.ctx.conn, bearerOf(req), clockOf(req)())
  if (!user) throw unauthorized()
  if (user.status !== 1 && !opts.allowLocked) throw new ApiError(403, LOCKED)
  return user
}

/** The logged-in user when the request carries a valid token, else null (never throws for a bad token). */
export async function optionalUser(req: FastifyRequest): Promise<UserRow | null> {
  return sessionUserOf(req.server.ctx.conn, bearerOf(req), clockOf(req)())
}
