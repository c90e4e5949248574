// How a call is declared: its path (under /api/client/), method, the JSON Schema of its query (GET) or
// body (POST), and the JSON Schema of the `data` of its reply. The server registers its route from the
// declaration (request validated, reply serialised from the schema so only declared fields leave), the
// app calls through it, and the test kit's scripted replies are typed by it.
import type { Static } from './static.js'

export type Method = 'GET' | 'POST'

/** A JSON Schema as the wire layer passes it on (its type lives in the declaration's types). */
export type Schema = { readonly [k: string]: unknown } | boolean

export interface Call<M extends Method = Method, In = unknown, P = unknown, D = unknown> {
  readonly method: M
  /** relative to the API base, without a leading slash: "user/info" */
  readonly path: string
  /** the query (GET) or body (POST) schema */
  readonly input: Schema
  /** the schema of the reply's `data` */
  readonly data: Schema
  /** the reply carries `count`, the number of records of every page */
  readonly paged: boolean
  /** multipart upload: the body is a file, refusals are HTTP 403 with a plain text */
  readonly upload?: boolean
  /** the reply is a file (a workbook); refusals still answer the envelope */
  readonly file?: boolean
  /** types only, never set: worked out once per declaration from its schemas */
  readonly types?: { input: In; params: P; data: D }
}

/** Any declared call. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyCall = Call<Method, any, any, any>

/** The reply envelope of every call. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  count?: number
}

type Types<C extends AnyCall> = NonNullable<C['types']>
/** The parameters the server handler sees: validated, defaults filled in. */
export type Input<C extends AnyCall> = Types<C>['input']
/** The parameters a caller sends: defaulted ones may be left out. */
export type Params<C extends AnyCall> = Types<C>['params']
/** The `data` of a successful reply. */
export type Data<C extends AnyCall> = Types<C>['data']
export type Reply<C extends AnyCall> = Envelope<Data<C>>

const EMPTY = { type: 'object', additionalProperties: false } as const

interface Spec<I extends Schema, D extends Schema> {
  input?: I
  data: D
  paged?: boolean
}

type Declared<M extends Method, I, D> = Call<M, Static<I>, Static<I, true>, Static<D>>

export function get<const I extends Schema = typeof EMPTY, const D extends Schema = Schema>(
  path: string,
  spec: Spec<I, D>,
): Declared<'GET', I, D> {
  return { method: 'GET', path, input: (spec.input ?? EMPTY) as Schema, data: spec.data as Schema, paged: !!spec.paged }
}

export function post<const I extends Schema = typeof EMPTY, const D extends Schema = Schema>(
  path: string,
  spec: Spec<I, D>,
): Declared<'POST', I, D> {
  return { method: 'POST', path, input: (spec.input ?? EMPTY) as Schema, data: spec.data as Schema, paged: !!spec.paged }
}

export function upload<const D extends Schema>(path: string, spec: { data: D }): Declared<'POST', typeof EMPTY, D> {
  return { method: 'POST', path, input: EMPTY, data: spec.data as Schema, paged: false, upload: true }
}

/** A reply without data. */
export const nothing = { type: 'null' } as const

/** The page and page size of every list; `limit` defaults per list. */
export function paging(defaultLimit: number) {
  return {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: defaultLimit, title: '每页条数' },
  } as const
}
