// The field types the record schemas are made of, and the closed record that holds them. Other areas may
// take them from here instead of writing their own.
export const int = { type: 'integer' } as const
export const str = { type: 'string' } as const
export const flag = { type: 'integer', enum: [0, 1] } as const
/** yuan or ct as a number; "" where there is none (a price on enquiry, no deposit) */
export const amount = { type: ['number', 'string'] } as const
/** ct */
export const weight = { type: 'number' } as const

/** a day as the date pickers send it (2024-05-01, leading zeros optional), or empty */
export const day = <T extends string>(title: T) => ({ type: 'string', pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$', title }) as const

/**
 * A record that carries only the fields it declares, `required` naming those always sent. Its type is the
 * one `{ type: 'object', properties, required, additionalProperties: false } as const` would have.
 * Marked free of side effects, so that the app's bundle drops the records it never reads.
 */
/* @__NO_SIDE_EFFECTS__ */
export function closed<const P extends { readonly [k: string]: unknown }, const R extends readonly (keyof P & string)[]>(properties: P, required: R) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}
