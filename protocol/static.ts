// The TypeScript type a JSON Schema describes, for the schemas this contract writes: the primitive
// types and lists of them, enum, const, anyOf, arrays, and objects with properties, required,
// defaults and additionalProperties. Small on purpose: the compiler works out every declaration's types
// from it, and a general-purpose schema type would cost far more type-checking than this subset needs.

type Primitive<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? unknown[]
          : T extends 'object'
            ? Record<string, unknown>
            : unknown

type Flat<T> = { [K in keyof T]: T[K] } & {}

type PropsOf<S> = S extends { readonly properties: infer P } ? P : object
type RequiredOf<S> = S extends { readonly required: readonly (infer K)[] } ? K : never
type DefaultedOf<P> = { [K in keyof P]: P[K] extends { readonly default: unknown } ? K : never }[keyof P]

/**
 * Keys that are always present: required ones, and for the receiving side (`Caller` false) those with a
 * default, which validation fills in.
 */
type PresentKeys<S, Caller extends boolean> = Caller extends true
  ? RequiredOf<S>
  : RequiredOf<S> | DefaultedOf<PropsOf<S>>

type Extra<S, Caller extends boolean> = S extends { readonly additionalProperties: false }
  ? object
  : S extends { readonly additionalProperties: infer A extends object }
    ? { [k: string]: Static<A, Caller> | undefined }
    : { [k: string]: unknown }

type ObjectOf<S, Caller extends boolean> = Flat<
  { -readonly [K in keyof PropsOf<S> as K extends PresentKeys<S, Caller> ? K : never]-?: Static<PropsOf<S>[K], Caller> } & {
    -readonly [K in keyof PropsOf<S> as K extends PresentKeys<S, Caller> ? never : K]?: Static<PropsOf<S>[K], Caller>
  } & Extra<S, Caller>
>

/** `Caller`: the type a sender writes (defaulted properties may be left out); else what a receiver reads. */
export type Static<S, Caller extends boolean = false> = S extends { readonly const: infer C }
  ? C
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly type: 'object' }
      ? ObjectOf<S, Caller>
      : S extends { readonly type: readonly ['object', 'null'] }
        ? ObjectOf<S, Caller> | null
      : S extends { readonly type: 'array'; readonly items: infer I }
        ? Static<I, Caller>[]
        : S extends { readonly anyOf: readonly (infer A)[] }
          ? Static<A, Caller>
          : S extends { readonly type: readonly (infer T)[] }
            ? Primitive<T>
            : S extends { readonly type: infer T }
              ? Primitive<T>
              : unknown
